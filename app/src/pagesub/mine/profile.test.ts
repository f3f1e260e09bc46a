/*
 * Checks the sex label for codes given as numbers or text, and for unset values.
 */
import { describe, expect, it } from 'vitest'
import { sexText } from './profile'

describe('sexText', () => {
  it.each([
    [0, '未设置'],
    [undefined, '未设置'],
    ['', '未设置'],
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [3, '保密'],
    ['x', '保密'],
  ])('%s reads %s', (sex, text) => expect(sexText(sex)).toBe(text))
})
