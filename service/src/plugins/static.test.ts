/*
 * Checks how the app serves the built client, sending requests with inject so no port is opened.
 * The tests build an app with testApp on a clientDir of their choice, read status, headers and
 * body, then close it. The suites write their client files into temporary directories before
 * testApp runs, because the plugin looks for index.html and hashes its inline scripts while the
 * app is being built. The first suite covers routing and security headers, the second compressed
 * copies and caching.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../testing'

describe('the client at /', () => {
  // The describe body runs at collection, so the directory is filled before the first test starts;
  // the tests share it and only read it.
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
    // The missing path is in the list because the headers come from an onSend hook, which also
    // runs for a 404 answer.
    for (const path of ['/', '/app.js', '/nope.html']) {
      const res = await app.inject(path)
      const csp = String(res.headers['content-security-policy'])
      // Turns the policy into a map from directive to sources, so the order of directives does not
      // matter: "img-src 'self' data: blob:" becomes the key img-src with the value "'self' data:
      // blob:".
      const directives = Object.fromEntries(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/)
          return [name, values.join(' ')]
        }),
      )
      // script-src is exactly 'self' here because this index.html has no inline script, so no hash
      // is added.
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
    // The policy keeps only the origin of each address, so the /n.apk path of the package must not
    // show up in it.
    const app = await testApp({
      clientDir: dir,
      clientOrigins: { service: 'https://api.nuvelo.example', chat: 'https://chat.example' },
      appVersion: { app_version: '1.0.1', content: '', url: 'https://cdn.nuvelo.example/n.apk' },
    })
    const csp = String((await app.inject('/')).headers['content-security-policy'])
    // The closing semicolon pins the end of the list: the service and the package are there, and
    // the chat origin is not.
    expect(csp).toContain("connect-src 'self' https://api.nuvelo.example https://cdn.nuvelo.example;")
    expect(csp).toContain("img-src 'self' data: blob: https://api.nuvelo.example;")
    expect(csp).toContain("frame-src 'self' https://chat.example;")
    // [^;]* keeps the match inside script-src, since style-src does carry 'unsafe-inline'.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    await app.close()
  })

  it("lets the page's own inline script run by its hash, and no other", async () => {
    const page = mkdtempSync(join(tmpdir(), 'nuvelo-client-'))
    // The line breaks and indentation are part of the script: the hash covers the exact text
    // between the tags, so trimming it would give another value.
    const script = "\n      if (!location.hash) document.getElementById('splash').hidden = false\n    "
    writeFileSync(
      join(page, 'index.html'),
      `<!doctype html><div id="splash" hidden></div><script>${script}</script>` +
        '<script type="module" src="./assets/a.js"></script>',
    )
    const app = await testApp({ clientDir: page })
    const csp = String((await app.inject('/')).headers['content-security-policy'])
    const hash = createHash('sha256').update(script).digest('base64')
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}';`)
    // One hash for two script tags: the module script has a src, so it gets none and is covered by
    // 'self'.
    expect(csp.match(/'sha256-/g)).toHaveLength(1)
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    await app.close()
    rmSync(page, { recursive: true, force: true })
  })

  it('tells to build the client when it is not built', async () => {
    // This directory is never created, so the plugin finds no index.html and registers only a
    // plain text answer for /, which leaves /index.html a 404.
    const app = await testApp({ clientDir: join(dir, 'absent') })
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    expect((await app.inject('/index.html')).statusCode).toBe(404)
    await app.close()
  })
})

describe('compressed and cached client files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-client-'))
  // Repetitive text compresses far below half its size, which the size check below relies on; this
  // page is 2636 bytes in UTF-8.
  const html = '<!doctype html><title>Nuvelo</title>' + '<p>首页</p>'.repeat(200)
  const js = 'export const feed = "' + '案例'.repeat(2000) + '"\n'
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>'
  mkdirSync(join(dir, 'assets'))
  // as the build leaves them: a brotli and a gzip copy beside the files worth compressing
  for (const [name, body, copies] of [
    ['index.html', html, true],
    ['assets/index-B4x9Qz1a.js', js, true],
    ['assets/tiny-C0ffee00.svg', svg, false],
  ] as const) {
    writeFileSync(join(dir, name), body)
    // The svg stays without copies, so one file can show the uncompressed fallback even when br is
    // accepted.
    if (!copies) continue
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(body))
    writeFileSync(join(dir, name + '.gz'), gzipSync(body))
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // With encoding undefined the header is left out altogether, which is a different request from
  // one that says identity.
  const get = (app: Awaited<ReturnType<typeof testApp>>, url: string, encoding?: string) =>
    app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  // The third row lists gzip first but gives br the higher q, so the weight has to win over the
  // order.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accepted, encoding) => {
    const app = await testApp({ clientDir: dir })
    for (const [url, body, type] of [
      ['/', html, 'text/html'],
      ['/index.html', html, 'text/html'],
      ['/assets/index-B4x9Qz1a.js', js, 'javascript'],
    ]) {
      const res = await get(app, url, accepted)
      expect(res.statusCode).toBe(200)
      // For the last two rows encoding is undefined, so this asserts that the header is absent.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers['content-type'])).toContain(type)
      // Vary is expected on the uncompressed answers too, or a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // inject does not decompress, and reading compressed bytes as text would damage them, so the
      // raw buffer is used.
      const raw = res.rawPayload
      const text = (
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
      ).toString()
      expect(text).toBe(body)
      // Lengths are compared in bytes, not characters: the script is 12023 bytes, so its
      // compressed form must stay under 6011.5.
      if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(body) / 2)
    }
    await app.close()
  })

  it('keeps hashed files a year, asks for the page every time, and never serves a copy by its own name', async () => {
    const app = await testApp({ clientDir: dir })
    for (const url of ['/assets/index-B4x9Qz1a.js', '/assets/tiny-C0ffee00.svg'])
      expect((await get(app, url, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await get(app, '/', 'br')
    expect(page.headers['cache-control']).toBe('no-cache')
    // Sends the page's ETag back with the same Accept-Encoding, so the same brotli copy is
    // compared and the answer is 304 without a body.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    // a file without copies goes out as it is
    const tiny = await get(app, '/assets/tiny-C0ffee00.svg', 'br, gzip')
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe(svg)
    // The copies exist on disk, but globIgnore keeps them from getting routes, so asking for them
    // directly finds nothing.
    for (const url of ['/index.html.br', '/assets/index-B4x9Qz1a.js.gz'])
      expect((await get(app, url)).statusCode).toBe(404)
    await app.close()
  })
})
