/*
 * Fills a database with one demo user and two WeChat identities, one bound to that user and one
 * not, so seedUsers has to run before seedAuth.
 */
import type { Kysely } from 'kysely'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'

export const DEMO_MOBILE = '13800000000'

/**
 * A plain insert with no conflict clause, so a second run fails on the mobile already present.
 */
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

/** The WeChat nickname already bound to the demo owner, so that a WeChat login goes straight in. */
export const DEMO_WECHAT = '装修业主'

export async function seedAuth(db: Kysely<DB>): Promise<void> {
  // Without the owner row this yields undefined, and the first identity is stored unbound instead
  // of failing.
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  // The second identity sets no user_id, so logging in with it leads to binding a phone first.
  await db
    .insertInto('third_accounts')
    .values([
      {
        third_type: 'wechat',
        external_id: 'oNuvDemoOwner0000000000000',
        user_id: owner?.id ?? null,
        nickname: DEMO_WECHAT,
        headimgurl: '/media/pic/avatar/owner.svg',
        created_at: isoNow(),
      },
      {
        third_type: 'wechat',
        external_id: 'oNuvDemoGuest0000000000000',
        nickname: '小区邻居老李',
        headimgurl: '/media/pic/avatar/wx-neighbour.svg',
        created_at: isoNow(),
      },
    ])
    .execute()
}
