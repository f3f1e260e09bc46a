/*
 * Checks the star labels on both sides of their limits, 2 to 2.5 and 4 to 4.5, and that a text of
 * only whitespace is refused.
 */
import { describe, expect, it } from 'vitest'
import { evaluationRefusal, rateLabel } from './rating'

describe('the evaluation form', () => {
  it.each([
    [0.5, '一般'],
    [1, '一般'],
    [2, '一般'],
    [2.5, '满意'],
    [3, '满意'],
    [4, '满意'],
    [4.5, '非常满意'],
    [5, '非常满意'],
  ])('labels %d stars %s', (stars, label) => {
    expect(rateLabel(stars)).toBe(label)
  })

  it.each([
    ['', '您的描述，是我们前进的动力！'],
    ['   \n ', '您的描述，是我们前进的动力！'],
    ['师傅很专业', null],
  ])('refuses the text %j with %j', (text, toast) => {
    expect(evaluationRefusal(text)).toBe(toast)
  })
})
