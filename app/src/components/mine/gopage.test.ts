/*
 * Runs gopage and aboutpage against a real store and storage, with login, navigation, toasts and
 * the media permission mocked. After each call in the case table, done() gathers what the mocks
 * recorded into one object, so a case checks both what happened and what did not.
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
// The factory stands in for the whole module, so another util used by gopage would have to be
// added here.
vi.mock('@/utils/util', () => ({ Tips: vi.fn(), checkxiangce: vi.fn() }))

/** What an entry did: the login started, the toasts shown, the screens pushed. */
interface Done {
  login: boolean
  toasts: unknown[]
  pushed: string[]
}

/**
 * Reads the calls recorded since the last clear, keeping the first argument of each toast and
 * push.
 */
const done = (): Done => ({
  login: vi.mocked(toLogin).mock.calls.length > 0,
  toasts: vi.mocked(Tips).mock.calls.map(([options]) => options),
  pushed: vi.mocked(push).mock.calls.map(([url]) => url),
})

const nothing: Done = { login: false, toasts: [], pushed: [] }
const guest = { ...nothing, toasts: [{ title: '请先登录哦！' }] }

describe('gopage', () => {
  // clearAllMocks drops recorded calls but keeps a resolved value, so the permission is granted
  // again here; otherwise the -1 of a case could reach the next test.
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    resetStoreForTests()
    vi.mocked(checkxiangce).mockResolvedValue(1)
  })

  it.each<[string, boolean, 1 | -1, Done]>([
    ['/pages/login/codelogin', false, 1, { ...nothing, login: true }],
    ['/pages/login/codelogin', true, 1, { ...nothing, login: true }],
    ['/pagesub/mine/setting', false, 1, guest],
    ['/pagesub/mine/setting', true, 1, { ...nothing, pushed: ['/pagesub/mine/setting'] }],
    ['/pagesub/mine/msg', true, 1, { ...nothing, pushed: ['/pagesub/mine/msg'] }],
    ['/wabPage/index', false, 1, guest],
    ['/wabPage/index', true, 1, { ...nothing, pushed: ['/wabPage/index'] }],
    ['/wabPage/index', true, -1, nothing],
  ])('%s, logged in %s, media permission %s', async (url, loggedIn, media, expected) => {
    if (loggedIn) appStore().LOGIN({ token: 't' })
    vi.mocked(checkxiangce).mockResolvedValue(media)
    await gopage(url)
    expect(done()).toEqual(expected)
    // Holds even for a stopped guest or a refused permission, because gopage writes pageindex
    // before its first return.
    expect(getStorageSync('pageindex')).toBe(2)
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
  it('opens for a guest too', () => {
    // The setup above belongs to the gopage block, so the guest state is restored here.
    resetStoreForTests()
    aboutpage('/pagesub/mine/about')
    expect(push).toHaveBeenCalledWith('/pagesub/mine/about')
    expect(getStorageSync('pageindex')).toBe(2)
  })
})
