import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'
import { defineApi } from '../../plugins/api'

// The client as a whole: the start call it makes on every launch (version, device token),
// and the update package that call announces.

// Unless APP_VERSION_URL names another, the package is ours: in the sandbox a small
// placeholder, so that the update flow downloads something real.
const PACKAGE = fileURLToPath(new URL('../../../assets/download/nuvelo.apk', import.meta.url))

export function register(app: FastifyInstance): void {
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

export function api(app: FastifyInstance): void {
  // A guest gets an empty token and stays a guest; a caller whose session holds gets it back.
  defineApi(app, 'post', 'auth/appStart', ({ session, token, settings, origin }) => {
    const { app_version, content, url } = settings.appVersion
    return ok({
      info: {
        login_info: { token: session ? token : '' },
        app_version: { app_version, content, url: url || `${origin}/download/nuvelo.apk` },
      },
    })
  })
}
