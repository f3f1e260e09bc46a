import type { Call, Id, None } from './common'
import type { OrderDetail } from './progress'

// The project's orders and their tradesmen. Each entry is typed by the screen that first calls it.
export interface OrderCalls {
  gethouseOrderList: Call
  getWKlist: Call
  yuyuewk: Call
  cancleWk: Call
  getOrderinfo: Call<{ d_order_id: Id }, OrderDetail>
  specificOrderInfo: Call<{ d_order_id: Id }, OrderDetail>
  /** status 1 accepts, 0 rejects; result_imgs: picture ids joined by ",", or an empty list */
  getorderUserCheck: Call<
    { d_order_id: Id; status: 0 | 1; result_imgs: string | never[]; msg: string },
    None | unknown[]
  >
}
