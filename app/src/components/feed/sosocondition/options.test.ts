/*
 * Checks the label of a filter range: an empty or null max reads as open-ended, while a min of 0
 * is still printed.
 */
import { describe, expect, it } from 'vitest'
import { rangeLabel } from './options'

describe('filter option labels', () => {
  it.each([
    [{ min: 90, max: 120 }, '㎡', '90-120㎡'],
    [{ min: 150, max: '' }, '㎡', '150㎡以上'],
    [{ min: 30, max: null }, '万', '30万以上'],
    [{ min: 0, max: 5 }, '万', '0-5万'],
  ])('should read %o as %s', (o, unit, text) => {
    expect(rangeLabel(o, unit)).toBe(text)
  })
})
