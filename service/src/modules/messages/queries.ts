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

/** Posts a notice to an owner; returns its id. */
export async function recordNotice(db: Kysely<DB>, n: Notice): Promise<number> {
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
      created_at: isoNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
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
