// Rules of the pending-payments screen: the payment record of a pending order, and the
// coupon chosen for it.
import type { PaymentRecord } from '@/components/payments/payment/orderinfo'
import type { OrderCoupon } from '@/net/types/coupons'
import type { HouseGroup, PendingOrder } from '@/net/types/payments'

function number(v: unknown): number {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** What the panel pays for "确认付款" on a pending order: its materials, no coupon yet. */
export function pendingRecord(o: PendingOrder): PaymentRecord {
  return {
    pay_order_id: o.id,
    material_fee: number(o.material_fee),
    worker_fee: 0,
    state: Number(o.state),
    user_coupon_id: 0,
    discount_fee: 0,
    wktype: o.type_name,
  }
}

/**
 * The record with the chosen coupon applied. The choice stays in storage after a payment
 * and across orders, so only a coupon offered for this very order is applied: another
 * order's reduction, or a coupon spent meanwhile, would show the owner a wrong amount.
 */
export function withCoupon<R extends Partial<PaymentRecord>>(
  record: R,
  selectCoupon: unknown,
  offered: OrderCoupon[] | undefined,
): R {
  if (!selectCoupon || typeof selectCoupon !== 'object' || Array.isArray(selectCoupon)) return record
  const c = selectCoupon as Partial<OrderCoupon>
  if (c.u_c_id === undefined || !(offered ?? []).some((o) => String(o.u_c_id) === String(c.u_c_id)))
    return record
  return { ...record, user_coupon_id: c.u_c_id, discount_fee: number(c.discount_fee) }
}

/** The groups as the screen lists them: only the first one unfolded. */
export function foldGroups(groups: HouseGroup[] | undefined): (HouseGroup & { open: boolean })[] {
  return (groups ?? []).map((g, i) => ({ ...g, open: i === 0 }))
}
