import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'
import { absUrl } from '../../core/media'
import { defineApi } from '../../plugins/api'
import { countHouses } from '../houses/queries'

/** The caller's own profile. */
export function registerAccount(app: FastifyInstance): void {
  defineApi(
    app,
    'post',
    'user/getSelfInfo',
    async ({ user, db, origin }) => {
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
