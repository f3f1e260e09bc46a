/*
 * Registers two POST calls: one hands a starting client its version settings, the other answers
 * the logged-in user's profile with a freshly counted number of houses. Both wrap the result in
 * `ok`.
 */
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../plugins/api'
import { ok } from '../core/envelope'
import { countHouses } from './houses'
import { absUrl } from '../core/media'

export function register(app: FastifyInstance): void {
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

  defineApi(
    app,
    'post',
    'user/getSelfInfo',
    async ({ user, db, origin }) => {
      // The assertion leans on `login: true` below, which turns a guest away before the handler
      // runs.
      const u = user!
      return ok({
        info: {
          avatar: absUrl(origin, u.avatar),
          nick: u.nick,
          mobile: u.mobile ?? '',
          sex: u.sex,
          birthday: u.birthday,
          total: await countHouses(db, u.id),
        },
        id: u.id,
      })
    },
    { login: true },
  )
}
