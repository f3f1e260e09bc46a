/*
 * Checks how calls under /api are answered, above all that failures come back as an envelope with
 * HTTP 200, while paths elsewhere keep plain HTTP errors. Most tests hand requests to an app in
 * process, through callApi or inject. The last group listens on a real port and writes bytes to a
 * socket, because badly encoded URLs and oversized headers fail before a route is reached. Apps
 * are built per test and closed after it, so routes and sessions added in one test don't reach the
 * next.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import * as $Appi from '../../../app/src/net/appi'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError, ok } from '../core/envelope'
import type { ServiceModule } from '../core/module'
import { hashToken } from '../core/sessions'
import { modules } from '../modules/index'
import * as uploads from '../modules/upload/index'
import { callApi, demoLogin, signedHeaders, testApp } from '../testing'
import { defineApi } from './api'

describe('defineApi and the envelope', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    // These routes are defined on the root instance; defineApi moves them to apiScope, so the
    // signature, session and error hooks of /api run for them.
    app = await testApp()
    defineApi(app, 'post', 'test/echo', ({ fields, user }) => ok({ fields, uid: user?.id ?? null }))
    defineApi(app, 'get', 'test/echo', ({ fields }) => ok({ fields }))
    defineApi(app, 'post', 'test/private', ({ user }) => ok({ uid: user.id }), { login: true })
    defineApi(app, 'post', 'test/boom', () => {
      // The message carries a file path on purpose: the envelope 500 test looks for traces of it
      // in the answer.
      throw new Error('disk at /var/secret/nuvelo.db failed')
    })
    defineApi(app, 'post', 'test/refuse', () => {
      throw new ApiError(400, '手机号格式不正确')
    })
  })
  afterEach(() => app.close())

  it("takes a post's fields from its JSON body and a get's from its query", async () => {
    expect((await callApi(app, 'test/echo', { id: 5, name: '客厅' })).body.data.fields).toEqual({
      id: 5,
      name: '客厅',
    })
    // Query values arrive as text, so the number 5 comes back as '5', where the JSON body above
    // kept it a number.
    const get = await callApi(app, 'test/echo', { id: 5, city: '郑州市' }, { verb: 'get' })
    expect(get.body.data.fields).toEqual({ id: '5', city: '郑州市' })
  })

  // bodyFields turns an undefined, null or empty-string body into {}, so a post without fields
  // still reaches its handler.
  it('reads an empty JSON body as no fields', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: signedHeaders(),
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 200, data: { fields: {} } })
  })

  // The list is valid JSON and is refused by bodyFields with a message of its own, so the three
  // cases are held only to the code, not to one text.
  it.each([
    ['malformed JSON', '{"id": 5'],
    ['a JSON list instead of a record', '[1, 2]'],
    ['a prototype-polluting body', '{"__proto__": {"admin": true}}'],
  ])('answers %s with envelope 400', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo', headers: signedHeaders(), payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('answers a thrown ApiError with its own code and message', async () => {
    expect((await callApi(app, 'test/refuse')).body).toEqual({ code: 400, msg: '手机号格式不正确', data: {} })
  })

  it('answers a crashing handler with envelope 500 that tells nothing of the inside', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/boom',
      headers: signedHeaders(),
      payload: '{}',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: {} })
    // Looks through the raw body for the thrown path, the word "stack" and the "at " that begins
    // the frames of a stack trace.
    expect(res.body).not.toMatch(/secret|stack|at /)
  })

  // test/private exists, but only as a post. A get of it finds no route and gets 404, not 991,
  // since the login check sits inside the route's handler.
  it.each([
    ['post', 'nothing/here'],
    ['get', 'nothing/here'],
    ['get', 'test/private'],
  ] as const)('answers an unknown %s /api/%s with envelope 404', async (verb, path) => {
    const { status, body } = await callApi(app, path, {}, { verb })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 404, msg: '接口不存在', data: {} })
  })

  describe('login-required calls', () => {
    // Each case gives a function, not a token: the table is built while tests are collected,
    // before beforeEach has made the app that the expired case logs in to.
    it.each([
      ['no token', async () => ''],
      ['an unknown token', async () => 'ab'.repeat(32)],
      [
        'an expired token',
        async () => {
          const { token } = await demoLogin(app)
          // Moves the expiry one second into the past. The row is found by the token's hash, as
          // the table doesn't hold the token itself.
          await app.db
            .updateTable('sessions')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('token_hash', '=', hashToken(token))
            .execute()
          return token
        },
      ],
    ])('answer 991 with %s', async (_name, tokenOf) => {
      const { body } = await callApi(app, 'test/private', {}, { token: await tokenOf() })
      expect(body).toEqual({ code: 991, msg: '请先登录', data: {} })
    })

    it("run with the session's user, whose token is stored only hashed", async () => {
      const { token, userId } = await demoLogin(app)
      expect((await callApi(app, 'test/private', {}, { token })).body).toMatchObject({
        code: 200,
        data: { uid: userId },
      })
      // Searches all columns of all sessions as one text, so the plain token would be found
      // wherever it was stored.
      const stored = await app.db.selectFrom('sessions').selectAll().execute()
      expect(JSON.stringify(stored)).not.toContain(token)
    })
  })

  it.each([
    ['/api/upload/FilePath', 'api'],
    ['/sandbox/console', 'sandbox'],
  ])('refuses %s added outside the %s plugin, where its checks would not run', (url, plugin) => {
    // Adding the route must itself throw; no request is sent.
    expect(() => app.post(url, async () => ({}))).toThrow(`the /${plugin} plugin`)
  })
})

describe('deeply nested bodies', () => {
  // refused as it is read, before any handler or login: a guest is answered as an owner is
  let app: FastifyInstance
  beforeEach(async () => (app = await testApp()))
  afterEach(() => app.close())

  // ten kilobytes that nest thousands deep: what reads the body whole (the resent-request
  // check, a log line) must never be handed one
  const deep = (n: number) => ({
    lists: `{"id": ${'['.repeat(n)}${']'.repeat(n)}}`,
    records: `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`,
    'lists in a string': `{"x": "${'[{'.repeat(n)}", "y": ${'['.repeat(n)}1${']'.repeat(n)}}`,
  })

  // In the third shape the brackets inside "x" are only text and the real nesting comes after it,
  // in "y". A depth count that lost track of where the string ends would misjudge it.
  it.each(Object.entries(deep(5000)))(
    'answers %s 5000 deep with envelope 400 on every path',
    async (_shape, payload) => {
      // Everything is sent as a post, also to calls that are gets and to a path that doesn't
      // exist. Those would otherwise answer 404, so a 400 shows that the body is refused first.
      const paths = [...new Set(Object.values($Appi)), 'no/such/path']
      const answers = new Set<string>()
      for (const path of paths) {
        const res = await app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { ...signedHeaders(), 'content-type': 'application/json' },
          payload,
        })
        answers.add(`${res.statusCode} ${res.body}`)
      }
      // The set keeps distinct answers, so a single entry means that every path gave the same
      // status and the same bytes.
      expect([...answers]).toEqual([`200 ${JSON.stringify({ code: 400, msg: '请求格式错误', data: {} })}`])
    },
  )

  it('takes the nesting a form has, and text that only looks nested', async () => {
    // nested(0) is [1] and each step wraps it once more, so nested(20) is 21 lists deep, 22 levels
    // with the record around it. The other payload has 10,000 brackets, all inside one string, and
    // no deep nesting.
    const nested = (n: number): unknown => (n === 0 ? [1] : [nested(n - 1)])
    for (const payload of [{ m_data: [{ mid: 1, num: 2 }], x: nested(20) }, { content: '[['.repeat(5000) }]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/appStart',
        headers: { ...signedHeaders(), 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      })
      expect(res.json()).toMatchObject({ code: 200 })
    }
  })
})

describe('subjects inside the plugins', () => {
  const boundary = 'nuvelo-boundary'
  // A multipart body by hand: the empty entry parts the headers from the content "PNG", and the
  // last one ends the closing boundary with a line break. Multipart needs CRLF, hence the join.
  const picture = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="file"; filename="room.png"',
    'Content-Type: image/png',
    '',
    'PNG',
    `--${boundary}--`,
    '',
  ].join('\r\n')

  // the upload path brings multipart, which only a subject's api part can add to /api
  const upload: ServiceModule = {
    // mountApi runs this part inside the /api instance after adding its hooks, so the parser stays
    // within /api and the route gets the signature check.
    async api(api) {
      await api.register(multipart)
      api.post('/upload/FilePath', async (req) => ({ code: 200, path: (await req.file())?.filename, id: 1 }))
    },
  }

  it('lets a subject bring its own body parser into /api, behind the same signature check', async () => {
    // in place of the real upload subject, which holds the same path
    const app = await testApp({}, [...modules.filter((m) => m !== uploads), upload])
    const post = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/upload/FilePath',
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: picture,
      })
    expect((await post(signedHeaders())).json()).toEqual({ code: 200, path: 'room.png', id: 1 })
    // The same upload without signature headers must be refused, though its body is not JSON.
    expect((await post({})).json()).toEqual({ code: 403, msg: '缺少签名参数', data: {} })
    // the other calls still take JSON
    expect((await callApi(app, 'address/getHotCity')).body.code).toBe(200)
    await app.close()
  })
})

describe('what the router never sees', () => {
  let app: FastifyInstance
  let port = 0
  beforeEach(async () => {
    app = await testApp()
    // Port 0 lets the system choose a free port, which is read back below for the raw sockets.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    port = typeof addr === 'object' && addr ? addr.port : 0
  })
  afterEach(() => app.close())

  /** One request written by hand; resolves with the status and the body. */
  function raw(text: string): Promise<{ status: number; body: string }> {
    // Resolves only when the connection closes, so the request must make the server close it.
    // Errors are swallowed because a close follows them, and the promise then settles with what
    // had arrived; with no status line the status is 0.
    return new Promise((resolve) => {
      const s = connect({ host: '127.0.0.1', port })
      let got = ''
      s.on('data', (d) => (got += d))
      s.on('error', () => {})
      s.on('close', () =>
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0),
          body: got.slice(got.indexOf('\r\n\r\n') + 4),
        }),
      )
      s.end(text)
    })
  }

  // content-length is 2 for the body "{}", and "connection: close" ends the connection that raw
  // waits on.
  const post = (target: string, headers: Record<string, string> = {}) =>
    raw(
      [
        `POST ${target} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'content-type: application/json',
        'content-length: 2',
        'connection: close',
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        '',
        '{}',
      ].join('\r\n'),
    )

  // isApiTarget decodes the escapes it can and leaves the rest: /%61pi becomes /api, while %zz and
  // a lone % stay as they are. All three targets thus count as /api, although the router can't
  // decode them.
  it.each(['/api/auth/%zzppStart', '/%61pi/auth/%E0%A4%A', '/api/%'])(
    'answers the badly encoded %s with an envelope',
    async (target) => {
      expect(await post(target, signedHeaders())).toEqual({
        status: 200,
        body: JSON.stringify({ code: 400, msg: '请求地址格式错误', data: {} }),
      })
    },
  )

  it('answers a badly encoded path elsewhere with a plain 400', async () => {
    const res = await post('/media/%zz.svg')
    expect(res.status).toBe(400)
    expect(res.body).not.toContain('"code"')
  })

  it('answers headers too large for the server with an envelope under /api/ only', async () => {
    // 20,000 bytes in one header go over the server's 16 KB limit. The path then decides the
    // answer: an envelope for /api, also when spelled /%61pi, and the plain 431 for /media.
    const filler = { 'x-filler': 'a'.repeat(20_000) }
    expect(await post('/api/auth/appStart', filler)).toEqual({
      status: 200,
      body: JSON.stringify({ code: 400, msg: '请求头过大', data: {} }),
    })
    expect(await post('/%61pi/auth/appStart', filler)).toMatchObject({ status: 200 })
    expect((await post('/media/pic/room/1.svg', filler)).status).toBe(431)
  })

  // the request line counts in the header block, and a connection may have asked elsewhere first
  it.each([
    ['a long query', `GET /api/auth/appStart?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a long path', `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'a long header',
      `GET /api/auth/appStart HTTP/1.1\r\nHost: x\r\nx-filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'many headers',
      `GET /api/auth/appStart HTTP/1.1\r\nHost: x\r\n${'x-h: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n'.repeat(500)}\r\n`,
    ],
    [
      'after a call elsewhere on the connection',
      `GET /media/pic/room/1.svg HTTP/1.1\r\nHost: x\r\n\r\n`,
      `GET /api/auth/appStart HTTP/1.1\r\nHost: x\r\nx-filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'sent in pieces after a call elsewhere',
      `GET /media/pic/room/1.svg HTTP/1.1\r\nHost: x\r\n\r\n`,
      `GET /api/auth/appStart HTTP/1.1\r\nHost: x\r\n`,
      ...Array.from({ length: 5 }, (_, i) => `x-filler-${i}: ${'a'.repeat(4000)}\r\n`),
      '\r\n',
    ],
  ])('answers a GET under /api/ whose headers pass 16 KB (%s) with an envelope', async (_name, ...writes) => {
    // With one write, next is empty and the socket just collects the answer. With more, the first
    // request is answered on the kept-open connection before the rest goes out.
    const got = await new Promise<string>((resolve) => {
      const [first, ...next] = writes
      const s = connect({ host: '127.0.0.1', port })
      let text = ''
      let sent = false
      s.on('data', async (d) => {
        text += d
        // the next request once the first is answered, a piece at a time
        if (next.length && !sent && text.includes('</svg>')) {
          // The text keeps its '</svg>', so without this flag later data would send the pieces
          // again.
          sent = true
          for (const piece of next) {
            // The server answers and destroys the socket once the headers overflow, which may come
            // before the last piece is written.
            if (s.destroyed) break
            s.write(piece)
            // The pause lets the pieces arrive as separate chunks. Four fillers of 4,014 bytes
            // stay under 16 KB and the fifth passes it, in a chunk without the request line, so
            // the path must come from what watchRequestLines kept.
            await new Promise((r) => setTimeout(r, 20))
          }
        }
      })
      s.on('error', () => {})
      s.on('close', () => resolve(text))
      s.write(first)
    })
    // The text may hold two answers from one connection; the last status line begins the one under
    // test.
    const last = got.slice(got.lastIndexOf('HTTP/1.1 '))
    expect(last.slice(0, 15)).toBe('HTTP/1.1 200 OK')
    expect(last.slice(last.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ code: 400, msg: '请求头过大', data: {} }),
    )
  })

  // isApiTarget drops the origin of such a target. A 403 for the missing signature shows that the
  // call reached the /api checks, and was neither a 404 nor run unsigned.
  it('checks the signature of an absolute-form target like any other', async () => {
    const res = await post(`http://x.example/api/auth/appStart`)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ code: 403, msg: '缺少签名参数', data: {} })
  })
})
