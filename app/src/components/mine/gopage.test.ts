/*
 * Checks which single way out a tap on the mine tab takes: login, toast, navigation or nothing.
 * The collaborators with side effects are mocked and outcome() reads from their calls what
 * happened, while the store and the storage are the real ones. They therefore have to be reset
 * before each gopage case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toLogin } from '@/net/toLogin'
import { push } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { appStore, resetStoreForTests } from '@/store'
import { Tips, checkxiangce } from '@/utils/util'
import { aboutpage, gopage } from './gopage'

vi.mock('@/net/toLogin', () => ({ toLogin: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/utils/util', () => ({ Tips: vi.fn(), checkxiangce: vi.fn() }))

type Outcome = 'login' | 'toast' | 'push' | 'nothing'

/**
 * Reports the first match in this order, so a tap that did two things would show only the earlier
 * one.
 */
function outcome(): Outcome {
  if (vi.mocked(toLogin).mock.calls.length) return 'login'
  if (vi.mocked(Tips).mock.calls.length) return 'toast'
  if (vi.mocked(push).mock.calls.length) return 'push'
  return 'nothing'
}

describe('gopage', () => {
  // clearAllMocks forgets the calls but not a resolved value, so the permission is granted anew
  // after a row that set it to -1.
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    resetStoreForTests()
    vi.mocked(checkxiangce).mockResolvedValue(1)
  })

  it.each<[string, boolean, 1 | -1, Outcome]>([
    ['/pages/login/codelogin', false, 1, 'login'],
    ['/pages/login/codelogin', true, 1, 'login'],
    ['/pagesub/mine/setting', false, 1, 'toast'],
    ['/pagesub/mine/setting', true, 1, 'push'],
    ['/pagesub/mine/msg', true, 1, 'push'],
    ['/wabPage/index', false, 1, 'toast'],
    ['/wabPage/index', true, 1, 'push'],
    ['/wabPage/index', true, -1, 'nothing'],
  ])('%s, logged in %s, media permission %s: %s', async (url, loggedIn, media, expected) => {
    if (loggedIn) appStore().LOGIN({ token: 't' })
    vi.mocked(checkxiangce).mockResolvedValue(media)
    await gopage(url)
    expect(outcome()).toBe(expected)
    // pageindex is written before any check, so a tap that is stopped still leaves 2.
    expect(getStorageSync('pageindex')).toBe(2)
    if (expected === 'toast') expect(Tips).toHaveBeenCalledWith({ title: '请先登录哦！' })
    if (expected === 'push') expect(push).toHaveBeenCalledWith(url)
  })

  it('asks for the media permission only before the chat', async () => {
    appStore().LOGIN({ token: 't' })
    await gopage('/pagesub/mine/feedback')
    expect(checkxiangce).not.toHaveBeenCalled()
    await gopage('/wabPage/index')
    expect(checkxiangce).toHaveBeenCalledTimes(1)
  })
})

describe('aboutpage', () => {
  // The store is reset here because the beforeEach above belongs to the gopage block and a login
  // could linger.
  it('opens for a guest too', () => {
    resetStoreForTests()
    aboutpage('/pagesub/mine/about')
    expect(push).toHaveBeenCalledWith('/pagesub/mine/about')
    expect(getStorageSync('pageindex')).toBe(2)
  })
})
