// Where a long waterfall's cards go, and which of them are near the screen: two columns,
// cards dealt left, right, left… so that a card's column never depends on the heights of the
// cards before it and a new page never moves one.

export const COLUMNS = 2

/** Column of the `i`-th card. */
export const columnOf = (i: number) => i % COLUMNS

/** Screens drawn above and below the one shown, so that a fling never reaches undrawn cards. */
export const OVERSCAN = 1

/**
 * Tops (px, within its column) of the cards from `from` on, given every card's height and the
 * gap below each card; the tops before `from` are kept. Answers the columns' heights (the
 * last card's gap included, as a margin below it would be).
 */
export function place(heights: readonly number[], gap: number, tops: number[], from = 0): number[] {
  const bottoms = Array.from({ length: COLUMNS }, (_, c) => {
    // below the last card of column c before `from`
    let last = from - 1
    while (last >= 0 && columnOf(last) !== c) last--
    return last >= 0 ? tops[last] + heights[last] + gap : 0
  })
  tops.length = heights.length
  for (let i = from; i < heights.length; i++) {
    const c = columnOf(i)
    tops[i] = bottoms[c]
    bottoms[c] += heights[i] + gap
  }
  return bottoms
}

/**
 * The cards that reach into [from, to) (px from the columns' top), in card order: per column
 * the first card ending below `from` to the last starting above `to`, found by halving.
 */
export function visible(
  tops: readonly number[],
  heights: readonly number[],
  from: number,
  to: number,
): number[] {
  const shown: number[] = []
  for (let c = 0; c < COLUMNS; c++) {
    const count = Math.ceil((tops.length - c) / COLUMNS)
    const at = (k: number) => c + k * COLUMNS
    // first k whose card ends below `from`
    let lo = 0
    let hi = count
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tops[at(mid)] + heights[at(mid)] > from) hi = mid
      else lo = mid + 1
    }
    for (let k = lo; k < count && tops[at(k)] < to; k++) shown.push(at(k))
  }
  return shown.sort((a, b) => a - b)
}

/** The height a card is given before it was drawn: its picture at the column's width, and a text block. */
export function estimate(columnWidth: number, aspect: number, textHeight: number): number {
  return columnWidth / aspect + textHeight
}

/**
 * A picture's width over its height, from the entry's `<key>_width` and `<key>_height`; a
 * square when the entry does not say.
 */
export function aspectOf(item: Record<string, unknown>, key: string): number {
  const w = Number(item[`${key}_width`])
  const h = Number(item[`${key}_height`])
  return w > 0 && h > 0 ? w / h : 1
}
