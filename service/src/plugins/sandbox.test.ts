/*
 * Starts a whole app for each case with its own settings and sends it in-process requests, to pin
 * down when the sandbox answers (200), refuses (403) or is not there at all (404). One table
 * varies the listening address and the operator key, the next the Host header, and a third puts
 * addresses straight to the loopback test the guard relies on. Apps come from one helper that also
 * lists them, so that they are closed after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../config'
import { testApp } from '../testing'
import { isLoopback } from '../core/hosts'
import { isPostgres } from '../db/index'

const apps: FastifyInstance[] = []
async function appWith(overrides: Partial<Settings> = {}) {
  const app = await testApp(overrides)
  apps.push(app)
  return app
}
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test does not close them a
  // second time.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('sandbox access', () => {
  const geocode = (app: FastifyInstance, key?: string) =>
    app.inject({
      url: '/sandbox/geocode?lat=34.7&lng=113.6',
      headers: key === undefined ? {} : { 'x-operator-key': key },
    })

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
    // The keyless rows need the test app's default address to count as loopback, or each would be
    // 403 whatever its Host. The last row shows that the right key makes the Host irrelevant.
    const app = await appWith(settings)
    const res = await app.inject({
      url: '/sandbox/geocode?lat=34.7&lng=113.6',
      headers: { host, ...(key ? { 'x-operator-key': key } : {}) },
    })
    expect(res.statusCode).toBe(status)
    // The chat page lies outside /sandbox/ and has to bring the guard itself; the same status for
    // both shows they follow one rule.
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
    expect(res.json()).toMatchObject({
      ...(isPostgres(app.db)
        ? { postgres: { server_version: expect.any(String), synchronous_commit: expect.any(String) } }
        : { sqlite: { synchronous: 2 } }),
      memory: { rss: expect.any(Number), heapUsed: expect.any(Number) },
    })
  })
})
