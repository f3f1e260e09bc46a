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

  it('tells to build the client when it is not built', async () => {
    const app = await testApp({ clientDir: join(dir, 'absent') })
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    expect((await app.inject('/index.html')).statusCode).toBe(404)
    await app.close()
  })
})
