import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema'
import { chinaTime, isoNow } from '../../core/time'
import type { MessageRow } from './tables'

/** The kinds the message centre links to a screen; any other text is a plain notice. */
export const NoticeKind = {
  PAY: '待付款',
  MATERIALS: '材料进场',
  EVALUATE: '待评价',
  BOOKING: '我的预约',
  ACCEPTANCE: '待验收',
} as const

export interface Notice {
  userId: number
  /** one of NoticeKind, or another short text for a notice without a link */
  kind: string
  title?: string
  content: string
  orderId?: number | null
  hid?: number | null
  /** the order's trade code */
  decorateType?: number
}

export const NEWS_ON = 1
export const NEWS_OFF = 2

/** The owner's notification switch: 1 on (also when never set), 2 off. */
export async function newsNotice(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notice_settings')
    .select('news_notice')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.news_notice ?? NEWS_ON
}

/**
 * Pushes a notice to every device the owner is logged in on (the registration id his login
 * sent), unless he has switched notifications off.
 */
async function pushNotice(db: Kysely<DB>, userId: number, messageId: number, now: string): Promise<void> {
  if ((await newsNotice(db, userId)) === NEWS_OFF) return
  // a phone handed on keeps its registration id: it gets the pushes of the last one who
  // logged in on it, not of everybody who ever did
  const devices = await db
    .selectFrom('sessions as s')
    .select('s.push_jg_id')
    .distinct()
    .where('s.user_id', '=', userId)
    .where('s.push_jg_id', '!=', '')
    .where('s.expires_at', '>', now)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sessions as later')
            .select('later.id')
            .whereRef('later.push_jg_id', '=', 's.push_jg_id')
            .where('later.user_id', '!=', userId)
            .whereRef('later.created_at', '>', 's.created_at'),
        ),
      ),
    )
    .execute()
  if (!devices.length) return
  await db
    .insertInto('pushes')
    .values(devices.map((d) => ({ message_id: messageId, registration_id: d.push_jg_id, created_at: now })))
    .execute()
}

/** Posts a notice to an owner and pushes it to his devices; returns its id. */
export async function recordNotice(db: Kysely<DB>, n: Notice): Promise<number> {
  const now = isoNow()
  const row = await db
    .insertInto('messages')
    .values({
      user_id: n.userId,
      kind: n.kind,
      title: n.title ?? n.kind,
      content: n.content,
      order_id: n.orderId ?? null,
      hid: n.hid ?? null,
      decorate_type: n.decorateType ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await pushNotice(db, n.userId, row.id, now)
  return row.id
}

/** A notice as the message list answers it. */
export function messageRecord(m: MessageRow) {
  return {
    id: m.id,
    created_at: chinaTime(m.created_at),
    status: m.is_read ? 1 : 2,
    type_name: m.kind,
    title: m.title,
    content: m.content,
    order_id: m.order_id ?? 0,
    hid: m.hid ?? 0,
    decorate_type: m.decorate_type,
  }
}
