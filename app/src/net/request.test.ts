import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request as httpRequest, HttpError } from '@/platform/http'
import { Navigator, installNavigator, navigator, type RouteDef } from '@/platform/navigation'
import { PLATFORM_OVERRIDE_KEY, deviceId } from '@/platform/system'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/config/settings'
import { $config, selectCredential } from '@/config/app'
import { $Cache, CACHE_KEYS, appStore, resetStoreForTests } from '@/store'
import { CODE_LOGIN, HOME } from '@/router/paths'
import * as $Appi from './appi'
import { request, whenLoginDropped } from './request'
import { toLogin } from './toLogin'
import { getmsgCenter } from './api/account'

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/http')>()
  return { ...actual, request: vi.fn(actual.request) }
})

const http = vi.mocked(httpRequest)

const DETAIL = '/pagesub/detail/anlidetail'
const routes: RouteDef[] = [
  { path: HOME, title: '首页', tab: 0 },
  { path: DETAIL, title: '案例详情' },
  { path: '/pages/login/index', title: '登录' },
  { path: CODE_LOGIN, title: '' },
]

function answer(data: unknown, statusCode = 200) {
  http.mockResolvedValueOnce({ statusCode, data })
}

/** The header set of the n-th http call. */
function sentHeader(n = 0): Record<string, string> {
  return http.mock.calls[n][0].header as Record<string, string>
}

function secretFor(platform: string): string {
  const online = !settings.baseUrl.includes('test')
  const s = settings.secrets
  if (platform === 'android') return online ? s.androidOnline : s.androidTest
  return online ? s.iosOnline : s.iosTest
}

function expectedSignature(h: Record<string, string>, secret: string): string {
  const text = `appid=${h.appid}&deviceid=${h.deviceid}&nonce=${h.nonce}&timestamp=${h.timestamp}&versions=${h.versions}`
  return createHmac('sha1', secret).update(encodeURIComponent(text)).digest('hex')
}

