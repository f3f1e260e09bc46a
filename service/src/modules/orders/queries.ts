import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { optInt, type Fields } from '../../core/fields'
import { absUrl, absUrls } from '../../core/media'
import { money } from '../../core/money'
import { chinaTime, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { orderCoupons } from '../coupons/queries'
import { materialsDueNow } from './payable'
import type { WorkerRow } from '../workers/tables'
import type { OrderMaterialRow, OrderRow } from './tables'
import { isCustom, tradeName } from './trades'

export const NO_ORDER = '订单不存在'
export const NO_HOUSE = '房屋不存在'

/**
 * The owner's id comes from the house, as the order row itself is keyed to a house.
 */
export type OwnedOrder = OrderRow & { user_id: number }

/** An order by id with the id of its house's owner, whoever asks (the sandbox's view). */
export async function findOrder(db: Kysely<DB>, id: number): Promise<OwnedOrder | undefined> {
  // Selects all columns of `o` but just `user_id` of the house, so the house's own `id` cannot
  // overwrite the order's. Being an inner join, it gives undefined for an order whose house row is
  // gone.
  return db
    .selectFrom('orders as o')
    .innerJoin('houses as h', 'h.id', 'o.hid')
    .selectAll('o')
    .select('h.user_id')
    .where('o.id', '=', id)
    .executeTakeFirst()
}

/** The caller's own order from `d_order_id`; anybody else's answers as if it did not exist. */
export async function ownOrder(db: Kysely<DB>, userId: number, fields: Fields): Promise<OwnedOrder> {
  const id = optInt(fields, 'd_order_id')
  // An id of 0 is refused here like an absent one.
  if (!id) throw new ApiError(Code.BAD_INPUT, '缺少参数 d_order_id')
  const order = await findOrder(db, id)
  if (!order || order.user_id !== userId) throw new ApiError(Code.NOT_FOUND, NO_ORDER)
  return order
}

export async function ownHouseId(db: Kysely<DB>, userId: number, fields: Fields): Promise<number> {
  const hid = optInt(fields, 'hid')
  if (!hid) throw new ApiError(Code.BAD_INPUT, '缺少参数 hid')
  // Ownership is part of the query, so a house that belongs to someone else yields no row and gets
  // the same answer as an unknown id.
  const house = await db
    .selectFrom('houses')
    .select('id')
    .where('id', '=', hid)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!house) throw new ApiError(Code.NOT_FOUND, NO_HOUSE)
  return house.id
}

/** The orders of a house's project, in construction order. */
export function houseOrders(db: Kysely<DB>, hid: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('hid', '=', hid).orderBy('sort').orderBy('id').execute()
}

export function materialLines(db: Kysely<DB>, orderId: number): Promise<OrderMaterialRow[]> {
  return db
    .selectFrom('order_materials')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * What an order costs, in fen: materials (custom trades: the prepayment) and labour (custom
 * trades: the final payment). An ordinary trade's materials are the sum of its lines, so a
 * changed list prices itself.
 */
export async function orderFees(
  db: Kysely<DB>,
  order: OrderRow,
  lines?: OrderMaterialRow[],
): Promise<{ material: number; worker: number }> {
  // The material lines of a custom trade describe the goods but do not set the price: trade 12
  // costs its stored 2550 yuan first and 5950 at the end, whatever its list says.
  if (isCustom(order.type)) return { material: order.prepay_fen, worker: order.worker_fee_fen }
  // A caller that has loaded the lines passes them in and saves the query. They must be the
  // complete list, since the sum is taken over just these.
  const all = lines ?? (await materialLines(db, order.id))
  // Trade 2 as seeded adds up 18 × 60 + 3.5 × 80 + 35 × 8 = 1640 yuan, held as 164000 fen. An
  // empty list costs 0.
  return { material: all.reduce((sum, l) => sum + l.total_fen, 0), worker: order.worker_fee_fen }
}

/** The latest material change of an order with its lines, if there is one. */
export async function latestChange(db: Kysely<DB>, orderId: number) {
  // The highest id counts as the latest, which works because new change orders are numbered above
  // the highest existing one. Earlier changes are not returned.
  const change = await db
    .selectFrom('order_changes')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!change) return null
  const lines = await db
    .selectFrom('order_change_materials')
    .selectAll()
    .where('change_id', '=', change.id)
    .orderBy('id')
    .execute()
  return { change, lines }
}

