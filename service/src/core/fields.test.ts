/*
 * Checks how raw request fields become numbers, text and page bounds. Most tables pass small field
 * records straight to the readers and compare either the returned value or the thrown error's code
 * and message, so the wording of a refusal is part of what is fixed here. A last case covers
 * showing a stored UTC time in China time.
 */
import { describe, expect, it } from 'vitest'
import { int, optInt, paging, prose, scalar, text } from './fields'
import { chinaTime } from './time'

describe('field readers', () => {
  it.each([
    [{ id: 5 }, 5],
    [{ id: '5' }, 5],
    [{ id: '' }, undefined],
    [{}, undefined],
    [{ id: 2147483647 }, 2147483647],
    [{ id: '2147483647' }, 2147483647],
  ])('reads optInt of %j as %j', (fields, expected) => {
    expect(optInt(fields, 'id')).toBe(expected)
  })

  // Several rows would pass if the reader simply called Number(): true gives 1, [[3]] gives 3 and
  // '0x10' gives 16. '9007199254740993' is all digits but rounds to 2 ** 53, which is no safe
  // integer.
  it.each([
    { id: '1.5' },
    { id: 'abc' },
    { id: [1] },
    { id: '9007199254740993' },
    { id: { toString: 1 } },
    { id: '0x10' },
    { id: '0x1F' },
    { id: true },
    { id: [[3]] },
    { id: ' 1 ' },
    { id: '1 ' },
    { id: '007' },
    { id: '+1' },
    { id: '-1' },
    { id: -1 },
    { id: '1e3' },
    { id: '١٢' },
    { id: '1_000' },
    // more than an INTEGER column holds
    { id: 2147483648 },
    { id: '2147483648' },
    { id: 2 ** 53 - 1 },
  ])('refuses %j with 400', (fields) => {
    expect(() => optInt(fields, 'id')).toThrow(expect.objectContaining({ code: 400 }))
    expect(() => optInt(fields, 'id', '订单不存在')).toThrow(
      expect.objectContaining({ code: 400, message: '订单不存在' }),
    )
  })

  it('requires int unless a fallback is given', () => {
    expect(() => int({}, 'id')).toThrow('缺少参数 id')
    expect(int({}, 'id', 3)).toBe(3)
  })

  it('reads text trimmed, numbers as their text, and absent or empty as the fallback', () => {
    expect(text({ name: '  客厅 ' }, 'name')).toBe('客厅')
    expect(text({ n: 0 }, 'n')).toBe('0')
    expect(text({ n: null }, 'n', '无')).toBe('无')
    expect(text({ n: '  ' }, 'n', '无')).toBe('无')
  })

  it.each<unknown>([{ $ne: 1 }, { toString: 1 }, [], ['客厅'], true, false, Infinity, NaN])(
    'refuses %j where text belongs, with the message of the field',
    (value) => {
      expect(() => text({ name: value }, 'name', '', '请填写小区名称！')).toThrow(
        expect.objectContaining({ code: 400, message: '请填写小区名称！' }),
      )
      expect(() => scalar({ name: value }, 'name')).toThrow('参数 name 不正确')
    },
  )

  // The trailing carriage return is refused although trim() would remove it, because the
  // characters are checked before trimming.
  it.each([
    ['NUL', 'a\u0000b'],
    ['a line break', '锦华苑\n2号楼'],
    ['a carriage return', '锦华苑\r'],
    ['a tab', '锦\t华'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u0085'],
    ['a line separator', 'a\u2028b'],
    ['a right-to-left override', '\u202e苑华锦'],
    ['a directional isolate', 'a\u2066b'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate', '\ude00b'],
    ['surrogates the wrong way round', '\ude00\ud83d'],
  ])('refuses a one-line text with %s', (_label, value) => {
    expect(() => text({ name: value }, 'name', '', '请填写小区名称！')).toThrow(
      expect.objectContaining({ code: 400, message: '请填写小区名称！' }),
    )
  })

  it('takes line breaks and tabs only in a text of several lines, and never the rest', () => {
    expect(prose({ c: '第一行\r\n第二行\t完' }, 'c')).toBe('第一行\r\n第二行\t完')
    for (const bad of ['a\u0000', '\u202eb', 'a\ud83d', 'a\u000b'])
      expect(() => prose({ c: bad }, 'c')).toThrow('参数 c 不正确')
  })

  it('takes what people do type: emoji, Chinese, Latin letters with marks', () => {
    // The emoji is a complete surrogate pair, so the check for lone halves lets it pass.
    for (const ok of ['老王😀', 'Zoë 小区', '一二三 ABC-12']) expect(text({ name: ok }, 'name')).toBe(ok)
  })

  // Out-of-range paging is clamped, not refused: page -2 becomes 1, and per_page 0 becomes 1
  // instead of the default 10. Page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  it.each([
    [{}, { page: 1, perPage: 10, offset: 0 }],
    [
      { current_page: '3', per_page: '20' },
      { page: 3, perPage: 20, offset: 40 },
    ],
    [
      { current_page: 0, per_page: 100000 },
      { page: 1, perPage: 100, offset: 0 },
    ],
    [
      { current_page: -2, per_page: 0 },
      { page: 1, perPage: 1, offset: 0 },
    ],
  ])('pages %j as %j', (fields, expected) => {
    expect(paging(fields)).toEqual(expected)
  })
})

// China is eight hours ahead, so 16:30 UTC falls on the next day and the date must move too.
it('shows stored UTC times in China time', () => {
  expect(chinaTime('2024-01-01T16:30:05.000Z')).toBe('2024-01-02 00:30:05')
})
