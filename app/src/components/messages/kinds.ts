// What each kind of notice looks like in the message centre and where its link leads.
import { PINGJIA, progressDetailUrl } from '@/router/paths'
import type { MessageRecord } from '@/net/types/messages'

/** good: green filled thumbs-up; bell: yellow filled bell; plain: outline thumbs-up */
export type NoticeIcon = 'good' | 'bell' | 'plain'
export type NoticeTarget = 'progress' | 'pingjia'

export interface NoticeKind {
  icon: NoticeIcon
  /** the link's text; empty for a notice without one */
  link: string
  target: NoticeTarget | null
}

const KINDS: Record<string, NoticeKind> = {
  待付款: { icon: 'good', link: '>>去付款', target: 'progress' },
  材料进场: { icon: 'good', link: '>>去查看', target: 'progress' },
  待评价: { icon: 'good', link: '>>去评价', target: 'pingjia' },
  我的预约: { icon: 'bell', link: '>>去查看', target: 'progress' },
  待验收: { icon: 'bell', link: '>>去验收', target: 'progress' },
}
const PLAIN: NoticeKind = { icon: 'plain', link: '', target: null }

export function noticeKind(typeName: unknown): NoticeKind {
  const name = String(typeName ?? '')
  return Object.hasOwn(KINDS, name) ? KINDS[name] : PLAIN
}

type Linked = Pick<MessageRecord, 'type_name' | 'order_id' | 'decorate_type'>

/**
 * The route a notice's link opens, or null when it has none. A notice that names no order
 * has no progress to open, so an order kind without an order shows no link.
 */
export function noticeTarget(m: Linked): string | null {
  const { target } = noticeKind(m.type_name)
  if (target === 'pingjia') return PINGJIA
  if (target === 'progress' && Number(m.order_id) > 0) return progressDetailUrl(m.order_id, m.decorate_type)
  return null
}

/** The link's text, shown only where the link leads somewhere. */
export const noticeLink = (m: Linked): string => (noticeTarget(m) ? noticeKind(m.type_name).link : '')

export const isUnread = (m: Pick<MessageRecord, 'status'>): boolean => Number(m.status) === 2

/** date, hours and minutes */
export const noticeTime = (t: unknown): string => String(t ?? '').slice(0, 16)
