/*
 * Sends the same signed request twice and checks that the second gets the first one's answer
 * without the work being done again. Most tests use a small endpoint that counts its own runs and
 * puts the count in its answer, so a repeated run would show both in the counter and in the body.
 * Reusing one headers object is what makes a request "sent again": nonce and signature stay the
 * same, while a new call to `signedHeaders` starts a new request.
 */
import type { FastifyInstance } from 'fastify'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../core/envelope'
import { callApi, newOwnerLogin, signedHeaders, testApp } from '../../testing'
import { defineApi } from '../api'

describe('a request sent again', () => {
  let app: FastifyInstance
  let work = 0
  beforeEach(async () => {
    work = 0
    app = await testApp()
    defineApi(app, 'post', 'test/work', async ({ fields }) => {
      work++
      // The pause keeps the first request in the handler long enough for a second to arrive, or
      // for its connection to be cut, before there is an answer.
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
    // The one that comes second finds the nonce taken but no answer yet, and has to wait for the
    // first to finish instead of being refused.
    const [a, b] = await Promise.all([send(headers, { id: 5 }), send(headers, { id: 5 })])
    expect(a).toEqual(b)
    expect(work).toBe(1)
  })

  // Each row changes one thing that `requestPrint` hashes and leaves the signature valid, so the
  // call passes the check and is refused only when the prints are compared.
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
      const headers = { ...signedHeaders(), ...(encoding && { 'accept-encoding': encoding }) }
      // 2,400 characters, about 7 KB in UTF-8, big enough for the answer to be compressed.
      const big = { id: 5, text: '郑州市的案例'.repeat(400) }
      const first = await app.inject({ method: 'POST', url: '/api/test/work', headers, payload: big })
      const again = await app.inject({ method: 'POST', url: '/api/test/work', headers, payload: big })
      const decoded = [first, again].map((r) => {
        expect(r.headers['content-encoding']).toBe(encoding || undefined)
        const raw = r.rawPayload
        const text =
          encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw
        return JSON.parse(text.toString())
      })
      expect(decoded[0]).toMatchObject({ code: 200, data: { n: 1, fields: big } })
      // Compared after decoding: the book keeps the answer from before compression, and each
      // sending is compressed anew.
      expect(decoded[1]).toEqual(decoded[0])
      expect(work).toBe(1)
    },
  )

  it('gets the answer the service worked out after the first connection dropped', async () => {
    // Needs a real socket, as an injected request has no connection to drop. Port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const headers = signedHeaders()
    const body = JSON.stringify({ id: 5 })
    // the first sending: the work has started, and the connection is gone before the answer is
    const first = httpRequest({ port, method: 'POST', path: '/api/test/work', headers })
    // Destroying the request emits an error, which would be thrown if nothing listened for it.
    first.on('error', () => undefined)
    first.end(body)
    // Cutting the connection any earlier could mean the request never reached the handler.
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
    const first = await callApi(app, 'my_house/CommunityInfo', form, { headers })
    const again = await callApi(app, 'my_house/CommunityInfo', form, { headers })
    expect(first.body).toEqual({ code: 200, msg: '提交成功', data: {} })
    expect(again.body).toEqual(first.body)
    const list = await callApi(app, 'my_house/MyHouseInfo', {}, { token })
    // Equal answers alone would not show that the second form added nothing; the list does.
    expect(list.body.data.info).toHaveLength(1)
  })
})
