/*
 * Checks the coupon arithmetic and validity periods as pure functions, with no app or database.
 * Small builders make the terms for reduction and rateText, while the validity cases spell theirs
 * out. Amounts are in fen, and expected instants are UTC, eight hours behind China time.
 */
import { describe, expect, it } from 'vitest'
import { rateText, reduction, validity } from './rules'

/**
 * A threshold makes it a rule type 1 coupon; without one it is type 3, which ignores full_fen.
 */
const off = (reduce: number, full = 0) => ({
  rule_type: full ? 1 : 3,
  reduce_fen: reduce,
  full_fen: full,
  rate: 0,
})
const rate = (percent: number, full = 0) => ({ rule_type: 2, reduce_fen: 0, full_fen: full, rate: percent })

describe('reduction', () => {
  // Rate rows: 88 percent paid leaves 12 percent off, so 164000 gives 19680; 95 percent on 10001
  // gives 500.05, rounded to 500. Null marks an unreached threshold, distinct from 0 when nothing
  // is due.
  it.each([
    ['no threshold', off(2000), 164000, 2000],
    ['no threshold, more than the amount', off(50000), 10800, 10800],
    ['above a threshold, reached exactly', off(10000, 100000), 100000, 10000],
    ['above a threshold, not reached', off(10000, 100000), 99999, null],
    ['rate without threshold', rate(88), 164000, 19680],
    ['rate, rounded to the fen', rate(95), 10001, 500],
    ['rate above a threshold, not reached', rate(95, 200000), 164000, null],
    ['nothing due', off(2000), 0, 0],
  ])('%s', (_label, coupon, due, expected) => {
    expect(reduction(coupon, due)).toBe(expected)
  })

  it('writes the rate as shown before 折', () => {
    expect([rateText(rate(95)), rateText(rate(90)), rateText(rate(88)), rateText(off(100))]).toEqual([
      '9.5',
      '9',
      '8.8',
      '0',
    ])
  })
})

describe('validity of a claimed coupon', () => {
  // 2025-06-01 10:30 China time
  const claimed = '2025-06-01T02:30:00.000Z'
  // Ends at 15:59:59 UTC are 23:59:59 in China. In the last row the 15 days run from 2 June to 16
  // June, both included.
  it.each([
    [
      'a fixed period',
      {
        time_type: 1,
        start_time: '2025-05-20T16:00:00.000Z',
        end_time: '2025-08-31T15:59:59.000Z',
        duration: 0,
      },
      '2025-05-20T16:00:00.000Z',
      '2025-08-31T15:59:59.000Z',
    ],
    // the claim day is the first of the 30 days: until the end of 30 June, China time
    [
      '30 days from the claim day',
      { time_type: 2, start_time: null, end_time: null, duration: 30 },
      claimed,
      '2025-06-30T15:59:59.000Z',
    ],
    [
      '1 day from the claim day',
      { time_type: 2, start_time: null, end_time: null, duration: 1 },
      claimed,
      '2025-06-01T15:59:59.000Z',
    ],
    [
      '15 days from the day after',
      { time_type: 3, start_time: null, end_time: null, duration: 15 },
      '2025-06-01T16:00:00.000Z',
      '2025-06-16T15:59:59.000Z',
    ],
  ])('%s', (_label, coupon, from, until) => {
    expect(validity(coupon, claimed)).toEqual({ from, until })
  })

  // A claim at 15:30 UTC leaves under half an hour of a one-day coupon, as the day ends at 16:00
  // UTC.
  it('takes the China day, not the UTC one, late in the evening', () => {
    // 23:30 on 1 June in China is still 1 June
    expect(
      validity({ time_type: 2, start_time: null, end_time: null, duration: 1 }, '2025-06-01T15:30:00.000Z')
        .until,
    ).toBe('2025-06-01T15:59:59.000Z')
  })
})
