/*
 * Ties a random token to a user for a number of days through a row in the sessions table.
 * Creating, finding and ending a session share one hash function, so changing it would cut off the
 * sessions already stored. Expiry is applied when a session is looked up; expired rows are passed
 * over, not deleted.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import type { SessionRow, UserRow } from '../modules/accounts/tables'
import { isoAfterDays, isoNow } from './time'

export interface DeviceInfo {
  deviceId?: string
  push_jg_id?: string
  mobile_name?: string
}

/**
 * Unsalted, so the same token gives the same hash and its row can be found by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session and returns its token; only the token's hash is kept. */
export async function createSession(
  db: Kysely<DB>,
  userId: number,
  device: DeviceInfo = {},
  days = 30,
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device_id: device.deviceId ?? '',
      push_jg_id: device.push_jg_id ?? '',
      mobile_name: device.mobile_name ?? '',
      created_at: isoNow(),
      expires_at: isoAfterDays(days),
    })
    .execute()
  return token
}

/** The unexpired session of a token, with its user. */
export async function findSession(
  db: Kysely<DB>,
  token: string,
): Promise<{ session: SessionRow; user: UserRow } | null> {
  // An empty token is answered without a query.
  if (!token) return null
  const session = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', isoNow())
    .executeTakeFirst()
  if (!session) return null
  const user = await db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst()
  return user ? { session, user } : null
}

/**
 * Matching no row is no error, so ending a session twice is harmless.
 */
export async function endSession(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
