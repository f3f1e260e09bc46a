import type { Call } from './common'

// The user's coupons and the coupon centre. Each entry is typed by the screen that first calls it.
export interface CouponCalls {
  GetuserCoupon: Call
  getCounpon: Call
  getOneCounpon: Call
}
