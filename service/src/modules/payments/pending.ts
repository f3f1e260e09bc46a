import type { Kysely } from 'kysely'
import { money } from '../../core/money'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { orderCoupons } from '../coupons/queries'
import { changeOpen, materialsPayment } from '../orders/payable'
import { latestChange, lineRecord, materialLines, orderFees } from '../orders/queries'
import { houseName } from '../houses/queries'
import type { OrderRow } from '../orders/tables'
import { isCustom, tradeName } from '../orders/trades'

// The pending-payments screen: every materials payment an owner can make now, by house.

/** The payment panel words a custom trade's amounts when it is named so. */
const PANEL_NAMES: Record<number, string> = { 12: '定制家居', 13: '厨卫吊顶', 14: '门', 15: '橱柜' }

/**
 * PANEL_NAMES is consulted only for types that isCustom accepts; a custom type missing from it
 * falls back to tradeName.
 */
const pendingName = (type: number) =>
  isCustom(type) ? (PANEL_NAMES[type] ?? tradeName(type)) : tradeName(type)

/**
 * What of an order waits for the owner's payment now: its materials (custom trades: the
 * prepayment), its open material change. The pending-payments list and the mine tab's count
 * both ask here, so that the badge counts what the list shows.
 */
async function owed(db: Kysely<DB>, order: OrderRow) {
  const materials = !!materialsPayment(order, 0).due
  const change = await latestChange(db, order.id)
  return { materials, change: changeOpen(order, change) ? change : null }
}

/** The number of payments the pending-payments screen lists for the owner. */
export async function pendingCount(db: Kysely<DB>, userId: number): Promise<number> {
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('houses as h', 'h.id', 'o.hid')
    .selectAll('o')
    .where('h.user_id', '=', userId)
    .execute()
  let n = 0
  for (const order of orders) {
    const o = await owed(db, order)
    n += Number(o.materials) + Number(!!o.change)
  }
  return n
}

export async function pendingPayments(db: Kysely<DB>, userId: number) {
  const now = isoNow()
  const houses = await db
    .selectFrom('houses')
    .select(['id', 'com_name', 'building', 'unit', 'room_number'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  const groups = []
  for (const house of houses) {
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('hid', '=', house.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const entries = []
    for (const order of orders) {
      const { materials, change } = await owed(db, order)
      const lines = materials ? await materialLines(db, order.id) : []
      const due = materials && materialsPayment(order, (await orderFees(db, order, lines)).material).due
      if (due)
        entries.push({
          id: order.id,
          d_order_id: order.id,
          state: order.state,
          type: order.type,
          type_name: pendingName(order.type),
          material_fee: money(due.fen),
          m_list: lines.map(lineRecord),
          coupon_list: await orderCoupons(db, userId, due.fen, now),
        })
      if (change)
        entries.push({
          id: change.change.id,
          d_order_id: order.id,
          // the panel pays a change order as a materials payment of state 3
          state: 3,
          type: order.type,
          type_name: `${tradeName(order.type)}（材料变更）`,
          material_fee: money(change.change.material_fee_fen),
          m_list: change.lines.map(lineRecord),
          coupon_list: await orderCoupons(db, userId, change.change.material_fee_fen, now),
        })
    }
    if (entries.length)
      groups.push({ house_info: { id: house.id, hourse_name: houseName(house) }, order_list: entries })
  }
  return groups
}
