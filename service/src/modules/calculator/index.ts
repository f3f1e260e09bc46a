/*
 * Connects the calculator to HTTP: one API call turns the posted form into an estimate, and a
 * plain route serves a drawn share picture as SVG despite its .jpg path.
 */
import type { FastifyInstance } from 'fastify'
import { Code, fail, ok } from '../../core/envelope'
import { drawPicture } from '../../core/pictures/index'
import { defineApi } from '../../plugins/api'
import { estimate, readFlat } from './estimate'

export function api(app: FastifyInstance): void {
  defineApi(app, 'post', 'Calculator/getCalculatorInfo', ({ fields }) => {
    const flat = readFlat(fields)
    // readFlat returns either the flat or a message, so a string here means the form was refused
    // and estimate never sees unchecked numbers.
    if (typeof flat === 'string') return fail(Code.BAD_INPUT, flat)
    return ok(estimate(flat))
  })
}

export function register(app: FastifyInstance): void {
  // the calculator's share picture on the share site (this service serves the share site)
  app.get('/static/jsq.jpg', async (_req, reply) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(drawPicture('banner', 'jsq', '硬装预算计算器')),
  )
}
