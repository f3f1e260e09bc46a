/*
 * Pins the payment panel's rules, which all hang on the record's state: the wording, the amounts,
 * the coupon line and the call to make. `pay` relies on three of them in order: `payEndpoint` and
 * `hasOrder` decide whether anything is asked for, then `payFields` supplies the request body.
 * Amounts are compared as text, so two decimals are part of the contract.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRecord } from './orderinfo'
import { amountDue, amountToPay, dueLabel, hasOrder, payEndpoint, payFields, showsCoupon } from './rules'

/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
const record = (o: Partial<PaymentRecord>): PaymentRecord => ({
  pay_order_id: 12,
  material_fee: 1640,
  worker_fee: '1200.00',
  state: 2,
  user_coupon_id: 0,
  discount_fee: 0,
  wktype: '水路改造',
  ...o,
})

describe('the first line by state and trade', () => {
  // State 5 words its line like materials, and a state outside the payable ones gives an empty
  // line even for a custom trade.
  it.each([
    [2, '水路改造', '【水路改造】材料费用'],
    [3, '防水施工（材料变更）', '【防水施工（材料变更）】材料费用'],
    [5, '水路改造', '【水路改造】材料费用'],
    [4, '水路改造', '施工费用'],
    [6, '水路改造', '施工费用'],
    [2, '定制家居', '定制家居预支付费用'],
    [3, '厨卫吊顶', '厨卫吊顶预支付费用'],
    [6, '门', '门尾款费用'],
    [4, '橱柜', '橱柜尾款费用'],
    // the trade names of 14 and 15 are not the custom words: they take the ordinary wording
    [2, '门安装', '【门安装】材料费用'],
    [6, '橱柜安装', '施工费用'],
    [1, '水路改造', ''],
    [7, '定制家居', ''],
  ])('state %s, %s: "%s"', (state, wktype, label) => {
    expect(dueLabel({ state, wktype })).toBe(label)
  })
})

describe('the amounts', () => {
  // Rounding matters here: 0.3 - 0.1 is 0.19999999999999998 in floating point, yet must show as
  // 0.20.
  it.each([
    // state, material_fee, worker_fee, discount_fee → due, to pay
    [2, 100, '0', 20.5, '100.00', '79.50'],
    [2, 1640, '1200.00', 20, '1640.00', '1620.00'],
    [3, 0.3, '0', 0.1, '0.30', '0.20'],
    [5, 260, '0', 0, '260.00', '260.00'],
    [2, 1443.2, '0', 196.8, '1443.20', '1246.40'],
    // labour pays worker_fee as it comes, whatever coupon is on the record, shown as the rest is
    [4, 1640, '1200.00', 20, '1200.00', '1200.00'],
    [6, 1640, '5950.00', 20, '5950.00', '5950.00'],
    [4, 1640, 1200, 0, '1200.00', '1200.00'],
    [6, 0, '5950.5', 0, '5950.50', '5950.50'],
    // a coupon worth more than the materials leaves nothing to pay, not a minus
    [2, 10, '0', 20, '10.00', '0.00'],
    [8, 50, '0', 5, '50.00', '45.00'],
  ])('state %s, materials %s, labour %s, coupon %s: due %s, pay %s', (state, m, w, d, due, pay) => {
    const r = record({ state, material_fee: m, worker_fee: w, discount_fee: d })
    // The due amount ignores the coupon; only the amount to pay subtracts it, as in 1640 - 20 =
    // 1620.00.
    expect(amountDue(r)).toBe(due)
    expect(amountToPay(r)).toBe(pay)
  })

  it.each([
    [2, true],
    [3, true],
    [5, true],
    [4, false],
    [6, false],
    [0, false],
  ])('state %s shows the coupon line: %s', (state, shown) => {
    expect(showsCoupon(state)).toBe(shown)
  })
})

describe('the payment call', () => {
  // State 5 has a label and a coupon line but no endpoint, so `pay` stops with a toast before
  // asking for an order. A state sent as text must find the same endpoint as its number.
  it.each([
    ['weixin', 2, 'WeChatpay'],
    ['weixin', 3, 'WeChatpay'],
    ['weixin', 4, 'payWByWechatPayApp'],
    ['weixin', 6, 'payWByWechatPayApp'],
    ['alipay', 2, 'alipay'],
    ['alipay', 3, 'alipay'],
    ['alipay', 4, 'payWByAliPayApp'],
    ['alipay', 6, 'payWByAliPayApp'],
    ['weixin', 5, null],
    ['alipay', 1, null],
    ['weixin', '2', 'WeChatpay'],
  ] as const)('%s in state %s uses %s', (method, state, endpoint) => {
    expect(payEndpoint(method, state)).toBe(endpoint)
  })

  it.each([
    [2, 17, 17],
    [3, 17, 17],
    [4, 17, 0],
    [6, 17, 17],
  ])('state %s with coupon %s sends user_coupon_id %s and nothing but the order', (state, coupon, sent) => {
    // State 4 replaces coupon 17 with 0, while state 6 passes it on.
    const fields = payFields(record({ state, user_coupon_id: coupon, pay_order_id: 10000001 }))
    expect(fields).toEqual({ d_order_id: 10000001, user_coupon_id: sent })
  })

  // The text '0' is truthy in JavaScript, so a bare truthiness check on the id would wrongly
  // accept it.
  it.each([
    [{}, false],
    [{ pay_order_id: 0 }, false],
    [{ pay_order_id: '0' }, false],
    [{ pay_order_id: '' }, false],
    [{ pay_order_id: 12 }, true],
    [{ pay_order_id: '12' }, true],
  ])('record %j names an order: %s', (r, named) => {
    expect(hasOrder(r as PaymentRecord)).toBe(named)
  })
})
