/** The payment record a host hands to the payment panel. */
export interface PaymentRecord {
  pay_order_id: number | string
  material_fee: number
  worker_fee: number | string
  /** decides the kind of payment: 2, 3 materials (3 also a change), 4, 6 labour */
  state: number
  user_coupon_id: number | string
  discount_fee: number
  wktype: string
}

export type PayAction = 'payClose' | 'pay_complete' | 'pay_fail'

export interface PayChange {
  action: PayAction
}