/** A change order by id with its lines and its order, whoever asks. */
export async function findChange(db: Kysely<DB>, id: number) {
  // The result carries `order.user_id`, so a caller acting for an owner can and must compare it
  // himself.
  const change = await db.selectFrom('order_changes').selectAll().where('id', '=', id).executeTakeFirst()
  if (!change) return null
  const order = await findOrder(db, change.order_id)
  // A change without a reachable order is treated like a missing change, so callers have a single
  // null to handle.
  if (!order) return null
  const lines = await db
    .selectFrom('order_change_materials')
    .selectAll()
    .where('change_id', '=', change.id)
    .orderBy('id')
    .execute()
  return { change, lines, order }
}

function workerInfo(w: WorkerRow, origin: string) {
  return {
    id: w.id,
    name: w.name,
    avatar: absUrl(origin, w.avatar),
    star: w.star,
    years: w.years,
    type_name: tradeName(w.type),
  }
}

/** A material line as lists of lines to pay and the order's record give it. */
export const lineRecord = (l: {
  name: string
  price_fen: number
  unit_name: string
  num: number
  total_fen: number
}) => ({
  name: l.name,
  price: money(l.price_fen),
  unit_name: l.unit_name,
  num: l.num,
  total_price: money(l.total_fen),
})

/**
 * `id` is the row on this order and `mid` the material it stands for. Amounts go out as yuan
 * strings, 1800 fen as '18.00', and `attr_info` is present even when the thickness is empty.
 */
export function materialLine(l: OrderMaterialRow) {
  return {
    id: l.id,
    mid: l.mid,
    name: l.name,
    price: money(l.price_fen),
    unit_name: l.unit_name,
    num: l.num,
    total_price: money(l.total_fen),
    b_name: l.b_name,
    attr_info: { thickness: l.thickness },
  }
}

/** Kitchen cabinets: lines grouped by part, then by sub-part, in list order. */
export function cabinetParts(lines: OrderMaterialRow[]) {
  // Groups are arrays and not maps because the output shows them in order of first appearance.
  const parts: {
    c_name: string
    c_three: { c_name: string; m_list: ReturnType<typeof materialLine>[] }[]
  }[] = []
  for (const l of lines) {
    let part = parts.find((p) => p.c_name === l.part)
    // The new group is pushed and kept in `part` as one object, so what is added to it below also
    // shows up in `parts`.
    if (!part) parts.push((part = { c_name: l.part, c_three: [] }))
    // Searched within this part only. 柜体 occurs under both 地柜 and 吊柜, and the seeded list thus
    // gives two parts with two sub-parts each, not one shared 柜体.
    let sub = part.c_three.find((s) => s.c_name === l.sub_part)
    if (!sub) part.c_three.push((sub = { c_name: l.sub_part, m_list: [] }))
    sub.m_list.push(materialLine(l))
  }
  return parts
}

