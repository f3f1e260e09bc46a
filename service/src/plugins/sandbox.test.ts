/*
 * Sends in-process requests to the sandbox routes and the console, and checks which callers and
 * which input are turned away. Tests that need a service build one through a helper that records
 * it in a shared list, and the hook after each test empties that list and closes what was in it.
 * Where a call on an order is refused, the order is read back afterwards, so the test proves the
 * refusal by the order's state as well as by the status code.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../config'
import { demoLogin, testApp } from '../testing'
import { bringTo, held, houseWithProject } from '../modules/orders/testkit'
import { isLoopback } from '../core/hosts'
import { isPostgres } from '../db/index'

const apps: FastifyInstance[] = []
/**
 * The app is recorded before the test gets it, so a failed assertion still leaves it to the hook
 * to close. An app made with testApp directly would stay open.
 */
async function appWith(overrides: Partial<Settings> = {}) {
  const app = await testApp(overrides)
  apps.push(app)
  return app
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no app is closed a second time
  // after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('sandbox access', () => {
  // Without a key the header is left out altogether, which is not the same request as one with an
  // empty key.
  const geocode = (app: FastifyInstance, key?: string) =>
    app.inject({
      url: '/sandbox/geocode?lat=34.7&lng=113.6',
      headers: key === undefined ? {} : { 'x-operator-key': key },
    })

  // Once a key is set it decides alone, on loopback too; with none set, the bound address decides.
  // Sandbox mode off gives 404, as if the route did not exist, not 403.
  it.each([
    ['loopback, no key set', { host: '127.0.0.1' }, undefined, 200],
    ['IPv6 loopback', { host: '::1' }, undefined, 200],
    ['bound to all interfaces without a key', { host: '0.0.0.0' }, undefined, 403],
    ['bound to a LAN address without a key', { host: '192.168.1.20' }, undefined, 403],
    ['a key set but not sent', { host: '0.0.0.0', operatorKey: 'op-secret-1' }, undefined, 403],
    ['a key set and a wrong one sent', { host: '0.0.0.0', operatorKey: 'op-secret-1' }, 'op-secret-2', 403],
    ['a key set and sent', { host: '0.0.0.0', operatorKey: 'op-secret-1' }, 'op-secret-1', 200],
    ['a key set, on loopback too', { host: '127.0.0.1', operatorKey: 'op-secret-1' }, undefined, 403],
    ['sandbox mode off', { sandbox: false }, undefined, 404],
  ] as const)('%s → %i', async (_name, settings, key, status) => {
    const app = await appWith(settings)
    expect((await geocode(app, key)).statusCode).toBe(status)
  })

  // a page of another site that its DNS points at us would name its own host
  it.each([
    ['127.0.0.1:8080', {}, undefined, 200],
    ['localhost', {}, undefined, 200],
    ['[::1]:8080', {}, undefined, 200],
    ['attacker.example', {}, undefined, 403],
    ['attacker.example:8080', {}, undefined, 403],
    ['127.0.0.1.attacker.example', {}, undefined, 403],
    ['localhost.attacker.example', {}, undefined, 403],
    ['attacker.example', { host: '0.0.0.0', operatorKey: 'op-secret-1' }, 'op-secret-1', 200],
  ] as const)('answers Host %s (%j, key %s) with %i', async (host, settings, key, status) => {
    const app = await appWith(settings)
    const res = await app.inject({
      url: '/sandbox/geocode?lat=34.7&lng=113.6',
      headers: { host, ...(key ? { 'x-operator-key': key } : {}) },
    })
    expect(res.statusCode).toBe(status)
    // The chat page lies outside /sandbox/ but must give the same status for the same Host and
    // key.
    const chat = await app.inject({
      url: '/wapchat.html',
      headers: { host, ...(key ? { 'x-operator-key': key } : {}) },
    })
    expect(chat.statusCode).toBe(status)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['127.evil.example', false],
    ['10.0.0.1', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected)
  })
})

describe('sandbox status', () => {
  it('tells how the database syncs and how much memory the process holds', async () => {
    const app = await appWith()
    const res = await app.inject('/sandbox/status')
    expect(res.statusCode).toBe(200)
    // toMatchObject lets the answer carry further fields. The PostgreSQL settings are checked only
    // for being strings, since their values depend on the server.
    expect(res.json()).toMatchObject({
      ...(isPostgres(app.db)
        ? { postgres: { server_version: expect.any(String), synchronous_commit: expect.any(String) } }
        : { sqlite: { synchronous: 2 } }),
      memory: { rss: expect.any(Number), heapUsed: expect.any(Number) },
    })
  })
})

/** A fresh service and an order of the demo owner's, booked and waiting for its materials. */
async function bookedOrder() {
  const app = await appWith()
  const owner = (await demoLogin(app)).token
  const { byTrade } = await houseWithProject(app, owner)
  // The first 2 picks the order out of byTrade; the last is the state it is brought to, which a
  // refused start must leave as it is.
  await bringTo(app, owner, byTrade[2], 2)
  return { app, id: byTrade[2] }
}

