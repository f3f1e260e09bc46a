/*
 * Checks the feedback form's rules without mounting a screen: which toast refuses a form, how
 * characters are counted, how a delivery joins the attached pictures and what text carries their
 * ids.
 */
import { describe, expect, it } from 'vitest'
import { attach, feedbackRefusal, imgField, typedCount } from './feedbackForm'

/**
 * The text has 11 characters and is cut to exactly the minimum of 10.
 */
const TEN = '门锁打不开了请尽快处理'.slice(0, 10)
const pic = (n: number) => ({ aburl: `http://x/${n}.png`, reurl: n })

describe('the feedback form', () => {
  // Nine emoji and a letter have a string length of 19 but count as 10, just enough. Padding does
  // not help, since the text is trimmed before it is counted.
  it.each([
    ['no description', { content: '' }, '请填写问题和意见'],
    ['a description of spaces', { content: '    ' }, '请填写问题和意见'],
    ['9 characters', { content: TEN.slice(0, 9) }, '请输入十个以上字符便于我们理解您宝贵的问题和意见！'],
    [
      '9 characters padded to 11 by spaces',
      { content: ` ${TEN.slice(0, 9)} ` },
      '请输入十个以上字符便于我们理解您宝贵的问题和意见！',
    ],
    ['10 characters', { content: TEN }, null],
    ['300 characters', { content: '好'.repeat(300) }, null],
    ['301 characters', { content: '好'.repeat(301) }, '问题和意见不能超过300个字'],
    ['9 emoji and one letter', { content: '😀'.repeat(9) + 'a' }, null],
    [
      'a short description before a bad phone',
      { content: '短', mobile: '1' },
      '请输入十个以上字符便于我们理解您宝贵的问题和意见！',
    ],
    ['no phone', { mobile: '' }, null],
    ['a phone of 10 digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a phone whose second digit is 2', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['a good phone', { mobile: '13912345678' }, null],
  ])('%s: %j', (_, change, toast) => {
    // Each case overrides a form that would pass, so the toast comes from the changed fields.
    expect(feedbackRefusal({ content: TEN, mobile: '', ...change })).toBe(toast)
  })

  it('should count an emoji as one character', () => {
    expect(typedCount('ab😀')).toBe(3)
  })

  // pictures attached (0, 1, …) and delivered (10, 11, …), then the pictures kept, in order, or
  // null when the delivery would make more than three
  it.each([
    [0, 3, [10, 11, 12]],
    [1, 2, [0, 10, 11]],
    [2, 1, [0, 1, 10]],
    [2, 2, null],
    [3, 1, null],
    [0, 4, null],
  ])('with %d attached, a delivery of %d leaves %j', (had, delivered, kept) => {
    // Attached and delivered pictures get separate number ranges, so the expected list also proves
    // the order: 1 attached and 2 delivered give 0, 10, 11.
    const list = Array.from({ length: had }, (_, i) => pic(i))
    const batch = Array.from({ length: delivered }, (_, i) => pic(10 + i))
    expect(attach(list, batch)).toEqual(kept?.map((n) => pic(n)) ?? null)
  })

  it('should send the file ids joined by ",", or nothing without pictures', () => {
    expect(imgField([pic(58), pic(59)])).toBe('58,59')
    expect(imgField([])).toBe('')
  })
})
