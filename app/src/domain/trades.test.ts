/*
 * Pins the full trade table in its four wordings, the codes that have no text, and the range of
 * custom trades. The expected texts are written out again here, so a changed wording in the table
 * has to be changed in both places.
 */
import { describe, expect, it } from 'vitest'
import { isCustomTrade, isTrade, tradeLabel } from './trades'

describe('trade labels', () => {
  it.each([
    // code, order name, case card badge, case detail trade list, case detail labour row
    [2, '水路改造', '水工施工', '水路改造', '水路改造'],
    [3, '瓦工施工', '瓦工施工', '瓦工施工', '瓦工施工'],
    [4, '美缝施工', '美缝施工', '美缝施工', '美缝施工'],
    [5, '木工施工', '木工施工', '木工施工', '木工施工'],
    [6, '防水施工', '防水施工', '防水施工', '防水施工'],
    [7, '油漆施工', '油漆施工', '油漆施工', '油漆施工'],
    [8, '拆改施工', '拆改施工', '拆改施工', '拆改施工'],
    [9, '石膏线施工', '石膏线', '石膏线', '石膏线施工'],
    [10, '封阳台', '封阳台', '封阳台', '封阳台'],
    [11, '地暖施工', '地暖', '地暖施工', '地暖施工'],
    [12, '定制家居', '定制家居', '定制家居', '定制家居'],
    [13, '厨卫吊顶', '厨卫吊顶', '厨卫吊顶', '厨卫吊顶'],
    [14, '门安装', '门安装', '门安装', '门安装'],
    [15, '橱柜安装', '橱柜安装', '橱柜安装', '橱柜安装'],
    [16, '电路改造', '电路改造', '电路改造', '电路改造'],
    [17, '开关安装', '开关安装', '开关安装', '开关安装'],
    ['9', '石膏线施工', '石膏线', '石膏线', '石膏线施工'],
  ])(
    'code %o is "%s" in orders, "%s" on a case card, "%s" in the trade list, "%s" in the labour row',
    (code, order, card, detail, labour) => {
      // A trade stored as one text must give it for all four labels; only codes 2, 9 and 11 are
      // stored with separate columns.
      expect(tradeLabel(code, 'order')).toBe(order)
      expect(tradeLabel(code, 'card')).toBe(card)
      expect(tradeLabel(code, 'detail')).toBe(detail)
      expect(tradeLabel(code, 'labour')).toBe(labour)
    },
  )

  it.each([0, 1, 18, -222, 2.5, '', null, undefined, true, 'abc', 'toString', '__proto__'])(
    'shows no text for %o',
    (code) => {
      // Codes are converted to numbers first: true becomes 1, null becomes 0 and '__proto__'
      // becomes NaN, and none of these is a key of the table.
      expect(isTrade(code)).toBe(false)
      for (const label of ['order', 'card', 'detail', 'labour'] as const)
        expect(tradeLabel(code, label)).toBe('')
    },
  )
})

describe('custom trades', () => {
  it.each([
    [12, true],
    [13, true],
    [14, true],
    ['15', true],
    [11, false],
    [16, false],
    [2, false],
    [0, false],
    [undefined, false],
  ])('code %o is custom: %s', (code, custom) => {
    // 11 and 16 sit just outside the range 12 to 15, so they guard both of its ends.
    expect(isCustomTrade(code)).toBe(custom)
  })
})
