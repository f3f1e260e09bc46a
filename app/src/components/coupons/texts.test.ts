/*
 * Pins the exact wording of the coupon texts: small literal records go into the functions of
 * `./texts`, and the whole returned string is compared, spaces and currency signs included. No
 * component is mounted and nothing is mocked, and the records are only read, so the cases can run
 * in any order. Several tables give the same field as number and as string, because the functions
 * convert before they compare.
 */
import { describe, expect, it } from 'vitest'
import {
  claimButton,
  daysLeftText,
  expiryText,
  intPart,
  overdueExpiryText,
  overdueLabel,
  reductionText,
  ruleText,
  validityText,
  valueText,
} from './texts'

describe('the value text by screen', () => {
  const amountOff = { rule_type: 1, reduce: '99.90', full: '1500.00', discount: '0' }
  const rate = { rule_type: 2, reduce: '0.00', full: '0.00', discount: '8.8' }
  const free = { rule_type: 3, reduce: '20.00', full: '0.00', discount: '0' }
  // Whole amounts are cut at the point, not rounded: "99.90" gives 99, never 100. Only the usable
  // screen keeps the decimals.
  it.each([
    [amountOff, '￥99', '￥99', '￥99.90'],
    [rate, '8.8折', '8.8折', '8.8折'],
    [free, '￥20', '无门槛', '无门槛'],
    // an amount that comes as a number is shown as the panel shows it, with two decimals
    [{ rule_type: 1, reduce: 20.5, full: 100 }, '￥20', '￥20', '￥20.50'],
  ])('rule %j: centre %s, mine %s, usable %s', (c, centre, mine, usable) => {
    expect(valueText(c, 'centre')).toBe(centre)
    expect(valueText(c, 'mine')).toBe(mine)
    expect(valueText(c, 'usable')).toBe(usable)
  })
})

describe('the rule text', () => {
  it.each([
    [{ rule_type: 1, full: '1000.00', reduce: '100.00' }, '满￥1000减￥100'],
    [{ rule_type: 1, full: '1500.00', reduce: '99.90' }, '满￥1500减￥99'],
    [{ rule_type: 2, full: '2000.00', discount: '9.5' }, '满2000可享受9.5折'],
    [{ rule_type: 2, full: '0.00', discount: '8.8' }, '无门槛'],
    [{ rule_type: 3, full: '0.00', reduce: '20.00' }, '无门槛'],
    [{ rule_type: '1', full: '500.00', reduce: '50.00' }, '满￥500减￥50'],
  ])('%j reads "%s"', (c, text) => {
    expect(ruleText(c)).toBe(text)
  })

  it.each([
    ['99.90', '99'],
    ['100', '100'],
    ['0.00', '0'],
    [20, '20'],
  ])('the whole part of %s is %s', (v, whole) => {
    expect(intPart(v)).toBe(whole)
  })
})

describe('the validity text', () => {
  // The first 11 characters of a timestamp are the date and the space after it, hence the trailing
  // space in the first expected text.
  it.each([
    [
      { time_type: 1, start_time: '2025-05-25 00:00:00', end_time: '2025-08-30 23:59:59', duration: 0 },
      '有效期至2025-05-25 至 2025-08-30 ',
    ],
    [{ time_type: 2, start_time: '', end_time: '', duration: 30 }, '领券当日起30天可用'],
    [{ time_type: 3, start_time: '', end_time: '', duration: 15 }, '领券次日起15内天可用'],
  ])('%j reads "%s"', (c, text) => {
    expect(validityText(c)).toBe(text)
  })
})

describe('the claim button', () => {
  // Claimed is tested before stock, so 1, 10, 10 reads 已领取 although nothing is left. A limit of 0
  // means no limit. The string "0" is truthy, so it counts as unclaimed only through its numeric
  // value.
  it.each([
    // receive_status, limit_num, cur_num → text, claims
    [0, 0, 128, '立即领取', true],
    [0, 0, 100000, '立即领取', true],
    [1, 0, 128, '已领取', false],
    [0, 10, 10, '已经领完了', false],
    [0, 10, 12, '已经领完了', false],
    [1, 10, 10, '已领取', false],
    [0, 500, 37, '立即领取', true],
    [true, 500, 37, '已领取', false],
    ['0', 500, 37, '立即领取', true],
  ])('claimed %s, stock %s, claimed so far %s: "%s"', (receive_status, limit_num, cur_num, text, claims) => {
    const b = claimButton({ receive_status, limit_num, cur_num })
    expect(b.text).toBe(text)
    expect(b.claims).toBe(claims)
    // A sold-out button does not claim either, yet stays ungreyed.
    expect(b.grey).toBe(text === '已领取')
  })
})

describe('my coupons', () => {
  // Three days is the edge: 4 still shows the date, 3 starts the countdown, and 0 is printed
  // rather than dropped as empty.
  it.each([
    [4, '2025-06-30 23:59:59', '有效期至2025-06-30 23:59:59'],
    [3, '2025-06-30 23:59:59', '据到期仅剩3天'],
    [1, '2025-06-30 23:59:59', '据到期仅剩1天'],
    [0, '2025-06-30 23:59:59', '据到期仅剩0天'],
  ])('%s days left: "%s"', (last_days, expire_end, text) => {
    expect(expiryText({ last_days, expire_end })).toBe(text)
  })

  it('shows a lapsed coupon to the minute, with its state', () => {
    expect(overdueExpiryText({ expire_end: '2025-04-30 23:59:59' })).toBe('有效期至2025-04-30 23:59')
    expect([3, 4, 1, '3'].map(overdueLabel)).toEqual(['已使用', '已失效', '', '已使用'])
  })

  it('counts the usable coupons down by their duration', () => {
    expect(daysLeftText(30)).toBe('据到期仅剩30天')
  })
})

// what the service says the coupon takes off the order, in the payment panel's form
describe('the reduction on the usable-coupon screen', () => {
  // Number('') would be 0, so blank text is ruled out before converting; otherwise it would read
  // like the genuine "0.00" row.
  it.each<[unknown, string]>([
    ['237.60', '可减 ¥237.60'],
    ['20', '可减 ¥20.00'],
    [20.5, '可减 ¥20.50'],
    ['0.00', '可减 ¥0.00'],
    [undefined, ''],
    ['', ''],
    ['很多', ''],
  ])('discount_fee %j reads "%s"', (discount_fee, text) => {
    expect(reductionText({ discount_fee })).toBe(text)
  })
})
