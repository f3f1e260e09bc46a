/*
 * Requests generated pictures from a fresh app per test and checks the SVG's headers and shape,
 * that the seed decides the drawing, how labels are escaped, and that picUrl and the route agree
 * on the address.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { picUrl } from '../../core/media'
import { testApp } from '../../testing'

describe('generated pictures', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  it.each(['room', 'banner', 'avatar', 'worker', 'material', 'case'])(
    'draws a %s as a cacheable SVG',
    async (kind) => {
      const res = await app.inject(`/media/pic/${kind}/7.svg`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0 0 \d+ \d+"/)
    },
  )

  // The route lets pictures be cached as immutable, so a URL has to give the same drawing each
  // time.
  it('draws the same picture for the same seed and another for another seed', async () => {
    const a = (await app.inject('/media/pic/room/12.svg')).body
    expect((await app.inject('/media/pic/room/12.svg')).body).toBe(a)
    expect((await app.inject('/media/pic/room/13.svg')).body).not.toBe(a)
  })

  it('writes the label as text and escapes markup in it', async () => {
    const label = encodeURIComponent('现代简约')
    expect((await app.inject(`/media/pic/room/1.svg?t=${label}`)).body).toContain('>现代简约</text>')
    const evil = encodeURIComponent('<script>alert(1)</script>')
    const body = (await app.inject(`/media/pic/room/1.svg?t=${evil}`)).body
    expect(body).not.toContain('<script')
    // "&#60;" is the character reference for "<" (code 60), so the label shows as text and opens
    // no element.
    expect(body).toContain('&#60;script')
  })

  // An encoded slash inside the seed, a kind in capitals, and an extension the route does not
  // have.
  it.each(['/media/pic/room/..%2Fx.svg', '/media/pic/ROOM/1.svg', '/media/pic/room/1.png'])(
    'answers 404 to %s',
    async (url) => {
      expect((await app.inject(url)).statusCode).toBe(404)
    },
  )

  it('builds picture URLs that the route serves', async () => {
    const url = picUrl('http://127.0.0.1:8080', 'room', 12, '北欧风')
    expect(url).toBe('http://127.0.0.1:8080/media/pic/room/12.svg?t=%E5%8C%97%E6%AC%A7%E9%A3%8E')
    // inject takes a path, so the origin is cut off first.
    const res = await app.inject(url.replace('http://127.0.0.1:8080', ''))
    expect(res.body).toContain('北欧风')
  })
})
