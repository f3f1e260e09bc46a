import type { Generated, Selectable } from 'kysely'

// The platform's coupons and the ones owners have claimed (migration 061_coupons).
// Money in fen; times ISO-8601 UTC text.

export interface CouponsTable {
  id: Generated<number>
  name: string
  /** 1 amount off above a threshold, 2 rate, 3 amount off without threshold */
  rule_type: number
  reduce_fen: number
  /** threshold; 0 = none */
  full_fen: number
  /** rate coupons: percent paid (88 = 8.8折); 0 otherwise */
  rate: number
  desc: string
  /** how many can be claimed in all; 0 = no limit */
  limit_num: number
  /** how many have been claimed */
  cur_num: number
  /** how many one owner may claim */
  user_limit: number
  /** 1 fixed period, 2 duration days from the claim day, 3 from the day after */
  time_type: number
  /** the fixed period (time type 1); claiming ends with it */
  start_time: string | null
  end_time: string | null
  duration: number
  /** 1 while the coupon centre offers it */
  on_offer: number
  sort: number
  created_at: string
}

export interface UserCouponsTable {
  /** the u_c_id the client sends back as user_coupon_id */
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** 1 unused, 3 used; lapsed is worked out from expire_at */
  status: number
  valid_from: string
  expire_at: string
  used_at: string | null
  /** the payment that used it */
  payment_id: number | null
  created_at: string
}

export interface CouponTables {
  coupons: CouponsTable
  user_coupons: UserCouponsTable
}

export type CouponRow = Selectable<CouponsTable>
export type UserCouponRow = Selectable<UserCouponsTable>

export const UserCouponStatus = { UNUSED: 1, USED: 3, LAPSED: 4 } as const
