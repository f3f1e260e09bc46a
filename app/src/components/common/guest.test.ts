/*
 * Runs stopGuest with the login, the toast and the store mocked, and fake timers standing in for
 * the 3 s wait. Each case sets the shared login object first, then looks at the returned flag and
 * at which mocks were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/net/toLogin', () => ({ toLogin: vi.fn() }))
vi.mock('@/utils/util', () => ({ Tips: vi.fn() }))
const login = { isLogin: false }
// The store mock reads login only when appStore() is called, so changing isLogin inside a test
// takes effect.
vi.mock('@/store', () => ({ appStore: () => login }))

import { toLogin } from '@/net/toLogin'
import { Tips } from '@/utils/util'
import { stopGuest } from './guest'

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the guest gate', () => {
  it.each([
    ['now', '请先登录哦！', 0],
    ['later', '请先登录！', 3000],
  ] as const)(
    'should stop a guest (%s) with "%s" and bring up the login after %i ms',
    (way, toast, after) => {
      login.isLogin = false
      expect(stopGuest(way)).toBe(true)
      expect(Tips).toHaveBeenCalledWith({ title: toast })
      if (after) {
        // At 2999 ms the login must still be waiting; the next millisecond brings it up.
        vi.advanceTimersByTime(after - 1)
        expect(toLogin).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
      }
      expect(toLogin).toHaveBeenCalledTimes(1)
    },
  )

  it.each(['now', 'later'] as const)('should let a logged-in user through (%s), saying nothing', (way) => {
    login.isLogin = true
    expect(stopGuest(way)).toBe(false)
    // Runs out any pending timer, so a delayed login would be caught too.
    vi.runAllTimers()
    expect(Tips).not.toHaveBeenCalled()
    expect(toLogin).not.toHaveBeenCalled()
  })
})
