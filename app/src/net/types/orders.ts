import type { Call } from './common'

// The project's orders and their tradesmen. Each entry is typed by the screen that first calls it.
export interface OrderCalls {
  gethouseOrderList: Call
  getWKlist: Call
  yuyuewk: Call
  cancleWk: Call
  getOrderinfo: Call
  specificOrderInfo: Call
  getorderUserCheck: Call
}
