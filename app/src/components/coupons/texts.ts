import { $h } from '@/utils/decimal'

// The texts of a coupon ticket. The three coupon screens word the same record a little
// differently, so each text takes the screen it is drawn on.

/** Where a ticket is drawn: the coupon centre, my coupons (both tabs), the usable-coupon screen. */
export type CouponScreen = 'centre' | 'mine' | 'usable'

/** 1 amount off above a threshold, 2 a discount rate, 3 amount off without threshold. */
export type RuleType = 1 | 2 | 3

export interface CouponRule {
  rule_type: number | string
  reduce?: string | number
  full?: string | number
  discount?: string | number
}

/** The whole part of an amount text: what stands before the first "." ("99.90" → "99"). */
export function intPart(v: unknown): string {
  return String(v ?? '').split('.')[0]
}

const NO_THRESHOLD = '无门槛'

/** An amount as the payment panel shows it, with two decimals. */
function decimals(v: unknown): string {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? $h.fixed(n) : String(v ?? '')
}

/** The large figure of a ticket. */
export function valueText(c: CouponRule, screen: CouponScreen): string {
  switch (Number(c.rule_type)) {
    case 1:
      return '￥' + (screen === 'usable' ? decimals(c.reduce) : intPart(c.reduce))
    case 2:
      return `${c.discount ?? ''}折`
    case 3:
      return screen === 'centre' ? '￥' + intPart(c.reduce) : NO_THRESHOLD
    default:
      return ''
  }
}

/** The coupon centre's rule, after "使用规则：". */
export function ruleText(c: CouponRule): string {
  switch (Number(c.rule_type)) {
    case 1:
      return `满￥${intPart(c.full)}减￥${intPart(c.reduce)}`
    case 2:
      return String(c.full) === '0.00' ? NO_THRESHOLD : `满${intPart(c.full)}可享受${c.discount ?? ''}折`
    case 3:
      return NO_THRESHOLD
    default:
      return ''
  }
}

export interface CouponValidity {
  time_type: number | string
  start_time?: string
  end_time?: string
  duration?: number | string
}

/** The coupon centre's foot line: how long a claimed coupon lasts. */
export function validityText(c: CouponValidity): string {
  switch (Number(c.time_type)) {
    case 1:
      return `有效期至${String(c.start_time ?? '').slice(0, 11)}至 ${String(c.end_time ?? '').slice(0, 11)}`
    case 2:
      return `领券当日起${c.duration ?? ''}天可用`
    case 3:
      return `领券次日起${c.duration ?? ''}内天可用`
    default:
      return ''
  }
}

export interface ClaimState {
  receive_status?: unknown
  limit_num?: number | string
  cur_num?: number | string
}

export interface ClaimButton {
  text: '已领取' | '已经领完了' | '立即领取'
  /** whether a tap claims */
  claims: boolean
  /** drawn greyed: claimed already */
  grey: boolean
}

/** The claim button, decided in this order: claimed, sold out, unlimited, stock left. */
export function claimButton(c: ClaimState): ClaimButton {
  if (c.receive_status && Number(c.receive_status) !== 0) return { text: '已领取', claims: false, grey: true }
  const limit = Number(c.limit_num ?? 0)
  if (limit !== 0 && Number(c.cur_num ?? 0) >= limit)
    return { text: '已经领完了', claims: false, grey: false }
  return { text: '立即领取', claims: true, grey: false }
}

/** My coupons: the date while more than three days are left, the days once it comes close. */
export function expiryText(c: { last_days?: number | string; expire_end?: string }): string {
  return Number(c.last_days) > 3 ? `有效期至${c.expire_end ?? ''}` : `据到期仅剩${c.last_days ?? ''}天`
}

/** The lapsed tab: the expiry to the minute. */
export function overdueExpiryText(c: { expire_end?: string }): string {
  return `有效期至${String(c.expire_end ?? '').slice(0, 16)}`
}

/** The lapsed tab's state label; other states show none. */
export function overdueLabel(status: unknown): string {
  const n = Number(status)
  return n === 3 ? '已使用' : n === 4 ? '已失效' : ''
}

/** The usable-coupon screen's days line. */
export function daysLeftText(duration: unknown): string {
  return `据到期仅剩${duration ?? ''}天`
}

/**
 * The usable-coupon screen's line of what the coupon takes off this order: the reduction the
 * service worked out for it (`discount_fee`), which is what the payment is charged less, so
 * that the figure never differs from the price. Nothing when the record carries none.
 */
export function reductionText(c: { discount_fee?: unknown }): string {
  const v = c.discount_fee
  const n = typeof v == 'number' || (typeof v == 'string' && v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) ? `可减 ¥${n.toFixed(2)}` : ''
}
