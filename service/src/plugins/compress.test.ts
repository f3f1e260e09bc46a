/*
 * Checks how answers are compressed on their way out: first the choice of encoding as a plain
 * function, then real requests to one app shared by the whole file. `search` repeats the same
 * query with different accepted encodings, so the decoded answers can be compared with the
 * uncompressed one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { signedHeaders, testApp } from '../testing'
import { encodingFor } from './compress'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Leaving out `encoding` sends no header at all, which differs from sending an empty one. The
 * headers are signed anew on each call, as a used set would be refused as a repeat.
 */
const search = (encoding?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/skill_case/getCaseSearch',
    headers: { ...signedHeaders(), ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
    payload: JSON.stringify({ current_page: 1, per_page: 20, city: '郑州市', com_name: '' }),
  })

describe('compressed answers', () => {
  // Brotli wins ties, so `*`, which weighs both at 1, gives br. With q=0.5 against 1 it loses, and
  // q=0 rules it out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('takes Accept-Encoding %s as %s', (accepted, encoding) => {
    expect(encodingFor(accepted)).toBe(encoding)
  })

  it('sends a call answer compressed as asked, the same envelope once decoded', async () => {
    const plain = await search()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Even the uncompressed answer must carry `vary`, or a cache could hand it to clients that
    // asked for another encoding.
    expect(plain.headers.vary).toMatch(/accept-encoding/)
    const body = plain.json()
    expect(body.data.info).toHaveLength(20)
    for (const [asked, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await search(`${asked}, deflate`)
      expect(res.headers['content-encoding']).toBe(asked)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(body)
    }
  })

  it('compresses a drawn picture, and leaves a short answer as it is', async () => {
    const picture = await app.inject({
      url: '/media/pic/room/case1-1.svg?t=客厅',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(picture.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(picture.rawPayload).toString()).toMatch(/^<svg/)
    const short = await app.inject({
      method: 'POST',
      url: '/api/skill_case/getSearchInfo',
      headers: { ...signedHeaders(), 'accept-encoding': 'br' },
      payload: '{}',
    })
    // An answer under 1024 bytes is returned before any encoding is chosen, although br was
    // accepted.
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json().code).toBe(200)
  })
})
