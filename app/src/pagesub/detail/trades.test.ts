/*
 * Checks both labels of a trade code against a table of known codes, then that values outside it
 * give an empty string from both lookups.
 */
import { describe, expect, it } from 'vitest'
import { labourName, tradeName } from './trades'

describe('trade labels', () => {
  it.each([
    [2, '水路改造', '水路改造'],
    [3, '瓦工施工', '瓦工施工'],
    [4, '美缝施工', '美缝施工'],
    [5, '木工施工', '木工施工'],
    [6, '防水施工', '防水施工'],
    [7, '油漆施工', '油漆施工'],
    [8, '拆改施工', '拆改施工'],
    [9, '石膏线', '石膏线施工'],
    [10, '封阳台', '封阳台'],
    [11, '地暖施工', '地暖施工'],
    [12, '定制家居', '定制家居'],
    [13, '厨卫吊顶', '厨卫吊顶'],
    [14, '门安装', '门安装'],
    [15, '橱柜安装', '橱柜安装'],
    [16, '电路改造', '电路改造'],
    [17, '开关安装', '开关安装'],
    ['9', '石膏线', '石膏线施工'],
  ])('code %o is "%s" in the trade list and "%s" in the labour row', (code, name, labour) => {
    expect(tradeName(code)).toBe(name)
    expect(labourName(code)).toBe(labour)
  })

  // The code is turned into a number first: '' and null become 0, 'toString' becomes NaN, and
  // neither is a key of the table.
  it.each([0, 1, 18, -222, 2.5, '', null, undefined, 'abc', 'toString', '__proto__'])(
    'shows no text for %o',
    (code) => {
      expect(tradeName(code)).toBe('')
      expect(labourName(code)).toBe('')
    },
  )
})
