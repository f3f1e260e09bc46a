/*
 * Checks the sandbox geocode route through injected requests: which city and district a point
 * gets, which coordinates are refused, and who may call it depending on the bound host, the
 * operator key and the sandbox switch. Each of these cases builds its own app through appWith,
 * which notes it in a shared list for the hook to close. The loopback table calls isLoopback
 * directly and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'
import { testApp } from '../testing'
import { isLoopback } from '../hosts'

const apps: FastifyInstance[] = []
async function appWith(overrides: Partial<Settings> = {}) {
  const app = await testApp(overrides)
  apps.push(app)
  return app
}
// splice(0) empties the shared list as it hands the apps over, so the next test's hook does not
// close them a second time.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('sandbox geocode', () => {
  it.each([
    ['the Zhengzhou centre', 34.7466, 113.6254, '郑州市', '中原区'],
    ['Zhengzhou Jinshui', 34.776, 113.661, '郑州市', '金水区'],
    ['Beijing Haidian', 39.96, 116.3, '北京市', '海淀区'],
    ['Shanghai Pudong', 31.22, 121.55, '上海市', '浦东新区'],
    ['Luoyang, a city without districts', 34.62, 112.45, '洛阳市', ''],
    ['the countryside between Zhengzhou and Kaifeng, nearer Kaifeng', 34.78, 114.2, '开封市', ''],
  ])('places %s', async (_name, lat, lng, city, district) => {
    const app = await appWith()
    const res = await app.inject(`/sandbox/geocode?lat=${lat}&lng=${lng}`)
    expect(res.statusCode).toBe(200)
    // lat and lng come back as numbers, although the query string carried them as text.
    expect(res.json()).toEqual({ city, district, lat, lng })
  })

  // In turn: nothing given, longitude missing, not a number, latitude beyond 90, longitude beyond
  // 180.
  it.each(['', '?lat=34.7', '?lat=abc&lng=113.6', '?lat=95&lng=113.6', '?lat=34.7&lng=200'])(
    'refuses the coordinates %j with 400',
    async (query) => {
      const app = await appWith()
      expect((await app.inject(`/sandbox/geocode${query}`)).statusCode).toBe(400)
    },
  )
})

describe('sandbox access', () => {
  // Without a key the header is left out altogether, not sent empty.
  const geocode = (app: FastifyInstance, key?: string) =>
    app.inject({
      url: '/sandbox/geocode?lat=34.7&lng=113.6',
      headers: key === undefined ? {} : { 'x-operator-key': key },
    })

  // With no key set, the bound host decides; once one is set it is demanded even on loopback.
  // Sandbox mode off answers 404 rather than 403.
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
