/*
 * Inserts one demo owner into users, without checking for an existing row, and exports the mobile
 * number it is stored under.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { isoNow } from '../core/time'

export const DEMO_MOBILE = '13800000000'

export async function seedUsers(db: Kysely<DB>): Promise<void> {
  await db
    .insertInto('users')
    .values({
      mobile: DEMO_MOBILE,
      nick: '装修业主',
      avatar: '/media/pic/avatar/owner.svg',
      created_at: isoNow(),
    })
    .execute()
}
