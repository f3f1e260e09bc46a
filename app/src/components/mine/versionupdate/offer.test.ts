/*
 * Compares stored version records with the installed 1.0.0, for the automatic offer and for the
 * settings check, which treat a missing version in opposite ways.
 */
import { describe, expect, it } from 'vitest'
import { offersUpdate, versionDiffers } from './offer'

describe('offersUpdate', () => {
  it.each([
    [{ app_version: '1.0.1' }, true],
    [{ app_version: '0.9.0' }, true],
    [{ app_version: '1.0.0' }, false],
    [{ app_version: '' }, false],
    [{}, false],
    ['', false],
    [null, false],
  ])('record %j against installed 1.0.0: %s', (record, offered) =>
    expect(offersUpdate(record, '1.0.0')).toBe(offered),
  )
})

// Without a record the published version is undefined, which differs from "1.0.0", so the answer
// is true where offersUpdate says false.
describe('versionDiffers', () => {
  it.each([
    [{ app_version: '1.0.0' }, false],
    [{ app_version: '1.0.1' }, true],
    ['', true],
    [{}, true],
  ])('record %j against installed 1.0.0: %s', (record, differs) =>
    expect(versionDiffers('1.0.0', record)).toBe(differs),
  )
})
