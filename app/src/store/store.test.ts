/*
 * Checks that the store, $Cache and the raw storage functions agree on what is kept and how it
 * reads back. Mutations go through appStore(), and the results are read both from the store and
 * from the cache beneath it. A restart is played by dropping the store in memory while
 * localStorage stays, so the next appStore() has just the cache to restore from. Every test begins
 * with both emptied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { $Cache, CACHE_KEYS, appStore, resetStoreForTests, storedProfile } from '.'

/** A store as the app gets it after a restart: nothing in memory, the cache as it was left. */
function restartedStore() {
  // The store is made lazily, so the cache is read inside the appStore() call that follows, not at
  // the reset.
  resetStoreForTests()
  return appStore()
}

// Both steps are needed: the store sits in a module variable and would outlive an emptied
// localStorage.
beforeEach(() => {
  localStorage.clear()
  resetStoreForTests()
})

describe('login state', () => {
  it.each([
    ['an empty token', { token: '' }],
    ['no token', {}],
  ])('should leave isLogin false after LOGIN with %s', (_label, payload) => {
    const store = appStore()
    store.LOGIN(payload)
    expect(store.isLogin).toBe(false)
    // LOGIN clears the key for an empty token rather than storing an empty text.
    expect($Cache.get(CACHE_KEYS.LOGIN_STATUS)).toBeUndefined()
  })

  it('should be logged in after LOGIN with a token and keep it in the cache', () => {
    const store = appStore()
    store.LOGIN({ token: 'tok-1' })
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('tok-1')
    expect($Cache.get(CACHE_KEYS.LOGIN_STATUS)).toBe('tok-1')
  })

  it('should forget the token, uid and profile on LOGOUT, in memory and in the cache', () => {
    const store = appStore()
    store.LOGIN({ token: 'tok-1' })
    store.SETUID(42)
    store.UPDATE_USERINFO({ userInfo: { nick: '小王', total: 1 } })
    store.LOGOUT()
    expect(store.isLogin).toBe(false)
    expect(store.uid).toBeNull()
    expect(store.userInfo).toEqual({})
    // LOGOUT clears these keys one by one, so a further cached field of the login needs its own
    // clear there and its key here.
    for (const key of [CACHE_KEYS.LOGIN_STATUS, CACHE_KEYS.UID, CACHE_KEYS.USER_INFO]) {
      expect($Cache.get(key)).toBeUndefined()
    }
    // Creating a store replays the cached token through LOGIN, so a key left behind would log the
    // user in again.
    expect(restartedStore().isLogin).toBe(false)
  })

  it('should keep the login across a restart', () => {
    const before = appStore()
    before.LOGIN({ token: 'tok-2' })
    before.UPDATE_USERINFO({ userInfo: { nick: '小王', mobile: '13800000000', total: 2 } })
    before.SETUID(7)

    const after = restartedStore()
    // Without this check the same instance could pass the lines below from memory alone.
    expect(after).not.toBe(before)
    expect(after.isLogin).toBe(true)
    expect(after.token).toBe('tok-2')
    // The cache holds the text '7'; the store turns it back into a number when it is made.
    expect(after.uid).toBe(7)
    expect(after.userInfo).toEqual({ nick: '小王', mobile: '13800000000', total: 2 })
  })

  it('should start logged out with an empty profile when the cache is empty', () => {
    const store = appStore()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(store.addressInfo).toEqual({})
  })
})

describe('profile and address', () => {
  it('should cache the whole UPDATE_USERINFO payload, a house total of 0 included', () => {
    appStore().UPDATE_USERINFO({ userInfo: { nick: '小李', avatar: 'a.png', total: 0 } })
    // The wrapper around userInfo is cached too, and both profile readers unwrap it.
    const cached = JSON.parse($Cache.get(CACHE_KEYS.USER_INFO) as string)
    expect(cached).toEqual({ userInfo: { nick: '小李', avatar: 'a.png', total: 0 } })
    expect(storedProfile().total).toBe(0)
  })

  it('should read no profile when none was stored or the text is broken', () => {
    expect(storedProfile()).toEqual({})
    // Two separate parsers must survive this text: storedProfile() and the cachedProfile() that
    // runs when a store is made.
    $Cache.set(CACHE_KEYS.USER_INFO, '{not json')
    expect(storedProfile()).toEqual({})
    expect(restartedStore().userInfo).toEqual({})
  })

  it('should replace the address record on UPDATE_ADDRESS_INFO', () => {
    const store = appStore()
    store.UPDATE_ADDRESS_INFO({
      full_name: '郑州市',
      gcj02_lat: 34.7466,
      gcj02_lng: 113.6253,
      distinguish: '金水区',
    })
    // The empty district shows that the old record is replaced whole, with nothing of it merged
    // in.
    store.UPDATE_ADDRESS_INFO({
      full_name: '洛阳市',
      gcj02_lat: 34.6197,
      gcj02_lng: 112.454,
      distinguish: '',
    })
    expect(store.addressInfo).toEqual({
      full_name: '洛阳市',
      gcj02_lat: 34.6197,
      gcj02_lng: 112.454,
      distinguish: '',
    })
  })
})

describe('$Cache', () => {
  it('should give undefined for an absent key', () => {
    expect($Cache.get('nothing-here')).toBeUndefined()
  })

  it('should keep values as text', () => {
    $Cache.set(CACHE_KEYS.UID, 12)
    $Cache.set(CACHE_KEYS.BACK_URL, '/pagesub/detail/anlidetail?id=5')
    expect($Cache.get(CACHE_KEYS.UID)).toBe('12')
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBe('/pagesub/detail/anlidetail?id=5')
  })

  it('should clear an entry, and clearing an absent key should be harmless', () => {
    $Cache.set(CACHE_KEYS.BACK_URL, '/pages/mine/mine')
    $Cache.clear(CACHE_KEYS.BACK_URL)
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBeUndefined()
    expect(() => $Cache.clear(CACHE_KEYS.BACK_URL)).not.toThrow()
  })
})

describe('local storage', () => {
  it('should read an absent key as the empty text', () => {
    // Raw storage gives '' here, which $Cache.get turns into undefined.
    expect(getStorageSync('usablecoupon')).toBe('')
  })

  // The number 2 and the text '2' are both listed because storage has to keep them apart, unlike
  // $Cache, which turns values into text.
  it.each([
    ['a record', { mid: 3, num: 2, id: 9, type: 1 }],
    ['a list', [{ id: 1 }, { id: 2 }]],
    ['a number', 2],
    ['a boolean', true],
    ['a text', '2'],
  ])('should give back %s as it was stored', (_label, value) => {
    setStorageSync('fromgood', value)
    expect(getStorageSync('fromgood')).toEqual(value)
  })

  it('should remove a key, and removing an absent key should be harmless', () => {
    setStorageSync('pageindex', 2)
    removeStorageSync('pageindex')
    expect(getStorageSync('pageindex')).toBe('')
    expect(() => removeStorageSync('pageindex')).not.toThrow()
  })
})
