import type { Call, Id, None } from './common'
import type { OrderCoupon } from './coupons'

// Paying materials and labour, and the pending payments. The service prices every payment
// itself: the client sends only the order and the chosen coupon.

export interface PayFields {
  /** the order, or a change order, to pay */
  d_order_id: Id
  /** 0 = no coupon */
  user_coupon_id: Id
}

/** WeChat's APP payment order as the service signed it; the client adds `package`. */
export interface WechatAppData {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string | number
}

interface Charged {
  out_trade_no?: string
  /** what the service charges, for display */
  pay_amount?: string
}

export interface WechatPayAnswer extends Charged {
  app_data: WechatAppData
}

export interface AlipayAnswer extends Charged {
  /** the signed order text, handed to Alipay as it comes */
  pay_data: string
}

/** A material line of a pending payment. */
export interface PendingLine {
  name: string
  price: string
  unit_name: string
  num: number | string
  total_price: string
}

/** A materials payment that waits for the owner: an order, or a change order after its order. */
export interface PendingOrder {
  /** what to pay */
  id: Id
  /** the order it belongs to */
  d_order_id?: Id
  state: number | string
  type?: number | string
  /** the trade as the service words it: a custom trade's custom word, a change "（材料变更）" */
  type_name: string
  material_fee: string
  m_list: PendingLine[]
  coupon_list: OrderCoupon[]
}

export interface HouseGroup {
  /** `hourse_name`, spelled so, names the house */
  house_info: { id?: Id; hourse_name: string }
  order_list: PendingOrder[]
}

export interface PaymentCalls {
  WeChatpay: Call<PayFields, WechatPayAnswer>
  alipay: Call<PayFields, AlipayAnswer>
  payWByWechatPayApp: Call<PayFields, WechatPayAnswer>
  payWByAliPayApp: Call<PayFields, AlipayAnswer>
  orderNeedPay: Call<None, { order_list: HouseGroup[] }>
}