beforeEach(() => {
  localStorage.clear()
  resetStoreForTests()
  http.mockReset()
  installNavigator(new Navigator(routes, { home: HOME }))
  navigator().relaunch(HOME)
  navigator().push(`${DETAIL}?id=5`)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('request outcomes', () => {
  it.each([
    ['the number 200', 200],
    ['the number 30', 30],
    ['the text "200"', '200'],
    ['the text "30"', '30'],
  ])('should resolve with the envelope when code is %s', async (_label, code) => {
    const body = { code, msg: 'ok', data: { n: 1 } }
    answer(body)
    await expect(request.post('auth/appStart')).resolves.toEqual(body)
  })

  it('should resolve a success envelope whatever the HTTP status', async () => {
    answer({ code: 200, msg: '', data: [] }, 500)
    await expect(request.post('auth/appStart')).resolves.toEqual({ code: 200, msg: '', data: [] })
  })

  it.each([991, 999])(
    'should reject with the envelope and send the user to log in on code %i',
    async (code) => {
      const body = { code, msg: '请登录', data: {} }
      answer(body)
      await expect(request.post('user/getSelfInfo')).rejects.toEqual(body)
      expect(navigator().top?.ctx.path).toBe(CODE_LOGIN)
      expect($Cache.get(CACHE_KEYS.BACK_URL)).toBe(`${DETAIL}?id=5`)
    },
  )

  it('should open the login once when several calls answer 991 together', async () => {
    answer({ code: 991, msg: '', data: {} })
    answer({ code: 999, msg: '', data: {} })
    const results = await Promise.allSettled([request.post('a/one'), request.post('a/two')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(navigator().stack.map((e) => e.ctx.path)).toEqual([HOME, DETAIL, CODE_LOGIN])
  })

  it.each([
    ['the text "991"', { code: '991', msg: '请登录', data: {} }],
    ['the text "999"', { code: '999', msg: '请登录', data: {} }],
    ['521', { code: 521, msg: '暂无数据', data: {} }],
    ['4', { code: 4, msg: '参数错误', data: null }],
    ['0', { code: 0, msg: '失败', data: {} }],
    ['missing', { msg: 'no code' }],
  ])('should reject with the body unchanged and stay on the screen when code is %s', async (_label, body) => {
    answer(body)
    await expect(request.post('user/getSelfInfo')).rejects.toEqual(body)
    expect(navigator().top?.ctx.path).toBe(DETAIL)
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBeUndefined()
  })

  it('should reject with 系统错误 when the body is empty', async () => {
    answer('')
    await expect(request.post('auth/appStart')).rejects.toBe('系统错误')
  })

  it('should reject with the text as received when the body is not JSON', async () => {
    answer('<html>502 Bad Gateway</html>', 502)
    await expect(request.post('auth/appStart')).rejects.toBe('<html>502 Bad Gateway</html>')
  })

  it.each([
    ['the network fails', new HttpError('TypeError: Failed to fetch', 'network')],
    ['the time limit is reached', new HttpError('AbortError', 'timeout')],
  ])('should reject with 请求失败 when %s', async (_label, err) => {
    http.mockRejectedValueOnce(err)
    await expect(request.post('auth/appStart')).rejects.toBe('请求失败')
  })

  it.each([
    ['an error envelope', { code: 500, msg: 'x', data: {} }],
    ['a login-required envelope', { code: 991, msg: '', data: {} }],
    ['an empty body', ''],
    ['a text body', 'plain text'],
  ])('should resolve with %s when noVerify is set', async (_label, body) => {
    answer(body)
    await expect(request.post('auth/appStart', {}, { noVerify: true })).resolves.toEqual(body)
    expect(navigator().top?.ctx.path).toBe(DETAIL)
  })
})

describe('request header set', () => {
  const NAMES = [
    'content-type',
    'client-type',
    'app-type',
    'channel',
    'appid',
    'deviceid',
    'nonce',
    'timestamp',
    'versions',
    'signature',
  ]

  it('should send every header of the table with its value', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000456)
    vi.spyOn(Math, 'random').mockReturnValue(0.042)
    answer({ code: 200, msg: '', data: {} })
    await request.post('auth/appStart')
    const h = sentHeader()
    expect(Object.keys(h).sort()).toEqual([...NAMES].sort())
    expect(h).toMatchObject({
      'content-type': 'application/json',
      'client-type': 'app_u',
      'app-type': 'android',
      channel: 'nuvelo',
      deviceid: deviceId(),
      nonce: createHash('md5').update('1700000000456042').digest('hex'),
      timestamp: '1700000000',
      versions: '1.0.0',
    })
    expect(h.signature).toBe(expectedSignature(h, secretFor('android')))
  })

  it.each([
    ['ios', 'ios', 'nuveloIos'],
    ['android', 'android', 'nuveloAndroid'],
    ['harmony', 'harmony', 'nuveloIos'],
  ])('should sign as %s with that platform credentials', async (platform, appType, appidPrefix) => {
    setStorageSync(PLATFORM_OVERRIDE_KEY, platform)
    answer({ code: 200, msg: '', data: {} })
    await request.post('auth/appStart')
    const h = sentHeader()
    expect(h['app-type']).toBe(appType)
    expect(h.appid.startsWith(appidPrefix)).toBe(true)
    expect(h.appid).toBe(selectCredential(platform, $config.ONLINEUSE).appid)
    expect(h.signature).toBe(expectedSignature(h, secretFor(platform)))
  })

  it('should give two calls in the same millisecond their own nonce and matching signatures', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000456)
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2)
    answer({ code: 200, msg: '', data: {} })
    answer({ code: 200, msg: '', data: {} })
    await Promise.all([request.post('a/one'), request.post('a/two')])
    const [a, b] = [sentHeader(0), sentHeader(1)]
    expect(a.timestamp).toBe(b.timestamp)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.signature).toBe(expectedSignature(a, secretFor('android')))
    expect(b.signature).toBe(expectedSignature(b, secretFor('android')))
  })

  it('should carry the token only while the store holds one', async () => {
    for (let i = 0; i < 4; i++) answer({ code: 200, msg: '', data: {} })
    await request.post('a/guest')
    appStore().LOGIN({ token: 'tok-123' })
    await request.post('a/member')
    appStore().LOGOUT()
    await request.post('a/after-logout')
    appStore().LOGIN({ token: '' })
    await request.post('a/empty-token')
    expect(http.mock.calls.map((c) => c[0].header?.token)).toEqual([
      undefined,
      'tok-123',
      undefined,
      undefined,
    ])
    expect('token' in sentHeader(2)).toBe(false)
  })

  describe('a login that no header can carry', () => {
    // what a browser refuses to put in a header, and what the service refuses to take
    const BAD_TOKENS = [
      ['non-Latin text', '令牌'],
      ['a line break', 'tok\r\nx-evil: 1'],
      ['a NUL', 'tok\u0000'],
      ['a Latin-1 letter', 'tokén'],
      ['a space', 'tok 1'],
      ['129 characters', 'a'.repeat(129)],
      ['10,000 characters', 'a'.repeat(10_000)],
    ]

    it.each(BAD_TOKENS)('should not keep a token with %s', (_label, token) => {
      appStore().LOGIN({ token })
      expect(appStore().isLogin).toBe(false)
      expect($Cache.get(CACHE_KEYS.LOGIN_STATUS)).toBeUndefined()
    })

    it.each(BAD_TOKENS)(
      'should drop a held token with %s, send the call as a guest and start again',
      async (_label, token) => {
        const dropped = vi.fn()
        whenLoginDropped(dropped)
        appStore().LOGIN({ token: 'tok-1' })
        appStore().UPDATE_USERINFO({ userInfo: { nick: '小王' } })
        // held from before, however it got there
        appStore().token = token
        answer({ code: 200, msg: '', data: {} })
        await request.post('a/list')
        expect(sentHeader(0).token).toBeUndefined()
        expect(appStore().isLogin).toBe(false)
        expect($Cache.get(CACHE_KEYS.USER_INFO)).toBeUndefined()
        expect(dropped).toHaveBeenCalledTimes(1)
      },
    )

    it('should not start again when the call that finds it is the start call itself', async () => {
      const dropped = vi.fn()
      whenLoginDropped(dropped)
      appStore().token = '令牌'
      answer({ code: 200, msg: '', data: {} })
      await request.post($Appi.appStart)
      expect(sentHeader(0).token).toBeUndefined()
      expect(dropped).not.toHaveBeenCalled()
    })

    it('should come back as a guest after a restart with a spoilt token in the cache', () => {
      localStorage.setItem(CACHE_KEYS.LOGIN_STATUS, JSON.stringify('令牌\n'))
      resetStoreForTests()
      expect(appStore().isLogin).toBe(false)
      expect($Cache.get(CACHE_KEYS.LOGIN_STATUS)).toBeUndefined()
    })

    it('should make a new device id when the stored one could not be sent', async () => {
      setStorageSync('__deviceid', '设备\n1')
      answer({ code: 200, msg: '', data: {} })
      await request.post('a/list')
      expect(sentHeader(0).deviceid).toMatch(/^[0-9a-f]{32}$/)
      expect(deviceId()).toBe(sentHeader(0).deviceid)
    })
  })

  it('should not share one header object between calls', async () => {
    answer({ code: 200, msg: '', data: {} })
    answer({ code: 200, msg: '', data: {} })
    await request.post('a/one')
    await request.post('a/two')
    expect(sentHeader(0)).not.toBe(sentHeader(1))
  })
})

