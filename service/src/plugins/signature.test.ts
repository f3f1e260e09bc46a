/*
 * Tests the signature check from the inside out: the nonce book and the answer book alone, with
 * the time passed in as a number, then the hooks through a whole app and the real clock. A call's
 * nonce is taken once its signature holds; a second call with that nonce gets the kept answer if
 * it is the very same request, and a refusal otherwise. To tell the two apart, the last group adds
 * an endpoint that counts how often its work is done, and one test there uses a real connection so
 * that it can be dropped.
 */
import type { FastifyInstance } from 'fastify'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../core/envelope'
import { callApi, newOwnerLogin, signedHeaders, TEST_APPID, TEST_SECRET, testApp } from '../testing'
import { defineApi } from './api'
import { AnswerBook, check, NonceBook, WINDOW_SECONDS } from './signature'

/**
 * Padded to 32 digits, so each nonce weighs 32 bytes in the book and the bounds below can be
 * reckoned: ten of them fill 320 bytes.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0')

describe('nonce book', () => {
  it('refuses a nonce twice within the window and forgets it after', () => {
    const book = new NonceBook()
    const t = 1_700_000_000
    expect(book.accept('abc', t, t)).toBe('ok')
    // The entry expires at t + 300 and still counts in that very second; prune removes only what
    // expired earlier, hence the + 1 below.
    expect(book.accept('abc', t, t + WINDOW_SECONDS)).toBe('replay')
    book.prune(t + WINDOW_SECONDS + 1)
    expect(book.size).toBe(0)
  })

  it('holds no more than its bound of entries and bytes, however fast calls come', () => {
    const book = new NonceBook({ maxEntries: 100, maxBytes: 100 * 40 })
    const t = 1_700_000_000
    // A hundred calls for each made-up second, 100 seconds in all: no entry reaches its expiry of
    // 300 seconds, so only the bounds can keep the book small.
    for (let i = 0; i < 10_000; i++) book.accept(hex(i), t + Math.floor(i / 100), t + Math.floor(i / 100))
    expect(book.size).toBeLessThanOrEqual(100)
    expect(book.bytes).toBeLessThanOrEqual(100 * 40)
    // Here the bytes decide. The eleventh nonce pushes out the first and raises the floor to t;
    // the 39 after it, stamped t as well, are answered 'busy' and not recorded, so the size stays
    // at ten.
    const byBytes = new NonceBook({ maxEntries: 1000, maxBytes: 10 * 32 })
    for (let i = 0; i < 50; i++) byBytes.accept(hex(i), t, t)
    expect(byBytes.size).toBeLessThanOrEqual(10)
  })

  it('still refuses the replay of a nonce it had to let go', () => {
    const book = new NonceBook({ maxEntries: 3, maxBytes: 1e6 })
    const t = 1_700_000_000
    expect(book.accept(hex(1), t, t)).toBe('ok')
    // The fourth nonce exceeds the three entries, so hex(1) goes and the floor becomes its expiry
    // less the window: t + 300 - 300 = t.
    for (let i = 2; i <= 4; i++) expect(book.accept(hex(i), t + 1, t + 1)).toBe('ok')
    // hex(1) is gone from the book, but its timestamp is below what the book still vouches for
    expect(book.accept(hex(1), t, t + 2)).toBe('busy')
    // a fresh call stamped later is taken, and lets hex(2) go in its turn
    expect(book.accept(hex(5), t + 1, t + 2)).toBe('ok')
    // Letting hex(2) go moved the floor to t + 1, so its own stamp no longer passes, while hex(6),
    // stamped t + 2, still does.
    expect(book.accept(hex(2), t + 1, t + 2)).toBe('busy')
    expect(book.accept(hex(6), t + 2, t + 2)).toBe('ok')
    expect(book.size).toBe(3)
  })

  it('takes a nonce as many times as the path that took it first allows, counting every use', () => {
    const book = new NonceBook()
    const t = 1_700_000_000
    // The first use records 3 as allowed and counts as one of them, so the fourth finds uses 3 >=
    // min(3, 3).
    expect([1, 2, 3].map(() => book.accept('batch', t, t, 3))).toEqual(['ok', 'ok', 'ok'])
    expect(book.accept('batch', t, t, 3)).toBe('replay')
    // a nonce spent on a single call is spent, on a batch path too
    expect(book.accept('once', t, t)).toBe('ok')
    // The smaller of the two limits holds, whichever call came first: min(3, 1) here and min(1, 3)
    // below both leave a single use.
    expect(book.accept('once', t, t, 3)).toBe('replay')
    // and a batch's nonce takes no single call
    expect(book.accept('both', t, t, 3)).toBe('ok')
    expect(book.accept('both', t, t)).toBe('replay')
  })
})

describe('signature check on /api/', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  const now = () => Math.floor(Date.now() / 1000)

  // The headers are functions so that timestamps are taken when the test runs, not when the table
  // is built. The 10 seconds of slack keep a slow run from crossing the edge of the window.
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

  // The header is removed after signing, so the rest is still a valid set and only the missing one
  // can be the cause of the refusal.
  const without = (name: string) => {
    const h = signedHeaders()
    delete h[name]
    return h
  }

  // The check stops at its first failure, so each row is sound up to the step it is about and the
  // message tells which step refused. The name 'constructor' would be found by a plain lookup on
  // the credentials object, which is why they are asked for own keys only. Milliseconds have 13
  // digits, more than the 12 a timestamp may have, and become NaN, which fails the window
  // comparison like 'soon' does.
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
    // The HTTP status stays 200 and the 403 stands in the envelope, where the client looks for it.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 403, msg, data: {} })
  })

  it('takes a nonce in capitals and a device id of 128 characters', async () => {
    // Both sit right on a limit: 5 × 6 + 2 = 32 digits, and 128 characters where 129 are refused.
    // The signature is checked over the nonce as sent; only the copy kept in the book is put in
    // lower case.
    for (const headers of [
      signedHeaders({ nonce: 'ABCDEF'.repeat(5) + '12' }),
      signedHeaders({ deviceid: 'd'.repeat(128) }),
    ])
      expect((await callApi(app, 'auth/appStart', {}, { headers })).body.code).toBe(200)
  })

  it('refuses a replayed nonce, even on another endpoint', async () => {
    const headers = signedHeaders()
    expect((await callApi(app, 'auth/appStart', {}, { headers })).body.code).toBe(200)
    // An answer is kept for this nonce, so the call gets past the first hook; it is refused once
    // its body is read, because its URL gives another print.
    const again = await callApi(app, 'user/getSelfInfo', {}, { headers })
    expect(again.body).toEqual({ code: 403, msg: '请求重复', data: {} })
  })

  it('does not spend a nonce on a call whose signature fails', async () => {
    const nonce = 'f'.repeat(32)
    // The nonce is recorded only after the signature has matched, so a wrongly signed call leaves
    // it free for the right one.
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
    // Pictures are served outside the /api plugin's scope, so its hooks do not run for them.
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
    // No headers are sent, so this message proves that the hook ran; a path that got round it
    // would show a 404 or the endpoint's own answer.
    const res = await app.inject({ method: 'POST', url, payload: {} })
    expect(res.json()).toEqual({ code: 403, msg: '缺少签名参数', data: {} })
  })
})

describe('answer book', () => {
  const t = 1_700_000_000
  const answer = (body: string) => ({ status: 200, type: 'application/json', body })

  it('gives the first answer again to the same request only', async () => {
    const book = new AnswerBook()
    book.open('n1', t)
    book.identify('n1', 'request A')
    book.close('n1', answer('{"code":200}'))
    expect(await book.again('n1', 'request A')).toEqual(answer('{"code":200}'))
    expect(await book.again('n1', 'request B')).toBeNull()
    expect(await book.again('n2', 'request A')).toBeNull()
  })

  it('makes a request sent again wait for the first answer while it is being worked out', async () => {
    const book = new AnswerBook()
    book.open('n1', t)
    book.identify('n1', 'A')
    // Asked before close, so this promise hangs on the entry's settled promise; close stores the
    // answer first and settles after, or the waiter would find nothing.
    const waiting = book.again('n1', 'A')
    book.close('n1', answer('first'))
    expect(await waiting).toEqual(answer('first'))
  })

  it('gives nothing again for a first request that never got as far as its body', async () => {
    const book = new AnswerBook()
    book.open('n1', t)
    // Closing without identify sets the request to null, which no print equals: a request that
    // failed before its body was read cannot be recognised again.
    book.close('n1', answer('{"code":400}'))
    expect(await book.again('n1', 'A')).toBeNull()
  })

  it('holds no more than its bounds, lets the oldest go first and keeps no answer that is too big', async () => {
    // The bytes decide before the five entries do: three answers of 30 make 90, a fourth makes 120
    // and the oldest goes. The 41 bytes further down are over the limit for a single answer, so
    // null is kept in their place.
    const book = new AnswerBook({ maxEntries: 5, maxBytes: 100, maxAnswerBytes: 40 })
    for (let i = 0; i < 50; i++) {
      book.open(`n${i}`, t)
      book.identify(`n${i}`, 'A')
      book.close(`n${i}`, answer('x'.repeat(30)))
    }
    expect(book.size).toBeLessThanOrEqual(5)
    expect(book.bytes).toBeLessThanOrEqual(100)
    expect(await book.again('n0', 'A')).toBeNull()
    expect(await book.again('n49', 'A')).toEqual(answer('x'.repeat(30)))
    book.open('big', t)
    book.identify('big', 'A')
    book.close('big', answer('x'.repeat(41)))
    expect(await book.again('big', 'A')).toBeNull()
  })

  it('lets a waiting request go when the entry it waits on is let go', async () => {
    const book = new AnswerBook({ maxEntries: 1, maxBytes: 1e6, maxAnswerBytes: 1e6 })
    book.open('n1', t)
    book.identify('n1', 'A')
    const waiting = book.again('n1', 'A')
    // With room for one entry, opening n2 drops n1 while it is still awaited. Dropping has to
    // settle it, or the waiting request would hang for good.
    book.open('n2', t)
    expect(await waiting).toBeNull()
  })

  it('forgets answers after the window', () => {
    const book = new AnswerBook()
    book.open('n1', t)
    // Prune passes over entries whose answer is still being worked out, so this one must be closed
    // before it can be forgotten.
    book.close('n1', answer('x'))
    book.prune(t + WINDOW_SECONDS + 1)
    expect(book.size).toBe(0)
    expect(book.bytes).toBe(0)
  })
})

describe("calls checked against this process's book", () => {
  it('go on together, once the calls read with them are checked too', async () => {
    const book = new NonceBook()
    const went: number[] = []
    const calls = [0, 1, 2].map((i) =>
      check(
        { headers: signedHeaders(), routeOptions: { url: '/api/test/step' } } as never,
        { [TEST_APPID]: TEST_SECRET },
        book,
      ).then((v) => {
        expect(v).toMatchObject({ again: false })
        // Ten rounds of promise callbacks pass without the event loop moving on; a check that
        // waited on nothing else would have finished within them.
        went.push(i)
      }),
    )
    // a call taken on through every step alone would be on its way by now
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(went).toEqual([])
    await Promise.all(calls)
    expect(went).toEqual([0, 1, 2])
  })
})

describe('a request sent again', () => {
  let app: FastifyInstance
  let work = 0
  beforeEach(async () => {
    work = 0
    app = await testApp()
    // The route is added before the first request, as Fastify takes none once it has started. The
    // 20 ms leave time for a second sending, or a dropped connection, while the work is under way.
    defineApi(app, 'post', 'test/work', async ({ fields }) => {
      work++
      await new Promise((r) => setTimeout(r, 20))
      return ok({ n: work, fields })
    })
  })
  afterEach(() => app.close())

  const send = (headers: Record<string, string>, payload: unknown, url = '/api/test/work') =>
    app.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) }).then((r) => r.json())

  it('gets the first answer, and the work is done once', async () => {
    const headers = signedHeaders()
    const first = await send(headers, { id: 5 })
    expect(first).toMatchObject({ code: 200, data: { n: 1 } })
    expect(await send(headers, { id: 5 })).toEqual(first)
    expect(work).toBe(1)
  })

  it('gets the first answer also while the first is still being worked on', async () => {
    const headers = signedHeaders()
    const [a, b] = await Promise.all([send(headers, { id: 5 }), send(headers, { id: 5 })])
    expect(a).toEqual(b)
    // Equal answers alone would not prove it: n is read after the wait, so two overlapping runs
    // would both report 2. The counter settles it.
    expect(work).toBe(1)
  })

  // None of these changes touches what the signature covers (appid, deviceid, nonce, timestamp,
  // versions), so every one passes the signature check; only the print of verb, URL, token,
  // signature and body tells them apart.
  it.each([
    ['another body', (h: Record<string, string>) => send(h, { id: 6 })],
    ['another endpoint', (h: Record<string, string>) => send(h, { id: 5 }, '/api/auth/appStart')],
    ['a token added', (h: Record<string, string>) => send({ ...h, token: 'a'.repeat(64) }, { id: 5 })],
    ['a query added', (h: Record<string, string>) => send(h, { id: 5 }, '/api/test/work?x=1')],
  ])('is refused as before when it differs by %s', async (_label, again) => {
    const headers = signedHeaders()
    await send(headers, { id: 5 })
    expect(await again(headers)).toEqual({ code: 403, msg: '请求重复', data: {} })
    expect(work).toBe(1)
  })

  it.each(['gzip', 'br', ''])(
    'gets a large first answer again, compressed as the request asks (%s)',
    async (encoding) => {
      // Spreading the empty string adds nothing, so the third case sends no accept-encoding at
      // all.
      const headers = { ...signedHeaders(), ...(encoding && { 'accept-encoding': encoding }) }
      // 400 × 6 characters of 3 bytes each, some 7 KB, enough for the answer to be compressed.
      const big = { id: 5, text: '郑州市的案例'.repeat(400) }
      const first = await app.inject({ method: 'POST', url: '/api/test/work', headers, payload: big })
      const again = await app.inject({ method: 'POST', url: '/api/test/work', headers, payload: big })
      // Each answer is unpacked once and then parsed. Had the compressed bytes been kept, the
      // second would come out compressed twice and fail here.
      const decoded = [first, again].map((r) => {
        expect(r.headers['content-encoding']).toBe(encoding || undefined)
        const raw = r.rawPayload
        const text =
          encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw
        return JSON.parse(text.toString())
      })
      expect(decoded[0]).toMatchObject({ code: 200, data: { n: 1, fields: big } })
      expect(decoded[1]).toEqual(decoded[0])
      expect(work).toBe(1)
    },
  )

  it('gets the answer the service worked out after the first connection dropped', async () => {
    // An injected request has no connection to lose, so the app listens on a real port; port 0
    // lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const headers = signedHeaders()
    const body = JSON.stringify({ id: 5 })
    // the first sending: the work has started, and the connection is gone before the answer is
    const first = httpRequest({ port, method: 'POST', path: '/api/test/work', headers })
    // Destroying the request below makes it emit an error, which would end the test run if nobody
    // listened.
    first.on('error', () => undefined)
    first.end(body)
    // Dropped only once the handler has started, or there might be no first request at all;
    // polling each millisecond catches it well within its 20 ms.
    await expect.poll(() => work, { interval: 1 }).toBe(1)
    first.destroy()
    const again = await fetch(`http://127.0.0.1:${port}/api/test/work`, { method: 'POST', headers, body })
    expect(await again.json()).toMatchObject({ code: 200, data: { n: 1, fields: { id: 5 } } })
    expect(work).toBe(1)
  })

  it('registers a house once when the form is sent again', async () => {
    const { token } = await newOwnerLogin(app)
    const headers = signedHeaders({ token })
    const form = { community_name: '我家小区', house_type: 1, status: 1 }
    // The token is part of the print, so both sendings carry the same header set with the token in
    // it.
    const first = await callApi(app, 'my_house/CommunityInfo', form, { headers })
    const again = await callApi(app, 'my_house/CommunityInfo', form, { headers })
    expect(first.body).toEqual({ code: 200, msg: '提交成功', data: {} })
    expect(again.body).toEqual(first.body)
    // Equal answers would also come from two registrations, so the list is what shows there was
    // one. It is signed afresh, since the form's nonce is taken.
    const list = await callApi(app, 'my_house/MyHouseInfo', {}, { token })
    expect(list.body.data.info).toHaveLength(1)
  })
})
