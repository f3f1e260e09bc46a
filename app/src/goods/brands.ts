/** The brand list's `p_type`: 1 while the order is at or around buying its materials (states 2, 3, 5). */
export function pTypeOf(state: string | number | undefined): 0 | 1 {
  return [2, 3, 5].includes(Number(state)) ? 1 : 0
}

/** How far below the list's scroll offset a brand's section counts as reached, in pixels. */
export const FOLLOW_OFFSET = 210

/**
 * The brand to highlight for a scroll offset of the material list, given the tops of the
 * brand sections as measured once after the list was drawn: the last brand once its top is
 * reached, else the first brand whose next section is not reached yet.
 */
export function followedBrand(scrollTop: number, topArr: readonly number[]): number {
  if (!topArr.length) return 0
  const y = scrollTop + FOLLOW_OFFSET
  if (y >= topArr[topArr.length - 1]) return topArr.length - 1
  for (let i = 0; i < topArr.length - 1; i++) if (topArr[i + 1] >= y) return i
  return 0
}
