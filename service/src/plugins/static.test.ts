import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../testing'

describe('the client at /', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-client-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Nuvelo</title>')
  writeFileSync(join(dir, 'app.js'), 'console.log(1)')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the built client, and 404 text for what is not there', async () => {
    const app = await testApp({ clientDir: dir })
    const index = await app.inject('/')
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Nuvelo</title>')
    expect((await app.inject('/app.js')).body).toBe('console.log(1)')
    const missing = await app.inject('/nope.html')
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['content-type']).toMatch(/^text\/plain/)
    // the static files' catch-all must not swallow unknown /api/ paths
    expect((await callApi(app, 'nothing/here', {}, { verb: 'get' })).body.code).toBe(404)
    await app.close()
  })

  it('serves every file of the client with a content policy, nosniff, no framing and no referrer', async () => {
    const app = await testApp({ clientDir: dir })
    for (const path of ['/', '/app.js', '/nope.html']) {
      const res = await app.inject(path)
      const csp = String(res.headers['content-security-policy'])
      const directives = Object.fromEntries(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/)
          return [name, values.join(' ')]
        }),
      )
      expect(directives).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'img-src': "'self' data: blob:",
        'connect-src': "'self'",
        'frame-src': "'self'",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'form-action': "'none'",
      })
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      })
    }
    await app.close()
  })

  it('lets the app reach a service, a chat and a package on other origins when configured so', async () => {
    const app = await testApp({
      clientDir: dir,
      clientOrigins: { service: 'https://api.nuvelo.example', chat: 'https://chat.example' },
      appVersion: { app_version: '1.0.1', content: '', url: 'https://cdn.nuvelo.example/n.apk' },
    })
    const csp = String((await app.inject('/')).headers['content-security-policy'])
    expect(csp).toContain("connect-src 'self' https://api.nuvelo.example https://cdn.nuvelo.example;")
    expect(csp).toContain("img-src 'self' data: blob: https://api.nuvelo.example;")
    expect(csp).toContain("frame-src 'self' https://chat.example;")
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    await app.close()
  })

  it('tells to build the client when it is not built', async () => {
    const app = await testApp({ clientDir: join(dir, 'absent') })
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    expect((await app.inject('/index.html')).statusCode).toBe(404)
    await app.close()
  })
})