/** The order detail record; `byParts` lays a kitchen-cabinet list out by part and sub-part. */
export async function orderDetail(db: Kysely<DB>, order: OwnedOrder, origin: string, byParts = false) {
  // Loaded once and used for the fees, the swappable line and the material list, so the three
  // agree with each other.
  const lines = await materialLines(db, order.id)
  const fees = await orderFees(db, order, lines)
  const worker = order.wid
    ? await db.selectFrom('workers').selectAll().where('id', '=', order.wid).executeTakeFirst()
    : undefined
  const lastCheck = (actor: 'worker' | 'owner') => {
    let q = db
      .selectFrom('order_checks')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('actor', '=', actor)
    // Acceptances are stored as owner checks too, with status 1, so without this filter an
    // acceptance would show up as the latest rejection. Query builders are immutable, hence the
    // reassignment.
    if (actor === 'owner') q = q.where('status', '=', 0)
    return q.orderBy('id', 'desc').executeTakeFirst()
  }
  const checkin = await lastCheck('worker')
  const rejection = await lastCheck('owner')
  const change = await latestChange(db, order.id)
  // The first line marked swappable; its material and quantity go out as `fixed_edit_mid` and
  // `fixed_edit_num`, both 0 when there is none.
  const swap = lines.find((l) => l.swappable === 1)
  const due = materialsDueNow(order, fees.material, change)

  // Absent parts keep their key with a neutral value: an empty array for a missing tradesman,
  // check or change, 0 for no booking, '' for no delivery time. Clients must therefore expect an
  // array where an object otherwise stands.
  return {
    order_info: {
      id: order.id,
      hid: order.hid,
      type: order.type,
      type_name: tradeName(order.type),
      state: order.state,
      m_pay_status: order.m_pay_status,
      w_pay_status: order.w_pay_status,
      w_confirm: order.w_confirm,
      admin_check: order.admin_check,
      wid: order.wid ?? 0,
      start_time: chinaTime(order.start_time),
      end_time: chinaTime(order.end_time),
      m_fee_desc: order.m_fee_desc,
      w_fee_desc: order.w_fee_desc,
      m_imgs: absUrls(origin, order.m_imgs),
      m_video: absUrl(origin, order.m_video),
      m_video_cover: absUrl(origin, order.m_video_cover),
      m_time: order.m_time ? chinaTime(order.m_time) : '',
    },
    total_fee: { s_material_fee: money(fees.material), s_worker_fee: money(fees.worker) },
    worker_info: worker ? workerInfo(worker, origin) : [],
    order_check_w_info: checkin
      ? {
          created_at: chinaTime(checkin.created_at),
          imgs: absUrls(origin, checkin.imgs),
          video: absUrl(origin, checkin.video),
          video_cover: absUrl(origin, checkin.video_cover),
        }
      : [],
    order_check_u_info: rejection
      ? {
          created_at: chinaTime(rejection.created_at),
          imgs: absUrls(origin, rejection.imgs),
          video: absUrl(origin, rejection.video),
          video_cover: absUrl(origin, rejection.video_cover),
          msg: rejection.msg,
        }
      : [],
    // the owner's coupons for the materials payment the order waits for now
    coupon_list: due ? await orderCoupons(db, order.user_id, due.fen, isoNow()) : [],
    m_sum_list: byParts ? cabinetParts(lines) : lines.map(materialLine),
    replenish_m_list: change
      ? change.lines.map((l) => ({
          id: l.id,
          name: l.name,
          price: money(l.price_fen),
          unit_name: l.unit_name,
          num: l.num,
          total_price: money(l.total_fen),
        }))
      : [],
    replenish_order_info: change
      ? {
          id: change.change.id,
          updated_at: chinaTime(change.change.updated_at),
          w_pay_status: change.change.w_pay_status,
          material_fee: money(change.change.material_fee_fen),
        }
      : [],
    fixed_edit_mid: swap?.mid ?? 0,
    fixed_edit_num: swap?.num ?? 0,
  }
}

/** A tradesman's state for one order: 3 booked for it, 1 takes no orders, 4 another is booked, 2 free. */
export function workerState(w: WorkerRow, order: OrderRow): number {
  // The order of the tests decides. The booked tradesman gets 3 even if he takes no further
  // orders, and one who takes none gets 1 even if someone else is booked. With tradesman 7 booked,
  // an accepting tradesman 9 gets 4; with nobody booked he gets 2.
  if (order.wid === w.id) return 3
  if (!w.accepts_orders) return 1
  return order.wid ? 4 : 2
}
