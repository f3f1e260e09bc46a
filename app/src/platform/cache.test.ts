/*
 * Checks the size count and the clearing of the app cache against one seeded local storage: a
 * login key the caller keeps, two "__" keys and two plain entries. Only the plain entries may add
 * to the size or be removed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cacheSize, clearCache } from './cache'

describe('the app cache', () => {
  beforeEach(() => {
    localStorage.clear()
    localStorage.setItem('LOGIN_STATUS_TOKEN', '"t0ken"')
    localStorage.setItem('__deviceid', '"abc"')
    localStorage.setItem('__pushid', '"sandbox-1"')
    localStorage.setItem('citydata', '[1,2]')
    localStorage.setItem('usablecoupon', '[]')
  })

  it('counts only what is not kept and not the platform’s own, two bytes per character', () => {
    // "citydata" + "[1,2]" = 13, "usablecoupon" + "[]" = 14
    expect(cacheSize(['LOGIN_STATUS_TOKEN'])).toBe((13 + 14) * 2)
  })

  it('clears the cache but keeps the login and the device records', async () => {
    await clearCache(['LOGIN_STATUS_TOKEN'])
    expect(Object.keys(localStorage).sort()).toEqual(['LOGIN_STATUS_TOKEN', '__deviceid', '__pushid'])
    expect(cacheSize(['LOGIN_STATUS_TOKEN'])).toBe(0)
  })
})
