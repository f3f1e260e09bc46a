// What the payment panel shows and asks for, by the record's state and trade. Kept out of
// the panel so that the wording, the amounts and the endpoint read as one table.
import { $h } from '@/utils/decimal'
import type { PaymentRecord } from './orderinfo'

/** The payment methods in the order the panel lists them; the first is preselected. */
export const PAY_METHODS = [
  { name: '微信', value: 'weixin' },
  { name: '支付宝', value: 'alipay' },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]['value']

export type PayKind = 'materials' | 'labour' | 'none'

/** 2, 3 materials (3 also a material change), 5 shown as materials, 4 and 6 labour. */
export function payKind(state: unknown): PayKind {
  switch (Number(state)) {
    case 2:
    case 3:
    case 5:
      return 'materials'
    case 4:
    case 6:
      return 'labour'
    default:
      return 'none'
  }
}

// The words the custom trades are known by where a prepayment and a final payment replace
// materials and labour; progress hands the trade name, pending payments the service's type_name.
const CUSTOM_WORDS = ['定制家居', '厨卫吊顶', '门', '橱柜']

export function isCustomWording(wktype: unknown): boolean {
  return typeof wktype === 'string' && CUSTOM_WORDS.includes(wktype)
}

/** The first line's label: what is being paid. */
export function dueLabel(r: Pick<PaymentRecord, 'state' | 'wktype'>): string {
  const custom = isCustomWording(r.wktype)
  switch (payKind(r.state)) {
    case 'materials':
      return custom ? `${r.wktype}预支付费用` : `【${r.wktype}】材料费用`
    case 'labour':
      return custom ? `${r.wktype}尾款费用` : '施工费用'
    default:
      return ''
  }
}

function number(v: unknown): number {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The amount due on the first line, with two decimals. */
export function amountDue(r: Pick<PaymentRecord, 'state' | 'material_fee' | 'worker_fee'>): string {
  return $h.fixed(number(payKind(r.state) === 'labour' ? r.worker_fee : r.material_fee))
}

/**
 * What the owner pays: labour as it comes, otherwise the materials less the coupon; with two
 * decimals, as every amount of the panel. Never below 0.00: the service charges no less, and
 * a minus would be nonsense.
 */
export function amountToPay(
  r: Pick<PaymentRecord, 'state' | 'material_fee' | 'worker_fee' | 'discount_fee'>,
): string {
  if (payKind(r.state) === 'labour') return $h.fixed(number(r.worker_fee))
  const left = $h.Sub(number(r.material_fee), number(r.discount_fee))
  return Number(left) < 0 ? '0.00' : left
}

/** Only materials carry a coupon line. */
export function showsCoupon(state: unknown): boolean {
  return payKind(state) === 'materials'
}

export type PayEndpoint = 'WeChatpay' | 'alipay' | 'payWByWechatPayApp' | 'payWByAliPayApp'

/** The catalogue entry by method and state; none for a state that names no payment. */
export function payEndpoint(method: PayMethod, state: unknown): PayEndpoint | null {
  const n = Number(state)
  if (n === 2 || n === 3) return method === 'weixin' ? 'WeChatpay' : 'alipay'
  if (n === 4 || n === 6) return method === 'weixin' ? 'payWByWechatPayApp' : 'payWByAliPayApp'
  return null
}

/** The fields of the payment call. A record still in state 4 has just been accepted: no coupon goes with labour. */
export function payFields(r: Pick<PaymentRecord, 'state' | 'pay_order_id' | 'user_coupon_id'>): {
  d_order_id: number | string
  user_coupon_id: number | string
} {
  return { d_order_id: r.pay_order_id, user_coupon_id: Number(r.state) === 4 ? 0 : (r.user_coupon_id ?? 0) }
}

/** Whether the record names an order to pay at all. */
export function hasOrder(r: Pick<PaymentRecord, 'pay_order_id'> | Record<string, never>): boolean {
  const id = (r as Partial<PaymentRecord>).pay_order_id
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}
