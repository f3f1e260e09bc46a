import type { FastifyInstance } from 'fastify'
import { drawPicture, KIND_PATTERN, SEED_PATTERN } from '../../core/pictures/index'

export function register(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; seed: string }; Querystring: { t?: string } }>(
    '/media/pic/:kind/:seed.svg',
    async (req, reply) => {
      const { kind, seed } = req.params
      if (!KIND_PATTERN.test(kind) || !SEED_PATTERN.test(seed))
        return reply.code(404).type('text/plain').send('Not found')
      const label = typeof req.query.t === 'string' ? req.query.t : ''
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=31536000, immutable')
          // opened on its own, a picture may not run anything
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('x-content-type-options', 'nosniff')
          .send(drawPicture(kind, seed, label))
      )
    },
  )
}
