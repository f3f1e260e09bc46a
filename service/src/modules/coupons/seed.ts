/*
 * Fills the coupons table from a fixed list, then gives the demo owner three claimed coupons to
 * look at. Dates are counted from a single moment, so the fixed periods move with the day of
 * seeding. Each entry's place in the list is stored as its sort, and the coupons are read back in
 * that order, so the claims can name their coupon by list index. When a claim is valid is worked
 * out by the shared coupon rules, not written here.
 */
import type { Kysely } from 'kysely'
import { fen } from '../../core/money'
import { chinaDayEnd, chinaDayStart, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { DEMO_MOBILE } from '../accounts/seed'
import { Rule, TimeType, validity } from './rules'
import type { CouponsTable } from './tables'
import { UserCouponStatus } from './tables'

/**
 * A list entry is a row without the columns that seedCoupons or the database fills in; a fixed
 * period is given in days and becomes start_time and end_time on insert.
 */
type Seeded = Omit<CouponsTable, 'id' | 'created_at' | 'sort' | 'on_offer' | 'start_time' | 'end_time'> & {
  /** fixed period, in days from the seeding day */
  period?: [from: number, to: number]
  /**
   * Left out, it counts as 1.
   */
  on_offer?: number
}

// Every rule and time type once at least; a sold-out one; one whose period is over.
const COUPONS: Seeded[] = [
  {
    name: '新人专享券',
    rule_type: Rule.OFF,
    reduce_fen: fen(20),
    full_fen: 0,
    rate: 0,
    desc: '无门槛使用，适用于平台所有材料订单（含预付款、材料变更）。',
    limit_num: 0,
    cur_num: 128,
    user_limit: 1,
    time_type: TimeType.FROM_CLAIM_DAY,
    duration: 30,
  },
  {
    name: '水电改造满减券',
    rule_type: Rule.OFF_ABOVE,
    reduce_fen: fen(100),
    full_fen: fen(1000),
    rate: 0,
    desc: '材料费满1000元可用，水路、电路改造材料尤其划算。',
    limit_num: 500,
    cur_num: 37,
    user_limit: 1,
    time_type: TimeType.FIXED,
    duration: 0,
    period: [-7, 90],
  },
  {
    name: '全屋焕新折扣券',
    rule_type: Rule.RATE,
    reduce_fen: 0,
    full_fen: fen(2000),
    rate: 95,
    desc: '材料费满2000元享9.5折，领券次日起15天内可用。',
    limit_num: 200,
    cur_num: 12,
    user_limit: 1,
    time_type: TimeType.FROM_NEXT_DAY,
    duration: 15,
  },
  {
    name: '材料通用折扣券',
    rule_type: Rule.RATE,
    reduce_fen: 0,
    full_fen: 0,
    rate: 88,
    desc: '全场材料8.8折，无门槛，每人限领2张。',
    limit_num: 0,
    cur_num: 56,
    user_limit: 2,
    time_type: TimeType.FROM_CLAIM_DAY,
    duration: 7,
  },
  {
    name: '限量满减券',
    rule_type: Rule.OFF_ABOVE,
    reduce_fen: fen(50),
    full_fen: fen(500),
    rate: 0,
    desc: '限量10张，先到先得。',
    limit_num: 10,
    cur_num: 10,
    user_limit: 1,
    time_type: TimeType.FROM_CLAIM_DAY,
    duration: 10,
  },
  {
    name: '品质材料满减券',
    rule_type: Rule.OFF_ABOVE,
    reduce_fen: fen(99.9),
    full_fen: fen(1500),
    rate: 0,
    desc: '材料费满1500元减99.90元。',
    limit_num: 1000,
    cur_num: 201,
    user_limit: 1,
    time_type: TimeType.FIXED,
    duration: 0,
    period: [0, 30],
  },
  {
    name: '春季焕新满减券',
    rule_type: Rule.OFF_ABOVE,
    reduce_fen: fen(30),
    full_fen: fen(300),
    rate: 0,
    desc: '春季活动券，活动已结束。',
    limit_num: 300,
    cur_num: 300,
    user_limit: 1,
    time_type: TimeType.FIXED,
    duration: 0,
    period: [-60, -10],
    on_offer: 0,
  },
]

/**
 * Expects an empty coupons table: it inserts without looking for existing rows, and the claims
 * below rely on list positions.
 */
export async function seedCoupons(db: Kysely<DB>, now = isoNow()): Promise<void> {
  // period is no column of the table, so it is taken off before the rest of the entry is spread
  // into the row.
  for (const [sort, { period, on_offer, ...c }] of COUPONS.entries()) {
    // With a period of [-7, 90] the coupon opened seven days before the seeding day and closes at
    // the end of the ninetieth day after it; entries without a period store null for both ends.
    await db
      .insertInto('coupons')
      .values({
        ...c,
        start_time: period ? chinaDayStart(now, period[0]) : null,
        end_time: period ? chinaDayEnd(now, period[1]) : null,
        on_offer: on_offer ?? 1,
        sort,
        created_at: now,
      })
      .execute()
  }

  // The demo owner holds one coupon of each standing, for the two tabs of his coupons.
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  // Without the demo user the coupons stay and only the claims are skipped.
  if (!owner) return
  // Sorting by sort restores the order of COUPONS, which the indexes in held depend on; inserting
  // an entry before the seventh shifts them.
  const coupons = await db.selectFrom('coupons').selectAll().orderBy('sort').execute()
  const held: [index: number, status: number][] = [
    [0, UserCouponStatus.UNUSED],
    [1, UserCouponStatus.USED],
    [6, UserCouponStatus.UNUSED],
  ]
  // Index 6 is the coupon whose period ended ten days ago. It is stored as unused, because lapsing
  // is read from expire_at and not written as a status.
  for (const [index, status] of held) {
    const coupon = coupons[index]
    // A fixed-period coupon counts as claimed when its period began. Claimed now, the one at index
    // 6 would have been taken after its own end.
    const claimed = coupon.time_type === TimeType.FIXED ? (coupon.start_time ?? now) : now
    const { from, until } = validity(coupon, claimed)
    await db
      .insertInto('user_coupons')
      .values({
        user_id: owner.id,
        coupon_id: coupon.id,
        status,
        valid_from: from,
        expire_at: until,
        used_at: status === UserCouponStatus.USED ? now : null,
        payment_id: null,
        created_at: claimed,
      })
      .execute()
  }
}
