import { describe, expect, it } from 'vitest'
import { conditionName } from './houses'

describe('house conditions', () => {
  it.each([
    [1, '毛坯'],
    [2, '简装'],
    ['3', '精装'],
    [4, '拆改'],
    [0, ''],
    [5, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['toString', ''],
  ])('names status %o "%s"', (status, text) => {
    // Empty text and null convert to 0 and 'toString' to NaN, neither of which is a listed value.
    expect(conditionName(status)).toBe(text)
  })
})