describe('selectCredential', () => {
  it.each([
    ['android', true, 'nuveloAndroidOnline', settings.secrets.androidOnline],
    ['android', false, 'nuveloAndroidTest', settings.secrets.androidTest],
    ['ios', true, 'nuveloIosOnline', settings.secrets.iosOnline],
    ['ios', false, 'nuveloIosTest', settings.secrets.iosTest],
    ['harmony', true, 'nuveloIosOnline', settings.secrets.iosOnline],
    ['', false, 'nuveloIosTest', settings.secrets.iosTest],
  ])('should pick %j with online %s as %s', (platform, online, appid, secret) => {
    expect(selectCredential(platform, online)).toEqual({ appid, secret })
  })

  describe('by the service address', () => {
    afterEach(() => {
      vi.unstubAllEnvs()
      vi.resetModules()
    })

    it.each([
      ['https://api.nuvelo.cn', true, 'https://api.nuvelo.cn/api/'],
      ['https://api.nuvelo.cn/', true, 'https://api.nuvelo.cn/api/'],
      ['https://test.nuvelo.cn', false, 'https://test.nuvelo.cn/api/'],
      ['http://10.0.0.5:8080/latest', false, 'http://10.0.0.5:8080/latest/api/'],
    ])('should treat %s as online %s', async (base, online, prefix) => {
      vi.stubEnv('VITE_BASE_URL', base)
      vi.resetModules()
      const cfg = await import('@/config/app')
      expect(cfg.$config.ONLINEUSE).toBe(online)
      expect(cfg.$config.HTTP_REQUEST_URL).toBe(prefix)
    })
  })
})

