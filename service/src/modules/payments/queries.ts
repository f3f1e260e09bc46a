import { randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { money } from '../../core/money'
import { chinaTime, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { claimedCouponName, couponForPayment, useCoupon } from '../coupons/queries'
import { NoticeKind, recordNotice } from '../messages/queries'
import { applyStep } from '../orders/events'
import {
  changePayment,
  labourPayment,
  markChangePaid,
  materialsPayment,
  type Due,
  type PayKind,
  type Priced,
} from '../orders/payable'
import { findChange, findOrder, latestChange, NO_ORDER, orderFees, type OwnedOrder } from '../orders/queries'
import { PAID, tradeName } from '../orders/trades'
import { alipayOrder, wechatOrder, type PayKeys } from './providers'
import { PayStatus, type PaymentRow } from './tables'
import { inTransaction } from '../../db/index'

/** Which endpoints: materials (also prepayments and change orders) or labour (also final payments). */
export type Family = 'materials' | 'labour'
export type Provider = 'wechat' | 'alipay'

export const MERCHANT = 'Nuvelo 装修服务'
export const ORDER_CHANGED = '订单已变化，请重新支付'

const PROVIDER_NAMES: Record<Provider, string> = { wechat: '微信', alipay: '支付宝' }

/** What the provider's sheet and the owner's notice call a payment. */
export function subjectOf(kind: PayKind, type: number): string {
  const trade = tradeName(type)
  switch (kind) {
    case 'prepay':
      return `${trade}预支付费用`
    case 'final':
      return `${trade}尾款费用`
    case 'change':
      return `【${trade}】材料变更费用`
    case 'labour':
      return `【${trade}】施工费用`
    default:
      return `【${trade}】材料费用`
  }
}

interface Target {
  order: OwnedOrder
  priced: Priced
}

/** Prices what `id` names for this family, as the service holds it now, whoever asks. */
async function price(db: Kysely<DB>, id: number, family: Family): Promise<Target | null> {
  const order = await findOrder(db, id)
  if (order) {
    const fees = await orderFees(db, order)
    const priced =
      family === 'materials'
        ? materialsPayment(order, fees.material)
        : labourPayment(order, fees.worker, await latestChange(db, order.id))
    return { order, priced }
  }
  // change orders have their own number range, so an id is one or the other
  const change = family === 'materials' ? await findChange(db, id) : null
  return change ? { order: change.order, priced: changePayment(change.order, change) } : null
}

/** The caller's payable thing `id`; another owner's answers as if it did not exist. */
async function ownTarget(db: Kysely<DB>, userId: number, id: number, family: Family) {
  const target = await price(db, id, family)
  if (!target || target.order.user_id !== userId) throw new ApiError(Code.NOT_FOUND, NO_ORDER)
  const { due, refusal } = target.priced
  if (!due) throw new ApiError(Code.BAD_INPUT, refusal)
  return { order: target.order, due }
}

const chinaStamp = (iso: string) => chinaTime(iso).replace(/\D/g, '')

export interface PaymentAsked {
  payment: PaymentRow
  order: OwnedOrder
}

/**
 * A new payment of what `id` names, priced by the service: what is due minus the coupon's
 * reduction (materials only), never below 0. An earlier open payment of the same thing, or
 * with the same coupon, is closed, so that only one can ever be confirmed.
 */
export async function askPayment(
  db: Kysely<DB>,
  req: { userId: number; id: number; userCouponId: number; family: Family; provider: Provider },
): Promise<PaymentAsked> {
  const now = isoNow()
  return inTransaction(db, async (trx) => {
    const { order, due } = await ownTarget(trx, req.userId, req.id, req.family)
    // coupons reduce materials; a labour payment is charged in full and leaves the coupon alone
    const coupon =
      req.family === 'materials' && req.userCouponId > 0
        ? await couponForPayment(trx, req.userId, req.userCouponId, due.fen, now)
        : null
    const discount = coupon?.off ?? 0
    await trx
      .updateTable('payments')
      .set({ status: PayStatus.CLOSED, updated_at: now })
      .where('status', '=', PayStatus.OPEN)
      .where((eb) => {
        const same = eb.and([
          eb('order_id', '=', due.orderId),
          eb('kind', '=', due.kind),
          due.changeId === null ? eb('change_id', 'is', null) : eb('change_id', '=', due.changeId),
        ])
        return coupon ? eb.or([same, eb('user_coupon_id', '=', coupon.id)]) : same
      })
      .execute()
    const stamp = chinaStamp(now)
    const payment = await trx
      .insertInto('payments')
      .values({
        user_id: req.userId,
        order_id: due.orderId,
        change_id: due.changeId,
        kind: due.kind,
        provider: req.provider,
        due_fen: due.fen,
        discount_fen: discount,
        amount_fen: Math.max(0, due.fen - discount),
        user_coupon_id: coupon?.id ?? null,
        out_trade_no: `NV${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
        prepay_id: `wx${stamp}${randomBytes(10).toString('hex')}`,
        status: PayStatus.OPEN,
        created_at: now,
        updated_at: now,
        paid_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { payment, order }
  })
}

/** The provider order the client's payment module hands on, signed. */
export function providerOrder(keys: PayKeys, asked: PaymentAsked) {
  const { payment, order } = asked
  const extra = { out_trade_no: payment.out_trade_no, pay_amount: money(payment.amount_fen) }
  if (payment.provider === 'wechat') return { app_data: wechatOrder(keys, payment.prepay_id), ...extra }
  const trade = {
    out_trade_no: payment.out_trade_no,
    total_amount: money(payment.amount_fen),
    subject: subjectOf(payment.kind as PayKind, order.type),
  }
  return { pay_data: alipayOrder(keys, trade), ...extra }
}

/** A payment by the id its provider knows it by: WeChat's prepay id, Alipay's order number. */
export async function findByProviderId(db: Kysely<DB>, provider: Provider, providerId: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('provider', '=', provider)
    .where(provider === 'wechat' ? 'prepay_id' : 'out_trade_no', '=', providerId)
    .executeTakeFirst()
}

/** What the provider's sheet shows of a payment. */
export async function sheetRecord(db: Kysely<DB>, p: PaymentRow) {
  const order = await findOrder(db, p.order_id)
  return {
    provider: p.provider,
    merchant: MERCHANT,
    out_trade_no: p.out_trade_no,
    amount: money(p.amount_fen),
    subject: subjectOf(p.kind as PayKind, order?.type ?? 0),
    status: p.status,
  }
}

export type Settled =
  { ok: true; payment: PaymentRow } | { ok: false; status: 404 | 409; error: string; payment?: PaymentRow }

/** Whether the order still waits for exactly what the payment was signed for. */
async function stillFits(db: Kysely<DB>, p: PaymentRow): Promise<OwnedOrder | null> {
  const family: Family = p.kind === 'labour' || p.kind === 'final' ? 'labour' : 'materials'
  const target = await price(db, p.change_id ?? p.order_id, family)
  const due: Due | undefined = target?.priced.due
  if (!target || !due || target.order.user_id !== p.user_id) return null
  return due.kind === p.kind && due.fen === p.due_fen && due.changeId === p.change_id ? target.order : null
}

/**
 * The provider's notification of a successful payment: the order moves on, the coupon is used,
 * the owner gets a notice. A second notification changes nothing; a payment the order no longer
 * fits is closed instead.
 */
export async function confirmPayment(db: Kysely<DB>, paymentId: number): Promise<Settled> {
  return inTransaction(db, async (trx): Promise<Settled> => {
    const p = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!p) return { ok: false, status: 404, error: 'no such payment' }
    if (p.status === PayStatus.PAID) return { ok: true, payment: p }
    if (p.status !== PayStatus.OPEN)
      return { ok: false, status: 409, error: `the payment is ${p.status}`, payment: p }
    const now = isoNow()
    const order = await stillFits(trx, p)
    const couponTaken =
      order && p.user_coupon_id ? await useCoupon(trx, p.user_id, p.user_coupon_id, p.id, now) : true
    if (!order || !couponTaken) {
      const closed = await setStatus(trx, p, PayStatus.CLOSED, now)
      return { ok: false, status: 409, error: ORDER_CHANGED, payment: closed }
    }
    await applyPaid(trx, p, now)
    const paid = await trx
      .updateTable('payments')
      .set({ status: PayStatus.PAID, paid_at: now, updated_at: now })
      .where('id', '=', p.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await notifyPaid(trx, paid, order)
    return { ok: true, payment: paid }
  })
}

async function setStatus(db: Kysely<DB>, p: PaymentRow, status: string, now: string) {
  return db
    .updateTable('payments')
    .set({ status, updated_at: now })
    .where('id', '=', p.id)
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The payment moves the order on (or buys its change order) and goes into its record. */
async function applyPaid(db: Kysely<DB>, p: PaymentRow, now: string): Promise<void> {
  const details = {
    due: money(p.due_fen),
    discount: money(p.discount_fen),
    amount: money(p.amount_fen),
    coupon: p.user_coupon_id
      ? { id: p.user_coupon_id, name: await claimedCouponName(db, p.user_coupon_id) }
      : null,
    out_trade_no: p.out_trade_no,
  }
  const actor = p.provider as Provider
  if (p.kind === 'change' && p.change_id !== null) {
    const changeId = p.change_id
    await applyStep(
      db,
      p.order_id,
      { step: 'change_paid', actor, details: { ...details, change_id: changeId }, at: now },
      (trx) => markChangePaid(trx, changeId),
    )
    return
  }
  const kind = p.kind as PayKind
  const labour = kind === 'labour' || kind === 'final'
  await applyStep(db, p.order_id, {
    step: 'paid',
    kind,
    actor,
    details,
    set: labour ? { w_pay_status: PAID } : { m_pay_status: PAID },
    at: now,
  })
}

const PAID_TITLES: Record<PayKind, string> = {
  materials: '材料费用支付成功',
  prepay: '预付款支付成功',
  change: '材料变更费用支付成功',
  labour: '工费支付成功',
  final: '尾款支付成功',
}

async function notifyPaid(db: Kysely<DB>, p: PaymentRow, order: OwnedOrder): Promise<void> {
  const kind = p.kind as PayKind
  const labour = kind === 'labour' || kind === 'final'
  const discount = p.discount_fen ? `，优惠券减免¥${money(p.discount_fen)}` : ''
  await recordNotice(db, {
    userId: p.user_id,
    // after labour the tradesman waits for the owner's evaluation
    kind: labour ? NoticeKind.EVALUATE : '支付成功',
    title: PAID_TITLES[kind],
    content:
      `您已通过${PROVIDER_NAMES[p.provider as Provider]}支付${subjectOf(kind, order.type)}¥${money(p.amount_fen)}${discount}。` +
      (labour ? '欢迎对工人的服务进行评价。' : ''),
    orderId: order.id,
    hid: order.hid,
    decorateType: order.type,
  })
}

/** The provider reports a failure or a cancel: nothing is paid and the coupon stays unused. */
export async function endPayment(
  db: Kysely<DB>,
  paymentId: number,
  status: typeof PayStatus.FAILED | typeof PayStatus.CANCELLED,
): Promise<Settled> {
  return inTransaction(db, async (trx): Promise<Settled> => {
    const p = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!p) return { ok: false, status: 404, error: 'no such payment' }
    if (p.status === status) return { ok: true, payment: p }
    if (p.status !== PayStatus.OPEN)
      return { ok: false, status: 409, error: `the payment is ${p.status}`, payment: p }
    return { ok: true, payment: await setStatus(trx, p, status, isoNow()) }
  })
}

/** Payments of an order and its change orders, oldest first (the operator's view). */
export function orderPayments(db: Kysely<DB>, orderId: number, status?: string) {
  let q = db.selectFrom('payments').selectAll().where('order_id', '=', orderId)
  if (status) q = q.where('status', '=', status)
  return q.orderBy('id').execute()
}

export function operatorPayment(p: PaymentRow) {
  return {
    out_trade_no: p.out_trade_no,
    kind: p.kind,
    provider: p.provider,
    amount: money(p.amount_fen),
    coupon_id: p.user_coupon_id ?? 0,
    status: p.status,
  }
}

/** The confirmed payments of an order, as GET /sandbox/orders/:id reports them. */
export async function paidRecords(db: Kysely<DB>, orderId: number) {
  return (await orderPayments(db, orderId, PayStatus.PAID)).map((p) => ({
    kind: p.kind,
    amount: money(p.amount_fen),
    coupon_id: p.user_coupon_id ?? 0,
    provider: p.provider,
    out_trade_no: p.out_trade_no,
  }))
}
