// Rules of the order progress screen: the payment record, the status button, the
// totals and the evidence-picture cap. Kept apart from the screen so they read as a table.
import type { PaymentRecord } from '@/components/payments/payment/orderinfo'
import { orderStatusText } from '@/domain/orders'
import type { Code, OrderCoupon, OrderDetail } from '@/net/types/progress'
import { pendingRefusal, type UploadSlot } from '@/components/common/uploadfile/slots'
import {
  EVIDENCE_CAP,
  changeOrder,
  changeUnpaid,
  decimal,
  isCustomTrade,
  isSet,
  type StatusButton,
} from '@/components/orders/detail'

function chosenCoupon(selectCoupon: unknown): OrderCoupon | null {
  if (!selectCoupon || typeof selectCoupon !== 'object' || Array.isArray(selectCoupon)) return null
  return Object.keys(selectCoupon).length ? (selectCoupon as OrderCoupon) : null
}

/** The payment record of this load: the order, or the owed change, with the chosen coupon. */
export function buildOrderinfo(d: OrderDetail, wktype: string, selectCoupon?: unknown): PaymentRecord {
  const o = d.order_info ?? ({} as NonNullable<OrderDetail['order_info']>)
  const record: PaymentRecord = {
    pay_order_id: o.id ?? 0,
    material_fee: decimal(d.total_fee?.s_material_fee),
    worker_fee: d.total_fee?.s_worker_fee ?? 0,
    state: Number(o.state),
    user_coupon_id: 0,
    discount_fee: 0,
    wktype,
  }
  if (changeUnpaid(d)) {
    const c = changeOrder(d)
    record.pay_order_id = c.id ?? 0
    record.material_fee = decimal(c.material_fee)
    // the panel pays a change as a materials payment
    record.state = 3
  }
  const coupon = chosenCoupon(selectCoupon)
  if (coupon) {
    record.user_coupon_id = coupon.u_c_id ?? 0
    record.discount_fee = decimal(coupon.discount_fee)
  }
  return record
}

const STATUS_KIND: Record<number, StatusButton['kind']> = {
  0: 'plain',
  4: 'action',
  5: 'disabled',
  6: 'grey',
  8: 'plain',
}

/** The construction status button by state; the acceptance only once the platform inspected the work. */
export function statusButton(state: Code | undefined, adminCheck: unknown): StatusButton | null {
  const text = orderStatusText(state)
  if (!text || (Number(state) === 4 && !isSet(adminCheck))) return null
  return { text, kind: STATUS_KIND[Number(state)] ?? 'plain' }
}

/** The title-bar labour payment, offered in state 6 only. */
export function labourButton(state: Code | undefined, type: unknown): string {
  if (Number(state) !== 6) return ''
  return isCustomTrade(type) ? '支付尾款' : '支付工费'
}

/** Trades whose labour comes with a detail text. */
export function hasLabourDetail(type: unknown): boolean {
  const n = Number(type)
  return n === 3 || n === 5
}

/** The evidence list with a delivered batch added, or null when together they pass the cap. */
export function addEvidence<T>(picked: T[], delivered: T[], cap = EVIDENCE_CAP): T[] | null {
  return picked.length + delivered.length > cap ? null : [...picked, ...delivered]
}

export interface Rejection {
  detailcontent: string
  /** 1 while the evidence picture area is open */
  indexpic: number | null
  imgages: { reurl: string | number }[]
  /** evidence pictures of a batch still on their way, or failed */
  uploads: readonly UploadSlot[]
  imgurs: string | never[]
}

/** Checks a rejection before it is sent: the message to show, or the `imgurs` to send. */
export function checkRejection(r: Rejection): { error: string } | { imgurs: string | never[] } {
  if (!r.detailcontent.trim()) return { error: '请描述下未通过原因！' }
  if (r.indexpic === 1) {
    const waiting = pendingRefusal(r.uploads)
    if (waiting) return { error: waiting }
    if (!r.imgages.length) return { error: '请上传图片！' }
    return { imgurs: r.imgages.map((p) => p.reurl).join(',') }
  }
  return { imgurs: r.imgurs }
}