describe('request sending', () => {
  it('should return the signed header set for the upload path without sending anything', async () => {
    const h = await request.post($Appi.postFile, {})
    expect(http).not.toHaveBeenCalled()
    expect(h).toMatchObject({ 'client-type': 'app_u', versions: '1.0.0' })
    expect(h.signature).toBe(expectedSignature(h, secretFor('android')))
  })

  it('should send get fields through with the verb GET', async () => {
    answer({ code: 200, msg: '', data: {} })
    await request.get('address/getAddressInfo', { page: 2, city: '郑州市' })
    expect(http).toHaveBeenCalledWith(
      expect.objectContaining({
        url: $config.HTTP_REQUEST_URL + 'address/getAddressInfo',
        method: 'GET',
        data: { page: 2, city: '郑州市' },
      }),
    )
  })

  it('should send post fields with the verb POST and an empty record when none are given', async () => {
    answer({ code: 200, msg: '', data: {} })
    answer({ code: 200, msg: '', data: {} })
    await request.post('auth/login', { mobile: '13800000000' })
    await request.post('auth/appStart')
    expect(http.mock.calls[0][0]).toMatchObject({ method: 'POST', data: { mobile: '13800000000' } })
    expect(http.mock.calls[1][0]).toMatchObject({ url: $config.HTTP_REQUEST_URL + 'auth/appStart', data: {} })
  })

  describe('over the wire', () => {
    let actual: typeof import('@/platform/http')
    const fetchMock = vi.fn<typeof fetch>()

    beforeEach(async () => {
      actual = await vi.importActual<typeof import('@/platform/http')>('@/platform/http')
      http.mockImplementation(actual.request)
      fetchMock.mockReset()
      vi.stubGlobal('fetch', fetchMock)
    })

    afterEach(() => {
      vi.unstubAllGlobals()
    })

    it('should post the fields as a JSON body', async () => {
      fetchMock.mockResolvedValue(new Response('{"code":200,"msg":"","data":{}}'))
      await request.post('auth/login', { mobile: '13800000000', code: '1234' })
      const [url, init] = fetchMock.mock.calls[0]
      expect(url).toBe($config.HTTP_REQUEST_URL + 'auth/login')
      expect(init?.method).toBe('POST')
      expect(JSON.parse(String(init?.body))).toEqual({ mobile: '13800000000', code: '1234' })
      expect((init?.headers as Record<string, string>)['content-type']).toBe('application/json')
    })

    it('should put get fields in the query and send no body', async () => {
      fetchMock.mockResolvedValue(new Response('{"code":200,"msg":"","data":{}}'))
      await request.get('address/getCityInfo', { name: '郑州 市', page: 1 })
      const [url, init] = fetchMock.mock.calls[0]
      const u = new URL(String(url))
      expect(Object.fromEntries(u.searchParams)).toEqual({ name: '郑州 市', page: '1' })
      expect(init?.body).toBeUndefined()
    })

    it.each([
      ['', '系统错误'],
      ['Service Unavailable', 'Service Unavailable'],
    ])('should reject a %j body with %j', async (text, reason) => {
      fetchMock.mockResolvedValue(new Response(text, { status: 503 }))
      await expect(request.post('auth/appStart')).rejects.toBe(reason)
    })

    it('should give up with 请求失败 after 60000 ms without an answer', async () => {
      vi.useFakeTimers()
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      const settled = vi.fn()
      const call = request.post('auth/appStart').catch((e) => {
        settled(e)
      })
      await vi.advanceTimersByTimeAsync(59999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await call
      expect(settled).toHaveBeenCalledWith('请求失败')
    })
  })
})

describe('toLogin', () => {
  it('should record the current route and query, then open the code login on top', () => {
    toLogin()
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBe(`${DETAIL}?id=5`)
    expect(navigator().stack.map((e) => e.ctx.path)).toEqual([HOME, DETAIL, CODE_LOGIN])
  })

  it('should record a tab screen as the way back', () => {
    navigator().relaunch(HOME)
    toLogin()
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBe(HOME)
    expect(navigator().top?.ctx.path).toBe(CODE_LOGIN)
  })

  it('should do nothing on a second call while the login screen is on top', () => {
    toLogin()
    toLogin()
    expect(navigator().stack.map((e) => e.ctx.path)).toEqual([HOME, DETAIL, CODE_LOGIN])
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBe(`${DETAIL}?id=5`)
  })

  it('should never record a login screen as the way back', () => {
    navigator().push('/pages/login/index')
    toLogin()
    expect($Cache.get(CACHE_KEYS.BACK_URL)).toBeUndefined()
    expect(navigator().top?.ctx.path).toBe('/pages/login/index')
  })
})

describe('endpoint catalogue', () => {
  it('should hold 72 endpoints, appStart among them', () => {
    expect(Object.keys($Appi)).toHaveLength(72)
    expect($Appi.appStart).toBe('auth/appStart')
    expect($Appi.postFile).toBe('upload/FilePath')
  })

  it('should fetch the message centre with an empty body whatever the fields', async () => {
    answer({ code: 200, msg: '', data: { total: 0, list: [] } })
    await getmsgCenter($Appi.getMessageList, { page: 3, type: 1 })
    expect(http.mock.calls[0][0]).toMatchObject({
      url: $config.HTTP_REQUEST_URL + 'message/getMessageList',
      data: {},
    })
  })
})
