/*
 * Sends calls with good and bad headers through a whole app and reads the verdict from the
 * envelope: code 200 when the call was let in, 403 with a message when it was refused. The message
 * matters, since it tells which step of the check said no. One block calls `check` directly with a
 * book of its own, because the timing it looks at cannot be seen from outside. The last block
 * turns to the share of nonces one client address may take, and starts its app in each test
 * because the bound differs.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, signedHeaders, TEST_APPID, TEST_SECRET, testApp } from '../../testing'
import { WINDOW_SECONDS } from './books'
import { check } from './check'
import { NonceBook } from './memory'

describe('signature check on /api/', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  // Seconds, the unit `check` compares in. A time in milliseconds has 13 digits, more than the 12
  // its pattern takes, so it becomes NaN and is refused as out of the window.
  const now = () => Math.floor(Date.now() / 1000)

  // The headers are functions so that each set is stamped and signed when its own test runs, not
  // when the table is built. The 10 seconds of margin keep a slow run inside the window: 290
  // seconds off, against a limit of 300.
  it.each([
    ['a correctly signed call', () => signedHeaders()],
    ['a timestamp a little behind', () => signedHeaders({ timestamp: now() - WINDOW_SECONDS + 10 })],
    ['a timestamp a little ahead', () => signedHeaders({ timestamp: now() + WINDOW_SECONDS - 10 })],
    [
      'each of the four credentials',
      () => signedHeaders({ appid: 'nuveloIosOnline', secret: 'nuvIosOnlineKey' }),
    ],
  ])('passes %s', async (_name, headers) => {
    const { body } = await callApi(app, 'auth/appStart', {}, { headers: headers() })
    expect(body.code).toBe(200)
  })

  // Removes a header from a set that was already signed. The presence test comes before the
  // signature is worked out, so the answer is the one for missing parameters, not for a failed
  // signature.
  const without = (name: string) => {
    const h = signedHeaders()
    delete h[name]
    return h
  }

  // Each row is right up to the step it aims at, since an earlier step would answer with its own
  // message. The appid `constructor` is there because a plain lookup would find it on the object's
  // prototype, where `Object.hasOwn` does not. The timestamp `soon` becomes NaN, and the window
  // test is written negated so that NaN is refused too.
  it.each([
    ['wrong secret', () => signedHeaders({ secret: 'notTheKeyAtAll' }), '签名校验失败'],
    [
      'secret of another appid',
      () => signedHeaders({ appid: 'nuveloIosTest', secret: 'nuvAndTestKey' }),
      '签名校验失败',
    ],
    ['tampered deviceid', () => ({ ...signedHeaders(), deviceid: 'someone-else' }), '签名校验失败'],
    ['unknown appid', () => signedHeaders({ appid: 'nuveloWeb' }), '未知的应用标识'],
    ['appid named like an object member', () => signedHeaders({ appid: 'constructor' }), '未知的应用标识'],
    [
      'timestamp over 300 s old',
      () => signedHeaders({ timestamp: now() - WINDOW_SECONDS - 10 }),
      '请求已过期，请校准手机时间',
    ],
    [
      'timestamp over 300 s ahead',
      () => signedHeaders({ timestamp: now() + WINDOW_SECONDS + 10 }),
      '请求已过期，请校准手机时间',
    ],
    [
      'timestamp in milliseconds',
      () => signedHeaders({ timestamp: Date.now() }),
      '请求已过期，请校准手机时间',
    ],
    [
      'timestamp that is not a number',
      () => signedHeaders({ timestamp: 'soon' }),
      '请求已过期，请校准手机时间',
    ],
    ['no signature', () => without('signature'), '缺少签名参数'],
    ['no nonce', () => without('nonce'), '缺少签名参数'],
    ['no versions', () => without('versions'), '缺少签名参数'],
    ['no headers at all', () => ({ 'content-type': 'application/json' }), '缺少签名参数'],
    // a nonce is the MD5 of the time and three digits: 32 hex digits, nothing else
    ['a nonce of 15000 characters', () => signedHeaders({ nonce: 'a'.repeat(15_000) }), '签名参数不正确'],
    ['a nonce of 31 hex digits', () => signedHeaders({ nonce: 'a'.repeat(31) }), '签名参数不正确'],
    ['a nonce of 33 hex digits', () => signedHeaders({ nonce: 'a'.repeat(33) }), '签名参数不正确'],
    ['a nonce that is not hex', () => signedHeaders({ nonce: 'g'.repeat(32) }), '签名参数不正确'],
    ['a deviceid of 129 characters', () => signedHeaders({ deviceid: 'd'.repeat(129) }), '请求头格式不正确'],
    [
      'a versions of 17 characters',
      () => signedHeaders({ versions: '1.0.0.0.0.0.0.0.0' }),
      '请求头格式不正确',
    ],
    ['a token of 129 characters', () => signedHeaders({ token: 't'.repeat(129) }), '请求头格式不正确'],
    [
      'a signature of 41 hex digits',
      () => ({ ...signedHeaders(), signature: 'a'.repeat(41) }),
      '签名校验失败',
    ],
  ])('refuses %s with 403, never an HTTP error', async (_name, headers, msg) => {
    const { status, body } = await callApi(app, 'auth/appStart', {}, { headers: headers() })
    // The refusal is in the body's code alone; the HTTP status stays 200.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 403, msg, data: {} })
  })

  // The signature is worked out over the nonce as sent, and only then is the nonce lowercased for
  // the book. Both values sit exactly on a limit: 6 × 5 + 2 = 32 digits, and 128 characters.
  it('takes a nonce in capitals and a device id of 128 characters', async () => {
    for (const headers of [
      signedHeaders({ nonce: 'ABCDEF'.repeat(5) + '12' }),
      signedHeaders({ deviceid: 'd'.repeat(128) }),
    ])
      expect((await callApi(app, 'auth/appStart', {}, { headers })).body.code).toBe(200)
  })

  it('refuses a replayed nonce, even on another endpoint', async () => {
    const headers = signedHeaders()
    expect((await callApi(app, 'auth/appStart', {}, { headers })).body.code).toBe(200)
    // The signature still holds here, as the path is not among the signed fields. What refuses the
    // call is the print of the request, which includes the URL and so differs from the first.
    const again = await callApi(app, 'user/getSelfInfo', {}, { headers })
    expect(again.body).toEqual({ code: 403, msg: '请求重复', data: {} })
  })

  it('does not spend a nonce on a call whose signature fails', async () => {
    const nonce = 'f'.repeat(32)
    // This call fails at the signature, before the book is asked, so the nonce is still free for
    // the next one. Were the nonce taken first, a badly signed call could use up the nonce of a
    // good one.
    await callApi(app, 'auth/appStart', {}, { headers: signedHeaders({ nonce, secret: 'wrongwrongwrong' }) })
    expect((await callApi(app, 'auth/appStart', {}, { headers: signedHeaders({ nonce }) })).body.code).toBe(
      200,
    )
  })

  it('checks uploads and unknown paths too, but not pictures', async () => {
    const upload = await app.inject({ method: 'POST', url: '/api/upload/FilePath' })
    expect(upload.json().code).toBe(403)
    const unknown = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(unknown.json().code).toBe(403)
    expect((await app.inject('/media/pic/room/1.svg')).statusCode).toBe(200)
  })

  // the check belongs to the /api plugin, not to a test on the raw URL
  it.each([
    '/%61pi/auth/appStart',
    '/api/%61uth/appStart',
    '/api//auth/appStart',
    '/api/auth/appStart/',
    '/api',
  ])('checks %s, however the path is spelled', async (url) => {
    // Nothing is signed here, so the message about missing parameters proves that the hook ran for
    // this spelling. A path that got past it would be answered differently.
    const res = await app.inject({ method: 'POST', url, payload: {} })
    expect(res.json()).toEqual({ code: 403, msg: '缺少签名参数', data: {} })
  })
})

describe("calls checked against this process's book", () => {
  it('go on together, once the calls read with them are checked too', async () => {
    const book = new NonceBook()
    const went: number[] = []
    // The stub has no `ip`, which does no harm because no quota is passed and the address key goes
    // unused.
    const calls = [0, 1, 2].map((i) =>
      check(
        { headers: signedHeaders(), routeOptions: { url: '/api/test/step' } } as never,
        { [TEST_APPID]: TEST_SECRET },
        book,
      ).then((v) => {
        expect(v).toMatchObject({ again: false })
        went.push(i)
      }),
    )
    // a call taken on through every step alone would be on its way by now
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // Ten awaits of settled promises run microtasks only, and the calls are let go in a later step
    // of the event loop.
    expect(went).toEqual([])
    await Promise.all(calls)
    // Waiting calls are released in the order they came in.
    expect(went).toEqual([0, 1, 2])
  })
})

describe('a flood of signed calls from one address', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('is refused past its share of the book, while calls from elsewhere are answered', async () => {
    app = await testApp({ noncesPerAddress: 50 })
    const from = (remoteAddress: string, ahead = 0) =>
      callApi(
        app,
        'auth/appStart',
        {},
        {
          remoteAddress,
          timestamp: Math.floor(Date.now() / 1000) + ahead,
        },
      ).then((r) => r.body)
    // A stamp 299 seconds ahead is still within the window. The quota is charged by our clock, not
    // by the call's stamp, so 50 of the 80 get in and 30 are refused.
    const flood = await Promise.all(Array.from({ length: 80 }, () => from('203.0.113.7', WINDOW_SECONDS - 1)))
    expect(flood.filter((b) => b.code === 200)).toHaveLength(50)
    expect(flood.filter((b) => b.code !== 200)).toEqual(
      Array(30).fill({ code: 403, msg: '请求过多，请稍后再试', data: {} }),
    )
    // another address, and another /64 of IPv6, each as if nothing had happened
    for (const other of ['198.51.100.2', '2001:db8:1::5', '2001:db8:2::5'])
      expect((await from(other)).code).toBe(200)
    // one /64 is one client
    for (let i = 0; i < 50; i++) await from(`2001:db8:3::${i + 1}`)
    // The 51st address of the same /64, which shares the 50 places already used.
    expect(await from('2001:db8:3::ffff')).toMatchObject({ code: 403, msg: '请求过多，请稍后再试' })
  })

  it('is not bounded when the bound is off (behind a proxy every client has its address)', async () => {
    // Zero means no bound, not that no nonce is allowed.
    app = await testApp({ noncesPerAddress: 0 })
    const calls = await Promise.all(
      Array.from({ length: 120 }, () => callApi(app, 'auth/appStart', {}, { remoteAddress: '10.0.0.1' })),
    )
    expect(calls.every((r) => r.body.code === 200)).toBe(true)
  })
})
