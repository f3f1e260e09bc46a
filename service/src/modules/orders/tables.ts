import type { Generated, Selectable } from 'kysely'
import type { EventBody } from './chain'

// A house project's orders per trade, their materials, material changes and check-ins
// (migration 050_orders, which made the tradesmen's tables too). Money is kept in fen (0.01 yuan) as whole numbers;
// answers give yuan as decimal texts. Pictures are paths on this service, several joined by ",".

export interface OrdersTable {
  id: Generated<number>
  /** the house whose project this order belongs to; its owner is the only one who sees it */
  hid: number
  /** trade code */
  type: number
  /** place in the project's construction order */
  sort: number
  /** order state 0-8 */
  state: number
  /** materials (custom trades: prepayment): 1 not paid, 4 paid */
  m_pay_status: Generated<number>
  /** labour (custom trades: final payment): 1 not paid, 4 paid */
  w_pay_status: Generated<number>
  /** 1 once the tradesman has confirmed the material list */
  w_confirm: Generated<number>
  /** 1 once the platform has inspected the work and opened it for acceptance */
  admin_check: Generated<number>
  /** the booked tradesman */
  wid: number | null
  /** expected start and end; the end becomes the acceptance time once accepted */
  start_time: string
  end_time: string
  /** custom trades' prepayment; ordinary trades' material fee is the sum of their lines */
  prepay_fen: Generated<number>
  /** labour, or a custom trade's final payment */
  worker_fee_fen: number
  m_fee_desc: Generated<string>
  /** labour detail, one item a line */
  w_fee_desc: Generated<string>
  /** materials arriving on site */
  m_imgs: Generated<string>
  m_video: Generated<string>
  m_video_cover: Generated<string>
  m_time: string | null
  created_at: string
  updated_at: string
}

export interface OrderMaterialsTable {
  id: Generated<number>
  order_id: number
  /** the material's catalogue id */
  mid: number
  name: string
  price_fen: number
  unit_name: string
  num: number
  total_fen: number
  b_name: Generated<string>
  thickness: Generated<string>
  /** kitchen cabinets: the part (地柜) and sub-part (柜体) a line belongs to */
  part: Generated<string>
  sub_part: Generated<string>
  /** 1 for the one material of the order the owner may swap for another */
  swappable: Generated<number>
  sort: number
}

/** A material change: materials added during construction, paid apart. */
export interface OrderChangesTable {
  id: Generated<number>
  order_id: number
  /** 1 not paid, 4 paid */
  w_pay_status: Generated<number>
  material_fee_fen: number
  created_at: string
  updated_at: string
}

export interface OrderChangeMaterialsTable {
  id: Generated<number>
  change_id: number
  name: string
  price_fen: number
  unit_name: string
  num: number
  total_fen: number
}

/** A completion check-in by the tradesman, or the owner's decision on acceptance. */
export interface OrderChecksTable {
  id: Generated<number>
  order_id: number
  /** "worker" check-in, or "owner" decision */
  actor: string
  /** owner: 1 accepted, 0 rejected; worker: 1 */
  status: number
  msg: Generated<string>
  imgs: Generated<string>
  video: Generated<string>
  video_cover: Generated<string>
  created_at: string
}

/**
 * One step of an order's record (migration 071_order_events): never changed or removed once
 * written. details and files are kept in their canonical form, the text the hash covers.
 */
export interface OrderEventsTable extends Omit<EventBody, 'details' | 'files'> {
  id: Generated<number>
  details: string
  files: string
  prev_hash: string
  hash: string
}

export interface OrderTables {
  orders: OrdersTable
  order_materials: OrderMaterialsTable
  order_changes: OrderChangesTable
  order_change_materials: OrderChangeMaterialsTable
  order_checks: OrderChecksTable
  order_events: OrderEventsTable
}

export type OrderRow = Selectable<OrdersTable>
export type OrderMaterialRow = Selectable<OrderMaterialsTable>
export type OrderChangeRow = Selectable<OrderChangesTable>
export type OrderCheckRow = Selectable<OrderChecksTable>
export type OrderEventRow = Selectable<OrderEventsTable>
