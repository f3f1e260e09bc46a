/*
 * Checks the two pure helpers of the indexed list: which letter lies under a finger, and which
 * groups are drawn.
 */
import { describe, expect, it } from 'vitest'
import { displayGroups, letterAt } from './indexed'

describe('letter bar', () => {
  // 20 groups on a bar of 400 px: 20 px a letter
  it.each([
    ['the top edge', 100, 0],
    ['130 px below the top', 230, 6],
    ['the last letter', 499, 19],
    ['below the last letter', 500, -1],
    ['above the bar', 99, -1],
  ])('should select at %s: %i', (_name, pageY, index) => {
    // The bar runs from 100 up to, but not including, 500: 499 gives floor(399 / 20) = 19, while
    // 500 gives 20, one past the last index.
    expect(letterAt(pageY, 100, 400 / 20, 20)).toBe(index)
  })

  it('should select nothing before the bar is measured', () => {
    // Dividing by a height of 0 would give Infinity; the guard answers first.
    expect(letterAt(120, 100, 0, 0)).toBe(-1)
  })
})

describe('display groups', () => {
  it('should keep only groups with entries and mark their entries', () => {
    const options = [
      { letter: '热', data: [{ full_name: '郑州市' }] },
      { letter: 'A', data: [] },
      { letter: 'B', data: [{ full_name: '北京市' }, { full_name: '保定市' }] },
    ]
    const groups = displayGroups(options)
    expect(groups.map((g) => g.key)).toEqual(['热', 'B'])
    expect(groups[1].items[1]).toEqual({ full_name: '保定市', key: 'B', itemIndex: 1, checked: false })
    // Entries are copied before the marks are added, so the source keeps its bare form.
    expect(options[2].data[0]).toEqual({ full_name: '北京市' })
  })
})
