import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema'
import type { OrderChangeRow, OrderRow } from './tables'
import { isCustom, PAID, State } from './trades'

// What an order waits to be paid for, and why a payment does not fit. The payments and the
// order's coupon list both ask here, so the two cannot disagree.

export type PayKind = 'materials' | 'prepay' | 'change' | 'labour' | 'final'

export interface Due {
  kind: PayKind
  orderId: number
  changeId: number | null
  /** what is due, in fen, before any coupon */
  fen: number
}

export type Priced = { due: Due; refusal?: undefined } | { due?: undefined; refusal: string }

export const NOTHING_FOR_MATERIALS = '该订单当前无需支付材料费用'
export const NOT_CONFIRMED = '工人尚未确认材料清单，请稍后付款'
export const CHANGE_FIRST = '请您先支付补货材料费用！'

/** Change orders are numbered from here on, so that a payment's d_order_id never names both. */
export const CHANGE_ID_BASE = 10_000_001

export interface ChangeWithLines {
  change: OrderChangeRow
  lines: unknown[]
}

/** A change order waiting for payment: not bought, with lines, while construction goes on. */
export function changeOpen(order: OrderRow, change: ChangeWithLines | null): change is ChangeWithLines {
  return (
    !!change &&
    change.change.order_id === order.id &&
    change.lines.length > 0 &&
    change.change.w_pay_status !== PAID &&
    order.state >= State.WORKING &&
    order.state <= State.LABOUR_DUE
  )
}

/** The materials (custom trades: the prepayment) of an order waiting for its purchase. */
export function materialsPayment(order: OrderRow, materialFen: number): Priced {
  if (order.state !== State.MATERIALS || order.m_pay_status === PAID)
    return { refusal: NOTHING_FOR_MATERIALS }
  const custom = isCustom(order.type)
  // the tradesman still may change an unconfirmed list
  if (!custom && order.w_confirm !== 1) return { refusal: NOT_CONFIRMED }
  return {
    due: { kind: custom ? 'prepay' : 'materials', orderId: order.id, changeId: null, fen: materialFen },
  }
}

export function changePayment(order: OrderRow, change: ChangeWithLines): Priced {
  if (!changeOpen(order, change)) return { refusal: NOTHING_FOR_MATERIALS }
  return {
    due: {
      kind: 'change',
      orderId: order.id,
      changeId: change.change.id,
      fen: change.change.material_fee_fen,
    },
  }
}

/** Labour (custom trades: the final payment), once accepted and after any change is bought. */
export function labourPayment(order: OrderRow, workerFen: number, change: ChangeWithLines | null): Priced {
  const custom = isCustom(order.type)
  if (order.state !== State.LABOUR_DUE || order.w_pay_status === PAID)
    return { refusal: custom ? '该订单当前无需支付尾款' : '该订单当前无需支付工费' }
  if (changeOpen(order, change)) return { refusal: CHANGE_FIRST }
  return { due: { kind: custom ? 'final' : 'labour', orderId: order.id, changeId: null, fen: workerFen } }
}

/** The materials payment an order waits for now, if any: its open change order first. */
export function materialsDueNow(
  order: OrderRow,
  materialFen: number,
  change: ChangeWithLines | null,
): Due | null {
  if (changeOpen(order, change)) return changePayment(order, change).due ?? null
  return materialsPayment(order, materialFen).due ?? null
}
/** A change order is bought; runs inside the step that records its payment. */
export async function markChangePaid(db: Kysely<DB>, changeId: number): Promise<void> {
  await db.updateTable('order_changes').set({ w_pay_status: PAID }).where('id', '=', changeId).execute()
}
