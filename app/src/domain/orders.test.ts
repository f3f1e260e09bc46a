/*
 * Checks both wordings of an order state, including state 6, whose list label depends on whether
 * the trade is custom.
 */
import { describe, expect, it } from 'vitest'
import { orderStateLabel, orderStatusText } from './orders'

describe('order states', () => {
  it.each([
    // state, trade, order list label, status button
    [0, 2, '未开始', '未开始'],
    [1, 2, '待预约', ''],
    [2, 2, '待购买材料', ''],
    [3, 2, '进行中', ''],
    [4, 2, '待验收', '验收'],
    [5, 2, '待验收', '验收未通过'],
    [6, 2, '待支付工费', '已验收'],
    [6, 12, '待支付尾款', '已验收'],
    [6, '15', '待支付尾款', '已验收'],
    [6, 16, '待支付工费', '已验收'],
    [7, 12, '待评价', ''],
    [8, 2, '已完工', '已完结'],
    ['3', 2, '进行中', ''],
  ])(
    'state %o of trade %o reads "%s" in the list, "%s" on the progress screen',
    (state, trade, list, status) => {
      expect(orderStateLabel(state, trade)).toBe(list)
      expect(orderStatusText(state)).toBe(status)
    },
  )

  it.each([9, -1, 2.5, '', null, undefined, 'x'])('has no text for state %o', (state) => {
    // Empty text and null would convert to 0 and read as not started, so the lookup turns them
    // away before converting.
    expect(orderStateLabel(state, 2)).toBe('')
    expect(orderStatusText(state)).toBe('')
  })
})
