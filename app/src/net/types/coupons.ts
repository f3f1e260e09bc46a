import { fig, opt, optStr, rec, str, txt } from '../decode'
import type { Call, Id, None } from './common'

// The coupons: those on offer, the owner's own, and those that apply to an order being paid.
// Amounts are decimal texts with two decimals ("0.00" = no threshold).

/** 1 amount off above a threshold, 2 a discount rate, 3 amount off without threshold. */
type Rule = number | string

/** A coupon on offer in the coupon centre (`getCounpon`). */
export interface ClaimableCoupon {
  id: Id
  name: string
  rule_type: Rule
  reduce: string
  full: string
  /** the rate shown before "折" ("9.5"); "0" for coupons that are not rate coupons */
  discount: string
  desc: string
  /** 0 = unlimited */
  limit_num: number | string
  cur_num: number | string
  /** non-zero once this user has claimed as many as he may */
  receive_status: number | string | boolean
  /** 1 fixed period, 2 days from the claim day, 3 days from the day after */
  time_type: number | string
  start_time: string
  end_time: string
  duration: number | string
}

/** One of the owner's coupons (`GetuserCoupon`). */
export interface UserCoupon {
  id?: Id
  u_c_id?: Id
  coupon_id?: Id
  name: string
  rule_type: Rule
  reduce: string
  full?: string
  discount: string
  desc: string
  /** 3 used, 4 lapsed */
  status: number | string
  start_time?: string
  expire_end: string
  last_days: number | string
}

/** A coupon that applies to the order being paid, with what it takes off that order. */
export interface OrderCoupon {
  u_c_id: Id
  discount_fee: string
  name: string
  /** whole days left */
  duration: number | string
  rule_type: Rule
  reduce: string
  full?: string
  discount: string
  desc: string
}

/** A listed coupon with the screen's own flag: its description unfolded. */
export type Listed<T> = T & { open: boolean }

export interface CouponCalls {
  GetuserCoupon: Call<None, { coupon_list: UserCoupon[]; coupon_overdue_list: UserCoupon[] }>
  getCounpon: Call<None, { list: ClaimableCoupon[] }>
  getOneCounpon: Call<{ coupon_id: Id }, { u_c_id?: Id } | unknown[]>
}

/** A coupon that applies to an order being paid, as the usable-coupon screen shows it. */
export const orderCoupon = rec<OrderCoupon>({
  u_c_id: fig,
  discount_fee: str,
  name: txt,
  duration: opt(fig, ''),
  rule_type: opt(fig, ''),
  reduce: txt,
  full: optStr,
  discount: txt,
  desc: txt,
})
