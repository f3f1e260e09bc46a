import type { Kysely } from 'kysely'
import { money } from '../../core/money'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { orderCoupons } from '../coupons/queries'
import { changeOpen, materialsPayment } from '../orders/payable'
import { latestChange, lineRecord, materialLines, orderFees } from '../orders/queries'
import { houseName } from '../houses/queries'
import { isCustom, tradeName } from '../orders/trades'

// The pending-payments screen: every materials payment an owner can make now, by house.

/** The payment panel words a custom trade's amounts when it is named so. */
const PANEL_NAMES: Record<number, string> = { 12: '定制家居', 13: '厨卫吊顶', 14: '门', 15: '橱柜' }

const pendingName = (type: number) =>
  isCustom(type) ? (PANEL_NAMES[type] ?? tradeName(type)) : tradeName(type)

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
      const lines = await materialLines(db, order.id)
      const fees = await orderFees(db, order, lines)
      const due = materialsPayment(order, fees.material).due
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
      const change = await latestChange(db, order.id)
      if (changeOpen(order, change))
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
