// One payment from the panel: ask our service for a provider order, hand it to WeChat Pay
// or Alipay, and tell the host how it ended once the toast has been read.
import * as $Appi from '@/net/appi'
import { call } from '@/net/call'
import { orderPay } from '@/net/api/orders'
import type { AlipayAnswer, WechatPayAnswer } from '@/net/types/payments'
import { PAY_CANCEL, PaymentError, requestPayment, type PaymentRequest } from '@/platform/payment'
import { removeStorageSync } from '@/platform/storage'
import { hideLoading } from '@/platform/ui'
import { STORAGE_KEYS } from '@/store/keys'
import { Tips } from '@/utils/util'
import type { PayAction, PaymentRecord } from './orderinfo'

// each path written out: a lookup in the catalogue by name would bring the whole catalogue along
const PATHS = {
  WeChatpay: $Appi.WeChatpay,
  alipay: $Appi.alipay,
  payWByWechatPayApp: $Appi.payWByWechatPayApp,
  payWByAliPayApp: $Appi.payWByAliPayApp,
} as const
import { hasOrder, payEndpoint, payFields, type PayMethod } from './rules'

const WECHAT_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'] as const

/** What the provider is handed, or null when the answer lacks a part of it. */
export function providerOrder(method: PayMethod, data: unknown): PaymentRequest | null {
  if (method === 'alipay') {
    const text = (data as Partial<AlipayAnswer> | undefined)?.pay_data
    return typeof text === 'string' && text ? { provider: 'alipay', orderInfo: text } : null
  }
  const d = (data as Partial<WechatPayAnswer> | undefined)?.app_data
  if (!d || WECHAT_FIELDS.some((k) => d[k] === undefined || d[k] === null || d[k] === '')) return null
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: d.appid,
      noncestr: d.noncestr,
      package: 'Sign=WXPay',
      partnerid: d.partnerid,
      prepayid: d.prepayid,
      sign: d.sign,
      timestamp: String(d.timestamp),
    },
  }
}

/**
 * Pays the record with the method. `done` hears "pay_complete" or "pay_fail" once, 2000 ms
 * after the toast that says so. Resolves, once the outcome is known, with whether `done`
 * will be told: a payment that never started (no order, no parameters) tells it nothing
 * and leaves the panel open.
 */
export async function pay(
  record: PaymentRecord | Record<string, never>,
  method: PayMethod,
  done: (action: PayAction) => void,
): Promise<boolean> {
  const endpoint = payEndpoint(method, (record as Partial<PaymentRecord>).state)
  if (!hasOrder(record) || !endpoint) {
    Tips({ title: '请选择要支付的订单' })
    return false
  }
  const r = record as PaymentRecord

  const a = await call(orderPay(PATHS[endpoint], payFields(r)), {
    loading: '支付中',
    hold: true,
    toast: '支付失败',
  })
  // a refusal (the order is not payable now, a coupon that no longer applies): the toast says why
  if (a.state === 'error') {
    setTimeout(() => done('pay_fail'), 2000)
    return true
  }
  const order = a.state === 'done' ? providerOrder(method, a.data) : null
  if (!order) {
    hideLoading()
    Tips({ title: '缺少支付参数' })
    return false
  }
  // the provider's own screen takes over from here
  hideLoading()

  try {
    await requestPayment(order)
  } catch (e) {
    const err = e instanceof PaymentError ? e : new PaymentError(String(e))
    // WeChat says "支付失败" or "取消支付" (and tells the host once); Alipay shows its own words
    const title = method === 'weixin' ? (err.errMsg === PAY_CANCEL ? '取消支付' : '支付失败') : err.msg
    Tips({ title }, () => done('pay_fail'))
    return true
  }
  // the coupons handed over for this order go with a WeChat payment; an Alipay one leaves them
  if (method === 'weixin') removeStorageSync(STORAGE_KEYS.usablecoupon)
  Tips({ title: '支付成功', icon: 'success' }, () => done('pay_complete'))
  return true
}
