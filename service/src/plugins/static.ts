import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * The built client at /; it is also the share site, whose links are "/#" + route.
 * One route per built file rather than a catch-all: a catch-all GET would also take unknown
 * /api/ paths away from the /api plugin, its signature check and its not-found envelope.
 */
export async function clientFiles(app: FastifyInstance): Promise<void> {
  const root = app.settings.clientDir
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, index: 'index.html', wildcard: false })
    return
  }
  app.get('/', async (_req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(
        'Nuvelo 客户端尚未构建：请先运行 npm run build，然后刷新本页。\nThe client is not built yet: run `npm run build`, then reload.\n',
      ),
  )
}
