import type { Generated, Selectable } from 'kysely'

// Payments asked of WeChat Pay or Alipay (migration 062_payments). The amount is the one the
// service worked out and signed; only a provider's confirmation makes it paid. Money in fen.

export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  /** the order paid for (also for a change order) */
  order_id: number
  /** the change order paid for, if this pays one */
  change_id: number | null
  /** materials, prepay, change, labour or final */
  kind: string
  /** wechat or alipay */
  provider: string
  /** what was due before the coupon */
  due_fen: number
  discount_fen: number
  /** what is charged: due − discount, never below 0 */
  amount_fen: number
  user_coupon_id: number | null
  /** the merchant's order number, as the providers and the sandbox sheet show it */
  out_trade_no: string
  /** WeChat's prepay id; Alipay orders have one too, so that every payment has a provider id */
  prepay_id: string
  /** open, paid, failed, cancelled or closed */
  status: string
  created_at: string
  updated_at: string
  paid_at: string | null
}

export interface PaymentTables {
  payments: PaymentsTable
}

export type PaymentRow = Selectable<PaymentsTable>

export const PayStatus = {
  OPEN: 'open',
  PAID: 'paid',
  FAILED: 'failed',
  CANCELLED: 'cancelled',
  CLOSED: 'closed',
} as const
