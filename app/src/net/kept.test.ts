import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpError, request as httpRequest, type HttpRequest } from '@/platform/http'
import { Navigator, installNavigator, navigator } from '@/platform/navigation'
import { OFFLINE, UNSURE } from '@/platform/offline'
import { keptAt } from '@/platform/offline/shown'
import { forgetAll, keep, kept } from '@/platform/offline/store'
import { appStore, resetStoreForTests } from '@/store'
import { HOME, MSG } from '@/router/paths'
import * as $Appi from './appi'
import { callKey, withoutSecrets } from './kept'
import { request } from './request'

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/http')>()
  return { ...actual, request: vi.fn() }
})
// the device's store, as a map
const stored = new Map<string, { body: unknown; at: number }>()
vi.mock('@/platform/offline/store', () => ({
  keep: vi.fn(
    async (uid: number, key: string, body: unknown) => void stored.set(`${uid} ${key}`, { body, at: 1 }),
  ),
  kept: vi.fn(async (uid: number, key: string) => stored.get(`${uid} ${key}`) ?? null),
  keepPictures: vi.fn(async () => {}),
  forgetAll: vi.fn(async () => void stored.clear()),
}))

const http = vi.mocked(httpRequest)
const dropped = () => new HttpError('TypeError: Failed to fetch', 'network')
const ok = (data: unknown = {}) => ({ statusCode: 200, data: { code: 200, msg: '成功', data } })

const BOOKING = $Appi.yuyuewk
const ORDERS = $Appi.gethouseOrderList
const FEED = $Appi.getCaseSearch

/** An owner logged in on this phone, his id known. */
function logIn(token = 'tok-owner', uid = 7) {
  const s = appStore()
  s.LOGIN({ token })
  s.SETUID(uid)
  return s
}

