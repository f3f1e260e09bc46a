/*
 * Checks which model names hasHomeIndicator accepts, including other makers' devices that share a
 * number with an iPhone.
 */
import { describe, expect, it } from 'vitest'
import { hasHomeIndicator } from './iphone'

describe('hasHomeIndicator', () => {
  it.each([
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone XS Max', true],
    ['iPhone 11', true],
    ['iPhone 12', true],
    ['iPhone 13 mini', true],
    ['iPhone 14 Plus', true],
    ['iPhone 15 Pro', true],
    ['iPhone 8', false],
    ['iPhone 8 Plus', false],
    ['iPhone SE', false],
    ['iPhone', false],
    ['iPad Pro 12', false],
    ['Pixel 12', false],
    ['MI 11', false],
    ['Redmi Note 13 Pro', false],
    ['SM-X700', false],
  ])('should give %j the bottom space: %s', (model, yes) => {
    // The name must contain "iPhone" before its number counts, so "Pixel 12" fails although 12 is
    // listed.
    expect(hasHomeIndicator(model)).toBe(yes)
  })
})
