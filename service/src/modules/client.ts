import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// The Android package the start call announces unless APP_VERSION_URL names another: in the
// sandbox a small placeholder, so that the update flow downloads something real.
const PACKAGE = fileURLToPath(new URL('../../assets/download/nuvelo.apk', import.meta.url))

function registerDownload(app: FastifyInstance): void {
  let body: Buffer | null = null
  app.get('/download/nuvelo.apk', async (_req, reply) => {
    body ??= readFileSync(PACKAGE)
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="nuvelo.apk"')
      .header('cache-control', 'no-cache')
      .send(body)
  })
}

/** The built client at /; it is also the share site, whose links are "/#" + route. */
export async function register(app: FastifyInstance): Promise<void> {
  registerDownload(app)
  const root = app.settings.clientDir
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, index: 'index.html' })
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
