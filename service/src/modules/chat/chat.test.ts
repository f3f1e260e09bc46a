/*
 * Exercises the chat page and its script through injected requests, with no network port. Each
 * test builds its own app, because the settings under test are read when routes are registered.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../config'
import { testApp } from '../../testing'

/**
 * Apps opened by the current test; the hook below closes them.
 */
const apps: FastifyInstance[] = []
async function appWith(overrides: Partial<Settings> = {}) {
  const app = await testApp(overrides)
  apps.push(app)
  return app
}
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so a later test does not close them
  // again.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('the stand-in chat', () => {
  it('serves the page and its script, framable only by this origin and running nothing inline', async () => {
    const app = await appWith()
    const page = await app.inject('/wapchat.html?accessId=x&fromUrl=&urlTitle=&language=ZHCN')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('在线客服')
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    // Matches a bare script tag with content right after it; the page's own tag carries a src and
    // does not match.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/)
    const script = await app.inject('/wapchat.js')
    expect(script.statusCode).toBe(200)
    expect(script.body).toContain('textContent')
    expect(script.body).not.toContain('innerHTML')
  })

  it.each([
    ['sandbox mode is off', { sandbox: false }, 404],
    ['bound beyond loopback without an operator key', { host: '0.0.0.0' }, 403],
    ['an operator key is set and not sent', { operatorKey: 'k' }, 403],
  ])('is refused when %s', async (_why, overrides, status) => {
    const app = await appWith(overrides as Partial<Settings>)
    // With sandbox off the routes do not exist, hence 404; in the other cases they exist and the
    // guard answers 403.
    expect((await app.inject('/wapchat.html')).statusCode).toBe(status)
    expect((await app.inject('/wapchat.js')).statusCode).toBe(status)
  })
})
