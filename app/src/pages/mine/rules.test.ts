/*
 * Runs the mine tab's display rules over tables of inputs, mostly at the edges where a result
 * changes: unit limits, zero against unknown, and stored text that cannot be used.
 */
import { describe, expect, it } from 'vitest'
import { badgeShown, cacheSizeText, hasHouse, profileOf } from './rules'

describe('cacheSizeText', () => {
  // The unit is chosen before rounding: 1048575 is below the MB limit, and 1048575 / 1024 =
  // 1023.999 rounds to '1024.00KB'.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741824, '1.00GB'],
    [3.25 * 1073741824, '3.25GB'],
  ])('%i bytes read %s', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text))
})

describe('hasHouse', () => {
  // An unknown total counts as having a house; null needs its own check, as Number(null) is 0.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [3, true],
    [undefined, true],
    [null, true],
  ])('total %s: %s', (total, has) => expect(hasHouse(total)).toBe(has))
})

describe('badgeShown', () => {
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    [1, true],
    [12, true],
  ])('count %s: %s', (n, shown) => expect(badgeShown(n)).toBe(shown))
})

describe('profileOf', () => {
  it.each([
    [JSON.stringify({ userInfo: { nick: '老王', total: 1 } }), { nick: '老王', total: 1 }],
    [JSON.stringify({ userInfo: {} }), {}],
    [JSON.stringify({}), null],
    [JSON.stringify({ userInfo: null }), null],
    ['null', null],
    ['{broken', null],
    ['', null],
    [undefined, null],
  ])('%s → %j', (text, profile) => expect(profileOf(text)).toEqual(profile))
})
