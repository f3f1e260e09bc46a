/*
 * Checks how an order state maps to the brand list's p_type and which brand is highlighted at a
 * scroll offset.
 */
import { describe, expect, it } from 'vitest'
import { followedBrand, pTypeOf } from './brands'

describe('pTypeOf', () => {
  it.each([
    [2, 1],
    ['2', 1],
    [3, 1],
    [5, 1],
    [1, 0],
    [4, 0],
    [6, 0],
    ['', 0],
    [undefined, 0],
  ])('state %j gives p_type %i', (state, p) => {
    expect(pTypeOf(state)).toBe(p)
  })
})

describe('followedBrand', () => {
  // three sections measured 100, 500 and 900 px from the top while the list was unscrolled
  const tops = [100, 500, 900]
  it.each([
    [0, 0, 'unscrolled: y 210 is short of the second section'],
    [289, 0, 'y 499 still short of the second section'],
    [290, 0, 'y 500 is right at the second section'],
    [291, 1, 'y 501 is past the second section, its next one still ahead'],
    [689, 1, 'y 899 is short of the last section'],
    [690, 2, 'y 900 reaches the last section'],
    [5000, 2, 'scrolled far past the end'],
  ])('at scroll offset %i highlights brand %i (%s)', (scrollTop, brand) => {
    // The offset adds 210: 290 gives 500, which still counts as brand 0 because a next top equal
    // to it is not yet passed, while 690 gives 900, enough for the last brand.
    expect(followedBrand(scrollTop, tops)).toBe(brand)
  })

  it.each([
    [[], 300, 0],
    [[100], 0, 0],
    [[100], 900, 0],
  ])('with tops %j at offset %i highlights brand %i', (t, scrollTop, brand) => {
    expect(followedBrand(scrollTop, t)).toBe(brand)
  })

  // Here 400 + 210 is 610; tops 1 and 2 are both 500 and already passed, and 900 is the first
  // still ahead, so the result is 2.
  it('passes over an empty brand whose section has no height', () => {
    // brand 1 has no materials: its section starts where brand 2's does
    expect(followedBrand(400, [100, 500, 500, 900])).toBe(2)
  })
})