let offline = false
beforeEach(() => {
  localStorage.clear()
  stored.clear()
  resetStoreForTests()
  vi.clearAllMocks()
  offline = false
  vi.spyOn(globalThis.navigator, 'onLine', 'get').mockImplementation(() => !offline)
  installNavigator(
    new Navigator(
      [
        { path: HOME, title: '首页', tab: 0 },
        { path: MSG, title: '我的消息' },
      ],
      { home: HOME },
    ),
  )
  navigator().relaunch(MSG)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a request without an answer', () => {
  it('should be sent again, the very same, and give the answer that then comes', async () => {
    vi.useFakeTimers()
    logIn()
    http.mockRejectedValueOnce(dropped()).mockResolvedValueOnce(ok({ order_lsit: [] }))
    const answer = request.post(BOOKING, { d_order_id: 5, wid: 9 })
    await vi.advanceTimersByTimeAsync(500)
    await expect(answer).resolves.toMatchObject({ code: 200 })
    expect(http).toHaveBeenCalledTimes(2)
    const [first, again] = http.mock.calls.map((c) => c[0] as HttpRequest)
    expect(again).toStrictEqual(first)
    expect(first.header?.nonce).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each<[string, string, () => Error, number, unknown]>([
    ['a write dropped every time', BOOKING, dropped, 4, { msg: UNSURE, write: true, unknown: true }],
    ['a read dropped every time', FEED, dropped, 1, '请求失败'],
    [
      'a write past its time limit',
      BOOKING,
      () => new HttpError('aborted', 'timeout'),
      1,
      { msg: UNSURE, write: true, unknown: true },
    ],
    ['a read past its time limit', FEED, () => new HttpError('aborted', 'timeout'), 1, '请求失败'],
  ])(
    'should, for %s, send it as often as it may (a read once), then say so',
    async (_label, path, error, sent, refusal) => {
      vi.useFakeTimers()
      logIn()
      http.mockImplementation(() => Promise.reject(error()))
      const answer = request.post(path, { d_order_id: 5 }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(500 + 1000 + 2000)
      expect(await answer).toEqual(refusal)
      expect(http).toHaveBeenCalledTimes(sent)
    },
  )

  it('should not be sent again once the service would no longer take its signature', async () => {
    vi.useFakeTimers()
    logIn()
    http.mockImplementation(async () => {
      // the connection gave up four minutes after the request was signed
      vi.setSystemTime(Date.now() + 240_000)
      throw dropped()
    })
    await expect(request.post(BOOKING, { d_order_id: 5 })).rejects.toEqual({
      msg: UNSURE,
      write: true,
      unknown: true,
    })
    expect(http).toHaveBeenCalledTimes(1)
  })

  it('should give a read of the owner its kept answer, marked as kept for the page it was made on', async () => {
    logIn()
    const body = { code: 200, msg: '成功', data: { order_lsit: [{ id: 5 }] } }
    http.mockResolvedValueOnce({ statusCode: 200, data: body })
    await request.post(ORDERS, { hid: 3 })
    await flushPromises()
    http.mockRejectedValue(new HttpError('aborted', 'timeout'))
    await expect(request.post(ORDERS, { hid: 3 })).resolves.toEqual(body)
    expect(keptAt(navigator().top?.ctx)).toBe(1)
  })
})

describe('without a network', () => {
  it.each<[string, string, boolean, unknown]>([
    ['a write', BOOKING, true, { msg: OFFLINE, write: true }],
    ['a kept read with nothing kept', ORDERS, true, { msg: OFFLINE }],
    ['a read that is never kept', FEED, true, { msg: OFFLINE }],
    ["a guest's read", ORDERS, false, { msg: OFFLINE }],
  ])('should refuse %s at once and send nothing', async (_label, path, owner, refusal) => {
    if (owner) logIn()
    offline = true
    await expect(request.post(path, { hid: 3 })).rejects.toEqual(refusal)
    expect(http).not.toHaveBeenCalled()
  })

  it("should answer a kept read from the device, with the owner's answer only", async () => {
    logIn('tok-a', 7)
    const body = { code: 200, msg: '成功', data: { order_lsit: [{ id: 5 }] } }
    http.mockResolvedValueOnce({ statusCode: 200, data: body })
    await request.post(ORDERS, { hid: 3 })
    await flushPromises()
    offline = true
    await expect(request.post(ORDERS, { hid: 3 })).resolves.toEqual(body)
    // the same call with other fields is another answer
    await expect(request.post(ORDERS, { hid: 4 })).rejects.toEqual({ msg: OFFLINE })
    expect(http).toHaveBeenCalledTimes(1)
  })
})

describe('keeping answers', () => {
  const answerOnce = async (path: string, data: unknown, fields = {}) => {
    http.mockResolvedValueOnce({ statusCode: 200, data })
    await request.post(path, fields)
    await flushPromises()
  }

  it('should keep a good answer of a kept call, without anything that lets one act as the user', async () => {
    logIn('tok-a', 7)
    await answerOnce($Appi.getSelfInfo, {
      code: 200,
      msg: '',
      data: { id: 7, info: { nick: '王', token: 'x' } },
    })
    expect(keep).toHaveBeenCalledWith(7, callKey($Appi.getSelfInfo, {}), {
      code: 200,
      msg: '',
      data: { id: 7, info: { nick: '王' } },
    })
  })

  it.each<[string, () => void, string, unknown]>([
    ['a call that is never kept', () => logIn(), FEED, { code: 200, msg: '', data: {} }],
    ['an answer other than 200', () => logIn(), ORDERS, { code: 30, msg: '暂无数据', data: null }],
    ['a write', () => logIn(), BOOKING, { code: 200, msg: '', data: {} }],
    ['a guest', () => {}, ORDERS, { code: 200, msg: '', data: {} }],
    [
      "a new login whose user is not known yet (the id held is the last one's)",
      () => {
        logIn('tok-a', 7)
        appStore().LOGIN({ token: 'tok-b' })
      },
      ORDERS,
      { code: 200, msg: '', data: {} },
    ],
  ])('should keep nothing of %s', async (_label, before, path, data) => {
    before()
    await answerOnce(path, data)
    expect(keep).not.toHaveBeenCalled()
  })

  it('should keep nothing of an answer that comes after the login it was asked with has changed', async () => {
    const s = logIn('tok-a', 7)
    let answer!: (v: unknown) => void
    http.mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const pending = request.post(ORDERS, { hid: 3 })
    s.LOGOUT()
    logIn('tok-b', 8)
    answer({ statusCode: 200, data: { code: 200, msg: '', data: { order_lsit: [] } } })
    await pending
    await flushPromises()
    expect(keep).not.toHaveBeenCalled()
  })

  it.each<[string, () => void]>([
    ['a logout', () => appStore().LOGOUT()],
    ['another login', () => appStore().LOGIN({ token: 'tok-b' })],
    ['a login that ended (991)', () => void 0],
  ])('should forget everything kept at %s', async (label, change) => {
    logIn('tok-a', 7)
    await flushPromises()
    vi.mocked(forgetAll).mockClear()
    if (label.includes('991')) {
      http.mockResolvedValueOnce({ statusCode: 200, data: { code: 991, msg: '请登录', data: null } })
      await request.post(ORDERS, { hid: 3 }).catch(() => {})
    } else change()
    await flushPromises()
    expect(forgetAll).toHaveBeenCalledTimes(1)
  })

  it('should not forget anything when a restart finds the same login', async () => {
    logIn('tok-a', 7)
    await flushPromises()
    vi.mocked(forgetAll).mockClear()
    resetStoreForTests()
    appStore().LOGIN({ token: 'tok-a' })
    await flushPromises()
    expect(forgetAll).not.toHaveBeenCalled()
    expect(kept).not.toHaveBeenCalled()
  })
})

describe('callKey', () => {
  it('should be the same whatever order the fields were written in, and differ by their values', () => {
    expect(callKey(ORDERS, { hid: 3, page: 1 })).toBe(callKey(ORDERS, { page: 1, hid: 3 }))
    expect(callKey(ORDERS, { hid: 3 })).not.toBe(callKey(ORDERS, { hid: 4 }))
    expect(callKey(ORDERS, {})).not.toBe(callKey(FEED, {}))
  })
})

describe('withoutSecrets', () => {
  it.each<[string, unknown, unknown]>([
    ['a token at the top', { token: 't', nick: '王' }, { nick: '王' }],
    [
      'secrets deep in lists',
      { list: [{ app_secret: 's', id: 1 }, { Token: 'T' }] },
      { list: [{ id: 1 }, {}] },
    ],
    ['a signature and a password', { signature: 'x', password: 'p', sign_time: 1 }, { sign_time: 1 }],
    ['names that only contain the word token', { token_count: 2 }, { token_count: 2 }],
    ['plain values', 'text', 'text'],
  ])('should drop %s', (_label, input, output) => {
    expect(withoutSecrets(input)).toEqual(output)
  })
})