describe('calls from another site', () => {
  // A page of any site can make the user's browser post to the sandbox on his machine; the
  // browser names the page's origin, and a form or a plain-text fetch needs no CORS at all.
  const own = 'http://127.0.0.1:8080'
  // Either header can refuse a call by itself: an Origin must match the Host in scheme, name and
  // port, and sec-fetch-site must be same-origin or none. So the service's own origin sent along
  // with cross-site still gives 403.
  it.each([
    ['no Origin (curl, the tests)', {}, 200],
    ['its own origin', { origin: own }, 200],
    ['its own origin, named by fetch', { origin: own, 'sec-fetch-site': 'same-origin' }, 200],
    ['typed into the address bar', { 'sec-fetch-site': 'none' }, 200],
    ['another site', { origin: 'http://evil.example' }, 403],
    ['another port of this machine', { origin: 'http://127.0.0.1:3000' }, 403],
    ['localhost for 127.0.0.1', { origin: 'http://localhost:8080' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a page that sent no Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['its own origin, yet cross-site', { origin: own, 'sec-fetch-site': 'cross-site' }, 403],
  ] as const)('%s (%j) → %i', async (_name, headers, status) => {
    const app = await appWith()
    const send = await app.inject({
      method: 'POST',
      url: '/sandbox/sms',
      headers: { host: '127.0.0.1:8080', ...headers },
      payload: { mobile: '13900000001' },
    })
    expect(send.statusCode).toBe(status)
    // Reading is held to the same headers as sending: a GET is not let through for changing
    // nothing.
    const read = await app.inject({
      url: '/sandbox/sms?mobile=13900000001',
      headers: { host: '127.0.0.1:8080', ...headers },
    })
    expect(read.statusCode).toBe(status === 200 ? 200 : 403)
  })

  it('takes the public origin as its own', async () => {
    // The request below names no Host of its own, so its Origin can match only through publicUrl.
    const app = await appWith({ publicUrl: 'https://nuvelo.example' })
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/sms',
      headers: { origin: 'https://nuvelo.example' },
      payload: { mobile: '13900000001' },
    })
    expect(res.statusCode).toBe(200)
  })

  it('leaves an order alone when another site moves it', async () => {
    const { app, id } = await bookedOrder()
    const res = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/${id}/start`,
      headers: { origin: 'http://evil.example' },
    })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ error: expect.any(String) })
    // The status alone would not show whether the order had moved before the refusal was sent.
    expect((await held(app, id)).state).toBe(2)
  })

  // a form of another site posts these without a preflight, and without an Origin in old browsers
  it.each([
    ['text/plain', '{}'],
    ['application/x-www-form-urlencoded', 'a=1'],
    ['multipart/form-data; boundary=x', '--x--\r\n'],
  ])('refuses a %s body and confirms nothing', async (type, payload) => {
    // Each body type gets a fresh order, so a confirmation let through in one row cannot affect
    // another.
    const { app, id } = await bookedOrder()
    const res = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/${id}/confirm`,
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(415)
    expect((await held(app, id)).w_confirm).toBe(0)
  })

  it('still takes a JSON body, and a post with none', async () => {
    const { app, id } = await bookedOrder()
    const json = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/${id}/confirm`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{}',
    })
    expect(json.statusCode).toBe(200)
    // A post without a payload carries no content type, so the check on body types must let it
    // pass.
    expect((await app.inject({ method: 'POST', url: `/sandbox/orders/${id}/start` })).statusCode).toBe(200)
  })

  it('keeps the console out of every frame', async () => {
    const app = await appWith()
    for (const url of ['/console', '/console.js']) {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      // Browsers that do not know frame-ancestors go by this older header, so both are needed.
      expect(res.headers['x-frame-options']).toBe('DENY')
    }
  })
})

describe('ids beyond what the database holds', () => {
  // The first is one more than a signed 32-bit integer holds (2147483647), the second is 2 ** 53 -
  // 1, the largest safe integer in JavaScript. The last three are numbers but not plain whole ids.
  const values = ['2147483648', '9007199254740991', '99999999999999', '-1', '1.5', '1e3']
  // Keeps the value next to its status, so a failed test names the culprit: [['-1', 400], ['1.5',
  // 500]] leaves [['1.5', 500]]. Anything below 500 passes, a 200 or 404 included.
  const failures = (answers: [unknown, number][]) => answers.filter(([, status]) => status >= 500)

  it.each([
    ['GET', '/sandbox/orders?hid={}'],
    ['GET', '/sandbox/orders/{}'],
    ['POST', '/sandbox/orders/{}/start'],
    ['GET', '/sandbox/payments?order_id={}'],
    ['GET', '/sandbox/push?registration_id=probe&after={}'],
  ] as const)('%s %s answers each as a caller fault', async (method, url) => {
    const app = await appWith()
    const answers: [unknown, number][] = []
    for (const v of values)
      answers.push([v, (await app.inject({ method, url: url.replace('{}', v) })).statusCode])
    expect(failures(answers)).toEqual([])
  })

  it.each([
    ['/sandbox/houses/startProject', (v: unknown) => ({ hid: v })],
    [
      '/sandbox/notices',
      (v: unknown) => ({ mobile: '13800000000', type_name: '系统通知', content: '测试', order_id: v }),
    ],
  ])('POST %s answers each as a caller fault', async (url, body) => {
    const app = await appWith()
    const answers: [unknown, number][] = []
    // JSON can carry real numbers where a URL has only text, so 2 ** 31 repeats the first string
    // as a number. 1e300 is still finite; Infinity would be serialized as null and test something
    // else.
    for (const v of [...values, 2 ** 31, 2 ** 53 - 1, 1e300])
      answers.push([v, (await app.inject({ method: 'POST', url, payload: body(v) })).statusCode])
    expect(failures(answers)).toEqual([])
  })
})
