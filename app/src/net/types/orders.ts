import type { Call, Id } from './common'

// The project's orders and their tradesmen. Each entry is typed by the screen that first calls it.

/** One element of a house's project: one order per trade. */
export interface ProjectOrder {
  id: number
  /** trade code */
  type: number
  /** order state code 0 to 8 */
  state: number
  start_time: string | null
  end_time: string | null
  /** the booked tradesman; 0 while nobody is */
  wid: number | null
}

export interface WorkerCase {
  id?: number
  title?: string
  /** the case's pictures, joined by "," */
  img: string
}

/** One tradesman offered for an order. */
export interface WorkerRecord {
  id: number
  avatar: string
  name: string
  /** 1 takes no orders, 2 free, 3 booked for this order, 4 another one is booked for it */
  state: number
  /** 0 to 5 in halves */
  star: number
  caseinfo: { complete_count: number; case_list: WorkerCase[] }
}

export interface OrderCalls {
  gethouseOrderList: Call<{ hid: Id }, { order_lsit: ProjectOrder[]; last_day: number | string }>
  getWKlist: Call<{ d_order_id: Id }, { worker_list: WorkerRecord[] }>
  yuyuewk: Call<{ d_order_id: Id; wid: Id }, unknown>
  cancleWk: Call<{ d_order_id: Id }, unknown>
  getOrderinfo: Call
  specificOrderInfo: Call
  getorderUserCheck: Call
}
