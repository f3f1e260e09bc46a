/*
 * Turns a users row into the profile the client stores, and serves it to the logged-in caller. The
 * profile edit answers through the same function, so both endpoints return one shape.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { ok } from '../../core/envelope'
import { absUrl } from '../../core/media'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { countHouses } from '../houses/queries'
import type { UserRow } from './tables'

/** The profile record as the client keeps it (`userInfo`). */
export async function profileRecord(db: Kysely<DB>, u: UserRow, origin: string) {
  // An account without a phone has a null `mobile`, sent as an empty string. `total` is counted on
  // each call, not stored on the user.
  return {
    avatar: absUrl(origin, u.avatar),
    nick: u.nick,
    mobile: u.mobile ?? '',
    sex: u.sex,
    birthday: u.birthday,
    total: await countHouses(db, u.id),
  }
}

/** The caller's own profile. */
export function registerAccount(app: FastifyInstance): void {
  defineApi(
    app,
    'post',
    'user/getSelfInfo',
    async ({ user, db, origin }) => ok({ info: await profileRecord(db, user, origin), id: user.id }),
    { login: true },
  )
}
