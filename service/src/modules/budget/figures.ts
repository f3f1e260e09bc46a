import type { Kysely } from 'kysely'
import { fen } from '../../core/money'
import type { DB } from '../../db/schema'
import type { Estimate } from '../calculator/estimate'
import { houseOrders, orderFees } from '../orders/queries'
import type { OrderMaterialRow } from '../orders/tables'
import { PAID, State, tradeName } from '../orders/trades'
import { PayStatus } from '../payments/tables'
import type { BudgetRow, BudgetsTable } from './tables'

// Planned against committed and paid, per trade of a house, in fen.

type GroupColumn = keyof BudgetsTable & `${string}_fen`

/** The estimate's groups, each with the trade it plans and the figure that is its total. */
export const GROUPS: ReadonlyArray<{ column: GroupColumn; type: number; total: (e: Estimate) => number }> = [
  { column: 'water_fen', type: 2, total: (e) => e.water.water_total },
  { column: 'circuit_fen', type: 16, total: (e) => e.circuit.circuit_total },
  { column: 'waterproof_fen', type: 6, total: (e) => e.waterproof.waterproof_price },
  { column: 'bricklayer_fen', type: 3, total: (e) => e.bricklayer.bricklayer_total },
  { column: 'paint_fen', type: 7, total: (e) => e.paint.paint_total },
  { column: 'ceiling_fen', type: 13, total: (e) => e.ceiling.ceiling_price },
  { column: 'door_fen', type: 14, total: (e) => e.door.door_price },
  { column: 'ambry_fen', type: 15, total: (e) => e.ambry.ambry_price },
]

/** The planned figures of an estimate, as a budget row keeps them. */
export function plannedOf(e: Estimate): Record<GroupColumn, number> {
  return Object.fromEntries(GROUPS.map((g) => [g.column, fen(g.total(e))])) as Record<GroupColumn, number>
}

export interface Actual {
  type: number
  /** fees of the order and its change orders, less the coupons used on them */
  committed: number
  /** what was paid for the order and its change orders */
  paid: number
}

interface PaidRow {
  order_id: number
  change_id: number | null
  kind: string
  due_fen: number
  amount_fen: number
}

/**
 * One part of an order's bill (its materials or prepayment, its labour or final payment, one
 * change order): its fee less the coupons of its confirmed payments, and what they paid. A
 * part the order marks as paid with no payment of ours was settled by the platform itself
 * (the operator's settlement): it counts as paid in full.
 */
function part(feeFen: number, paidFlag: boolean, payments: PaidRow[]) {
  const off = payments.reduce((sum, p) => sum + (p.due_fen - p.amount_fen), 0)
  const paid = payments.length ? payments.reduce((sum, p) => sum + p.amount_fen, 0) : paidFlag ? feeFen : 0
  return { committed: feeFen - off, paid }
}

const MATERIAL_KINDS = ['materials', 'prepay']

/** Each order of the house's project, in construction order, with what it commits and paid. */
export async function actuals(db: Kysely<DB>, hid: number): Promise<Actual[]> {
  const orders = await houseOrders(db, hid)
  if (!orders.length) return []
  const ids = orders.map((o) => o.id)
  const [lines, changes, payments] = await Promise.all([
    db.selectFrom('order_materials').selectAll().where('order_id', 'in', ids).execute(),
    db
      .selectFrom('order_changes')
      .select(['id', 'order_id', 'w_pay_status', 'material_fee_fen'])
      .where('order_id', 'in', ids)
      .execute(),
    db
      .selectFrom('payments')
      .select(['order_id', 'change_id', 'kind', 'due_fen', 'amount_fen'])
      .where('order_id', 'in', ids)
      .where('status', '=', PayStatus.PAID)
      .execute(),
  ])
  const linesOf = new Map<number, OrderMaterialRow[]>()
  for (const l of lines) linesOf.set(l.order_id, [...(linesOf.get(l.order_id) ?? []), l])

  const result: Actual[] = []
  for (const o of orders) {
    const fees = await orderFees(db, o, linesOf.get(o.id) ?? [])
    const mine = payments.filter((p) => p.order_id === o.id)
    const materialPayments = mine.filter((p) => p.change_id === null && MATERIAL_KINDS.includes(p.kind))
    // An order that went on to work with its materials neither paid nor settled had them bought
    // elsewhere: the platform will never bill them, so they are not waiting to be paid here.
    const boughtElsewhere =
      o.state > State.MATERIALS && o.m_pay_status !== PAID && materialPayments.length === 0
    const parts = [
      part(boughtElsewhere ? 0 : fees.material, o.m_pay_status === PAID, materialPayments),
      part(
        fees.worker,
        o.w_pay_status === PAID,
        mine.filter((p) => p.change_id === null && !MATERIAL_KINDS.includes(p.kind)),
      ),
      ...changes
        .filter((c) => c.order_id === o.id)
        .map((c) =>
          part(
            c.material_fee_fen,
            c.w_pay_status === PAID,
            mine.filter((p) => p.change_id === c.id),
          ),
        ),
    ]
    result.push({
      type: o.type,
      committed: parts.reduce((sum, p) => sum + p.committed, 0),
      paid: parts.reduce((sum, p) => sum + p.paid, 0),
    })
  }
  return result
}

export interface TradeFigures {
  type: number
  type_name: string
  /** null for a trade the estimate has no group for */
  planned_fen: number | null
  committed_fen: number
  paid_fen: number
}

/**
 * The budget's record: the project's trades first, in construction order, then the planned
 * trades the project has no order for; totals of the planned trades, and apart those of the
 * trades outside the budget.
 */
export function budgetRecord(b: BudgetRow, orders: Actual[], chinaSavedAt: string) {
  const planned = new Map(GROUPS.map((g) => [g.type, b[g.column]]))
  const trades: TradeFigures[] = orders.map((o) => ({
    type: o.type,
    type_name: tradeName(o.type),
    planned_fen: planned.get(o.type) ?? null,
    committed_fen: o.committed,
    paid_fen: o.paid,
  }))
  for (const g of GROUPS)
    if (!orders.some((o) => o.type === g.type))
      trades.push({
        type: g.type,
        type_name: tradeName(g.type),
        planned_fen: b[g.column],
        committed_fen: 0,
        paid_fen: 0,
      })
  const sum = (rows: TradeFigures[], pick: (t: TradeFigures) => number) =>
    rows.reduce((s, t) => s + pick(t), 0)
  const inside = trades.filter((t) => t.planned_fen !== null)
  const outside = trades.filter((t) => t.planned_fen === null)
  return {
    hid: b.hid,
    saved_at: chinaSavedAt,
    inputs: {
      area: b.area,
      room: b.room,
      hall: b.hall,
      kitchen: b.kitchen,
      toilet: b.toilet,
      Shared_area: b.shared_area,
    },
    trades,
    total: {
      planned_fen: sum(inside, (t) => t.planned_fen ?? 0),
      committed_fen: sum(inside, (t) => t.committed_fen),
      paid_fen: sum(inside, (t) => t.paid_fen),
    },
    outside: {
      committed_fen: sum(outside, (t) => t.committed_fen),
      paid_fen: sum(outside, (t) => t.paid_fen),
    },
  }
}
