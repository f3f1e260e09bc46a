// The order detail record of orderInfo / specificOrderInfo, as the progress screen and
// its material section read it. Amounts are decimal texts; codes may come as texts too.

export type Code = number | string

export interface ProgressOrder {
  id: Code
  /** the order's house */
  hid?: Code
  state: Code
  /** materials (custom trades: prepayment): 1, 2 unpaid, 4 paid */
  m_pay_status?: Code
  /** labour (custom trades: final payment): 1, 2 unpaid, 4 paid */
  w_pay_status?: Code
  /** 1 once the tradesman confirmed the material list */
  w_confirm?: Code
  /** set once the platform inspected the work and opened it for acceptance */
  admin_check?: Code | null
  m_fee_desc?: string
  w_fee_desc?: string
  /** comma-separated pictures of the materials on site */
  m_imgs?: string
  m_video?: string
  m_video_cover?: string
  m_time?: string
}

export interface TotalFee {
  s_material_fee?: string | number
  s_worker_fee?: string | number
}

export interface ProgressWorker {
  id?: Code
  avatar?: string
  name?: string
  star?: Code
  years?: Code
  type_name?: string
}

/** A completion check-in (tradesman) or a rejection (owner, with `msg`). */
export interface CheckRecord {
  created_at?: string
  imgs?: string
  video?: string
  video_cover?: string
  msg?: string
}

export interface MaterialLine {
  name?: string
  price?: string | number
  unit_name?: string
  num?: string | number
  total_price?: string | number
  b_name?: string
  attr_info?: { thickness?: string | number } | null
  /** trade 15: the part's name and its sub-parts */
  c_name?: string
  c_three?: SubPart[]
}

export interface SubPart {
  c_name?: string
  m_list?: MaterialLine[]
}

export interface ChangeLine {
  name?: string
  price?: string | number
  unit_name?: string
  num?: string | number
  total_price?: string | number
}

export interface ChangeOrder {
  id?: Code
  updated_at?: string
  w_pay_status?: Code
  material_fee?: string | number
}

/** An order coupon record, as the usable-coupon screen stores the chosen one. */
export interface OrderCoupon {
  u_c_id?: Code
  discount_fee?: string | number
  [field: string]: unknown
}

export interface OrderDetail {
  order_info?: ProgressOrder
  total_fee?: TotalFee
  worker_info?: ProgressWorker
  /** an empty list when there is none */
  order_check_w_info?: CheckRecord | unknown[]
  order_check_u_info?: CheckRecord | unknown[]
  coupon_list?: OrderCoupon[]
  m_sum_list?: MaterialLine[]
  replenish_m_list?: ChangeLine[]
  /** an empty list when there is no change */
  replenish_order_info?: ChangeOrder | unknown[]
  fixed_edit_mid?: Code | null
  fixed_edit_num?: Code | null
}
