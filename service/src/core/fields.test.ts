import { describe, expect, it } from 'vitest'
import { int, optInt, paging, scalar, text } from './fields'
import { chinaTime } from './time'

describe('field readers', () => {
  it.each([
    [{ id: 5 }, 5],
    [{ id: '5' }, 5],
    [{ id: '' }, undefined],
    [{}, undefined],
  ])('reads optInt of %j as %j', (fields, expected) => {
    expect(optInt(fields, 'id')).toBe(expected)
  })

  it.each([
    { id: '1.5' },
    { id: 'abc' },
    { id: [1] },
    { id: '9007199254740993' },
    { id: { toString: 1 } },
    { id: '0x10' },
    { id: true },
  ])('refuses %j with 400', (fields) => {
    expect(() => optInt(fields, 'id')).toThrow(expect.objectContaining({ code: 400 }))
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

it('shows stored UTC times in China time', () => {
  expect(chinaTime('2024-01-01T16:30:05.000Z')).toBe('2024-01-02 00:30:05')
})
