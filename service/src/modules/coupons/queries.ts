/*
 * Keeps coupons and the copies owners have claimed, from the offer list to the mark that a payment
 * used one. A claim raises the coupon's count and inserts an owner's row with its own validity
 * dates, while amounts and threshold are still read from the coupon itself each time. For a
 * payment, couponForPayment checks and prices a claimed coupon without writing, and useCoupon then
 * flips its status and reports whether it succeeded. Lapsing is worked out from the dates on
 * reading, not stored here. Callers pass `now`, which is compared with stored times as text, so
 * both must have the same format.
 */
import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { money } from '../../core/money'
import { chinaTime, daysUntil } from '../../core/time'
import type { DB } from '../../db/schema'
import { rateText, reduction, TimeType, validity } from './rules'
import { UserCouponStatus, type CouponRow, type UserCouponRow } from './tables'
import { inTransaction } from '../../db/index'

export const NO_COUPON = '优惠券不存在'
export const NOT_USABLE = '优惠券不可用'
export const BELOW_THRESHOLD = '未达到优惠券使用门槛'

/** The fields every coupon record of the client shares. */
function terms(c: CouponRow) {
  return {
    name: c.name,
    rule_type: c.rule_type,
    reduce: money(c.reduce_fen),
    full: money(c.full_fen),
    discount: rateText(c),
    desc: c.desc,
  }
}

