/*
 * Checks that addressRefusal returns the toast of the first check that fails. Each case overrides
 * fields of one valid draft; the cases with two bad fields pin the order of name, mobile, address.
 */
import { describe, expect, it } from 'vitest'
import { addressRefusal } from './addressForm'

/**
 * Passes each check as it stands, so a refusal can come only from the override. The empty override
 * {} therefore expects null.
 */
const ok = { name: '王先生', mobile: '13912345678', detail: '郑州市金水区锦华苑3栋2单元1801' }

describe('the address edit popup', () => {
  it.each([
    ['an empty name', { name: '' }, '请输入姓名！'],
    ['a name of spaces', { name: '  ' }, '请输入姓名！'],
    ['an empty name before an empty mobile', { name: '', mobile: '' }, '请输入姓名！'],
    ['an empty mobile', { mobile: '' }, '手机号！'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a mobile of 12 digits', { mobile: '139123456789' }, '请输入正确的手机号码'],
    ['a second digit 2', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['a first digit 2', { mobile: '23912345678' }, '请输入正确的手机号码'],
    ['a bad mobile before an empty address', { mobile: '123', detail: '' }, '请输入正确的手机号码'],
    ['an empty address', { detail: '' }, '请输入详细地址！'],
    ['an address of spaces', { detail: ' \n ' }, '请输入详细地址！'],
    ['a whole address', {}, null],
    ['a mobile with a second digit 3', { mobile: '13000000000' }, null],
    ['a mobile with a second digit 9', { mobile: '19900000000' }, null],
  ])('%s: %j', (_, change, toast) => {
    expect(addressRefusal({ ...ok, ...change })).toBe(toast)
  })
})
