/*
 * Checks the waterfall's geometry on plain numbers: where cards go, which ones a window shows, and
 * what height an undrawn card is given. Placement writes the tops into the array it is handed and
 * returns the column heights, so the tests look at both.
 */
import { describe, expect, it } from 'vitest'
import { aspectOf, columnOf, estimate, place, visible } from './layout'

describe('waterfall placement', () => {
  // In the third row, with a gap of 10, the left column stacks 100, 30 and 20 at 0, 110 and 150,
  // and the right one 50 and 70 at 0 and 60. They end at 180 and 140, the last gap included.
  it.each([
    ['no cards', [], [], [0, 0]],
    ['one card', [100], [0], [110, 0]],
    ['dealt left, right, left…', [100, 50, 30, 70, 20], [0, 0, 110, 60, 150], [180, 140]],
    ['a tall card does not pull the next one to its column', [300, 10, 10, 10], [0, 0, 310, 20], [330, 40]],
  ])('places %s', (_name, heights, tops, columns) => {
    const out: number[] = []
    expect(place(heights, 10, out)).toEqual(columns)
    expect(out).toEqual(tops)
  })

  // In the second row card 2 grows from 30 to 80, so card 4 moves from 150 to 110 + 80 + 10 = 200,
  // and cards 1 and 3 in the other column stay.
  it.each([
    ['an appended page', [100, 50, 30, 70, 20, 40, 60], 5, [0, 0, 110, 60, 150, 140, 180]],
    [
      'a card measured taller, the cards below it in its column only',
      [100, 50, 80, 70, 20],
      2,
      [0, 0, 110, 60, 200],
    ],
  ])('places again from a card on: %s', (_name, heights, from, tops) => {
    const out: number[] = []
    place([100, 50, 30, 70, 20], 10, out)
    const kept = out.slice(0, from)
    // The array must still hold the earlier tops, since each column resumes below its last card
    // before `from`.
    place(heights, 10, out, from)
    expect(out.slice(0, from)).toEqual(kept)
    expect(out).toEqual(tops)
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, 0],
    [7, 1],
  ])('deals card %i to column %i', (i, column) => {
    expect(columnOf(i)).toBe(column)
  })
})

describe('waterfall window', () => {
  // 10 cards of 100 px with 10 px gaps: rows at 0, 110, 220, …; column 1 is 50 px lower
  const heights = Array.from({ length: 10 }, () => 100)
  // Tops ascend within each column, which the halving relies on.
  const tops = [0, 50, 110, 160, 220, 270, 330, 380, 440, 490]

  // For the middle row, card 2 ends at 210 and is out, card 3 ends at 260 and is in, and card 7 at
  // 380 is the last to start before 400.
  it.each([
    ['the top screen', 0, 200, [0, 1, 2, 3]],
    ['a card that ends exactly at the top is not drawn', 100, 200, [1, 2, 3]],
    ['a card that starts exactly at the bottom is not drawn', 0, 160, [0, 1, 2]],
    ['the middle', 250, 400, [3, 4, 5, 6, 7]],
    ['past the end', 700, 900, []],
    ['above the start', -300, -1, []],
    ['everything', -1000, 10000, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('draws %s (%i to %i px)', (_name, from, to, shown) => {
    expect(visible(tops, heights, from, to)).toEqual(shown)
  })

  it('finds the window of 2,000 cards by halving, in card order', () => {
    const hs = Array.from({ length: 2000 }, (_, i) => 200 + (i % 7) * 10)
    const ts: number[] = []
    place(hs, 10, ts)
    // Cards average 230 px plus the gap, so 1,000 a column make about 240,000 px and the window
    // falls well inside.
    const from = 150_000
    const to = from + 812
    const shown = visible(ts, hs, from, to)
    // A plain scan of every card with the same two conditions serves as the reference.
    const straight = hs.map((_, i) => i).filter((i) => ts[i] + hs[i] > from && ts[i] < to)
    expect(shown).toEqual(straight)
    // Two empty lists would be equal as well, so this makes sure the window really held cards.
    expect(shown.length).toBeGreaterThan(4)
  })
})

describe('a card before it is drawn', () => {
  // Both sizes must be positive numbers under the asked key; sizes under another key, a 0 or a
  // text that is no number all fall back to a square.
  it.each([
    [{ img: 'a', img_width: 750, img_height: 500 }, 'img', 1.5],
    [{ logo: 'a', logo_width: 710, logo_height: 200 }, 'logo', 3.55],
    [{ img: 'a', logo_width: 710, logo_height: 200 }, 'img', 1],
    [{ img: 'a' }, 'img', 1],
    [{ img: 'a', img_width: 0, img_height: 500 }, 'img', 1],
    [{ img: 'a', img_width: '750', img_height: 'x' }, 'img', 1],
  ])('reads the picture of %o under %s', (item, key, aspect) => {
    expect(aspectOf(item, key)).toBeCloseTo(aspect)
  })

  it('is its picture at the column width over the text block', () => {
    expect(estimate(160, 1.5, 90)).toBeCloseTo(160 / 1.5 + 90)
  })
})