/** The coupons the coupon centre offers: on offer and, for a fixed period, not over yet. */
export async function offeredCoupons(db: Kysely<DB>, userId: number | null, now: string) {
  const rows = await db
    .selectFrom('coupons')
    .selectAll()
    .where('on_offer', '=', 1)
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>=', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Stays empty for a guest, so each coupon then counts as held zero times.
  const held = new Map<number, number>()
  if (userId !== null) {
    const counts = await db
      .selectFrom('user_coupons')
      .select(['coupon_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .groupBy('coupon_id')
      .execute()
    // PostgreSQL's driver hands a count back as text, hence the conversion before it is compared
    // with user_limit.
    for (const r of counts) held.set(r.coupon_id, Number(r.n))
  }
  return rows.map((c) => {
    // With a user_limit of 2, one claimed copy gives receive_status 0 and a second gives 1.
    const mine = held.get(c.id) ?? 0
    const fixed = c.time_type === TimeType.FIXED
    return {
      id: c.id,
      ...terms(c),
      limit_num: c.limit_num,
      cur_num: c.cur_num,
      receive_status: mine >= c.user_limit ? 1 : 0,
      user_limit: c.user_limit,
      user_num: mine,
      time_type: c.time_type,
      start_time: fixed && c.start_time ? chinaTime(c.start_time) : '',
      end_time: fixed && c.end_time ? chinaTime(c.end_time) : '',
      duration: fixed ? 0 : c.duration,
    }
  })
}

/** Claims a coupon for an owner, within its stock and his own limit; answers the u_c_id. */
export async function claimCoupon(db: Kysely<DB>, userId: number, couponId: number, now: string) {
  // One transaction holds the stock count and the owner's row together: if the insert fails, the
  // raised cur_num is rolled back too.
  return inTransaction(db, async (trx) => {
    const coupon = await trx
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', couponId)
      .where('on_offer', '=', 1)
      .executeTakeFirst()
    if (!coupon) throw new ApiError(Code.NOT_FOUND, NO_COUPON)
    // A coupon ending exactly at `now` can still be claimed, the same boundary offeredCoupons
    // lists by.
    if (coupon.end_time !== null && coupon.end_time < now) throw new ApiError(Code.BAD_INPUT, '优惠券已过期')
    // Counts copies of every status, so using a coupon or letting it lapse does not free another
    // claim.
    const mine = await trx
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('coupon_id', '=', couponId)
      .executeTakeFirstOrThrow()
    if (Number(mine.n) >= coupon.user_limit) throw new ApiError(Code.BAD_INPUT, '您已领取过该优惠券')
    // the stock is taken in the update itself, so two last claims cannot both get it
    const taken = await trx
      .updateTable('coupons')
      .set((eb) => ({ cur_num: eb('cur_num', '+', 1) }))
      .where('id', '=', couponId)
      .where((eb) => eb.or([eb('limit_num', '=', 0), eb('cur_num', '<', eb.ref('limit_num'))]))
      .executeTakeFirst()
    // No row updated means the stock condition failed. With limit_num 100, a cur_num of 99 becomes
    // 100 and the next claim matches nothing; a limit_num of 0 means unlimited stock.
    if (Number(taken.numUpdatedRows) === 0) throw new ApiError(Code.BAD_INPUT, '优惠券已经领完了')
    // The dates are fixed on the owner's row at the claim; later checks of his copy read these,
    // not the coupon's own period.
    const { from, until } = validity(coupon, now)
    const row = await trx
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: couponId,
        status: UserCouponStatus.UNUSED,
        valid_from: from,
        expire_at: until,
        used_at: null,
        payment_id: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

type Held = UserCouponRow & { coupon: CouponRow }

/**
 * Joins in memory with two queries and gives no order, so callers sort the result themselves.
 */
async function heldCoupons(db: Kysely<DB>, userId: number): Promise<Held[]> {
  const owned = await db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId).execute()
  // Leaves early because an empty `in` list is a syntax error on PostgreSQL.
  if (!owned.length) return []
  const coupons = await db
    .selectFrom('coupons')
    .selectAll()
    .where(
      'id',
      'in',
      owned.map((u) => u.coupon_id),
    )
    .execute()
  const byId = new Map(coupons.map((c) => [c.id, c]))
  return owned.flatMap((u) => {
    const coupon = byId.get(u.coupon_id)
    // A claimed row whose coupon is not found is dropped, not reported as an error.
    return coupon ? [{ ...u, coupon }] : []
  })
}

/** An owner's coupons: still usable (also those not valid yet), and used or lapsed. */
export async function ownedCoupons(db: Kysely<DB>, userId: number, now: string) {
  const held = await heldCoupons(db, userId)
  const record = (u: Held, status: number) => ({
    id: u.id,
    u_c_id: u.id,
    coupon_id: u.coupon_id,
    ...terms(u.coupon),
    status,
    start_time: chinaTime(u.valid_from),
    expire_end: chinaTime(u.expire_at),
    last_days: status === UserCouponStatus.UNUSED ? daysUntil(u.expire_at, now) : 0,
  })
  // valid_from is not tested here, so a coupon that starts tomorrow is listed already. The soonest
  // to expire comes first.
  const usable = held
    .filter((u) => u.status === UserCouponStatus.UNUSED && u.expire_at >= now)
    .sort((a, b) => a.expire_at.localeCompare(b.expire_at) || a.id - b.id)
  // Takes whatever `usable` left, so each held coupon lands in exactly one list. A row still
  // stored as unused but past expire_at is shown as lapsed. The latest used or expired comes
  // first.
  const over = held
    .filter((u) => !usable.includes(u))
    .map((u) => ({
      u,
      status: u.status === UserCouponStatus.USED ? UserCouponStatus.USED : UserCouponStatus.LAPSED,
    }))
    .sort(
      (a, b) => (b.u.used_at ?? b.u.expire_at).localeCompare(a.u.used_at ?? a.u.expire_at) || b.u.id - a.u.id,
    )
  return {
    coupon_list: usable.map((u) => record(u, UserCouponStatus.UNUSED)),
    coupon_overdue_list: over.map(({ u, status }) => record(u, status)),
  }
}

/**
 * Both ends are inclusive: a coupon works at the very moment of valid_from and of expire_at.
 */
const usableNow = (u: UserCouponRow, now: string) =>
  u.status === UserCouponStatus.UNUSED && u.valid_from <= now && now <= u.expire_at

/** The owner's coupons that apply to a materials payment of `dueFen` now, best first. */
export async function orderCoupons(db: Kysely<DB>, userId: number, dueFen: number, now: string) {
  const held = await heldCoupons(db, userId)
  return held
    .filter((u) => usableNow(u, now))
    .flatMap((u) => {
      // Null means the threshold is not reached and 0 that nothing would come off; neither is
      // offered.
      const off = reduction(u.coupon, dueFen)
      return off === null || off === 0 ? [] : [{ u, off }]
    })
    .sort((a, b) => b.off - a.off || a.u.expire_at.localeCompare(b.u.expire_at) || a.u.id - b.u.id)
    .map(({ u, off }) => ({
      u_c_id: u.id,
      discount_fee: money(off),
      ...terms(u.coupon),
      duration: daysUntil(u.expire_at, now),
    }))
}

/**
 * The owner's coupon `userCouponId` as it applies to a payment of `dueFen` now, with what it
 * takes off; refuses another owner's, a used, lapsed or not yet valid one, and a threshold
 * not reached.
 */
export async function couponForPayment(
  db: Kysely<DB>,
  userId: number,
  userCouponId: number,
  dueFen: number,
  now: string,
): Promise<{ id: number; off: number }> {
  // Filtering by owner makes another owner's coupon look like a missing one, with the same
  // refusal.
  const u = await db
    .selectFrom('user_coupons')
    .selectAll()
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!u || !usableNow(u, now)) throw new ApiError(Code.BAD_INPUT, NOT_USABLE)
  const coupon = await db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', u.coupon_id)
    .executeTakeFirstOrThrow()
  const off = reduction(coupon, dueFen)
  // Only null refuses; a reduction of 0 is passed on to the caller.
  if (off === null) throw new ApiError(Code.BAD_INPUT, BELOW_THRESHOLD)
  return { id: u.id, off }
}

/** Marks the owner's unused coupon used by a payment; false when it was not his or not unused. */
export async function useCoupon(
  db: Kysely<DB>,
  userId: number,
  userCouponId: number,
  paymentId: number,
  now: string,
): Promise<boolean> {
  // Testing the status inside the update lets just one of two competing payments match the row;
  // the other gets false and must not count the reduction. Dates are not checked again here, so
  // couponForPayment has to come first.
  const r = await db
    .updateTable('user_coupons')
    .set({ status: UserCouponStatus.USED, used_at: now, payment_id: paymentId })
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .where('status', '=', UserCouponStatus.UNUSED)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The name of the coupon an owner's claimed coupon is, for the order's record. */
export async function claimedCouponName(db: Kysely<DB>, userCouponId: number): Promise<string> {
  const row = await db
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select('c.name')
    .where('u.id', '=', userCouponId)
    .executeTakeFirst()
  // An unknown id gives an empty name instead of an error. The owner is not checked.
  return row?.name ?? ''
}
