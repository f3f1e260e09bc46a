import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'
import { defineApi } from '../../plugins/api'

// The client as a whole: the start call it makes on every launch (version, device token).
// The package that call announces is served by modules/update.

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
