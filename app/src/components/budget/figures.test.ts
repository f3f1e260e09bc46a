/*
 * Pins the money and percentage helpers at the edges where rounding, a missing plan or a zero
 * could change the result.
 */
import { describe, expect, it } from 'vitest'
import { isOver, overText, share, unpaid, yuan } from './figures'

describe('yuan', () => {
  // 0.1 * 3 * 100 comes to slightly more than 30 in floating point; rounding brings it back to 30
  // fen.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [466800, '4668.00'],
    [162035, '1620.35'],
    [1005, '10.05'],
    [-2000, '-20.00'],
    // sums of many fen stay exact
    [0.1 * 3 * 100, '0.30'],
  ])('writes %d fen as ¥%s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })
})

describe('over the plan', () => {
  // The limit itself is not over: 110000 gives 1100000 > 1100000, false. One fen more is over, and
  // its 10.001 % is written as 10.
  it.each<[number | null, number, boolean, string]>([
    [100000, 100000, false, ''],
    [100000, 110000, false, ''],
    [100000, 110001, true, '超预算 10%'],
    [466800, 524000, true, '超预算 12%'],
    [100000, 250000, true, '超预算 150%'],
    [100000, 50000, false, ''],
    // a trade the estimate has no group for is never over
    [null, 999999, false, ''],
    // a group priced 0 (no kitchen, no cabinets) and a cabinet order
    [0, 1, true, '超预算'],
    [0, 0, false, ''],
  ])('planned %s, committed %d: over %s, "%s"', (planned, committed, over, text) => {
    expect(isOver(planned, committed)).toBe(over)
    expect(overText(planned, committed)).toBe(text)
  })
})

describe('bars and what is left to pay', () => {
  // A longest of 0 gives 0 rather than a division by zero, and 150 of 100 is capped at 100.
  it.each([
    [50, 100, 50],
    [100, 100, 100],
    [0, 100, 0],
    [10, 0, 0],
    [150, 100, 100],
  ])('%d of %d is %d %% long', (value, longest, pct) => {
    expect(share(value, longest)).toBe(pct)
  })

  it('never owes less than nothing', () => {
    expect(unpaid(284000, 162000)).toBe(122000)
    expect(unpaid(100, 200)).toBe(0)
  })
})
