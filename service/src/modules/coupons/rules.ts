import { chinaDayEnd, chinaDayStart } from '../../core/time'

// What a coupon takes off and how long a claimed one lasts. Pure, so that the payment, the
// order's coupon list and the claim all apply the same rules.

export const Rule = {
  /** amount off once the amount reaches `full` */
  OFF_ABOVE: 1,
  /** pays `rate` percent once the amount reaches `full` ("0.00" = always) */
  RATE: 2,
  /** amount off, no threshold */
  OFF: 3,
} as const

export const TimeType = {
  /** from start_time to end_time */
  FIXED: 1,
  /** `duration` days, the claim day counting as the first */
  FROM_CLAIM_DAY: 2,
  /** `duration` days from the day after the claim */
  FROM_NEXT_DAY: 3,
} as const

export interface CouponTerms {
  rule_type: number
  reduce_fen: number
  full_fen: number
  /** percent paid with a rate coupon (88 = 8.8折); 0 for the others */
  rate: number
}

/** What the coupon takes off `dueFen`, at most all of it; null when its threshold is not reached. */
export function reduction(c: CouponTerms, dueFen: number): number | null {
  if (c.rule_type !== Rule.OFF && dueFen < c.full_fen) return null
  const off = c.rule_type === Rule.RATE ? Math.round((dueFen * (100 - c.rate)) / 100) : c.reduce_fen
  return Math.min(Math.max(0, off), dueFen)
}

/** The rate as shown before "折": 95 → "9.5", 90 → "9"; "0" for coupons that are not rate coupons. */
export function rateText(c: Pick<CouponTerms, 'rule_type' | 'rate'>): string {
  return c.rule_type === Rule.RATE ? String(c.rate / 10) : '0'
}

export interface ValidityTerms {
  time_type: number
  start_time: string | null
  end_time: string | null
  duration: number
}

/** From when until when a coupon claimed at `claimedAt` can be used (ISO instants). */
export function validity(c: ValidityTerms, claimedAt: string): { from: string; until: string } {
  if (c.time_type === TimeType.FIXED)
    return { from: c.start_time ?? claimedAt, until: c.end_time ?? claimedAt }
  const days = Math.max(1, c.duration)
  if (c.time_type === TimeType.FROM_NEXT_DAY)
    return { from: chinaDayStart(claimedAt, 1), until: chinaDayEnd(claimedAt, days) }
  return { from: claimedAt, until: chinaDayEnd(claimedAt, days - 1) }
}
