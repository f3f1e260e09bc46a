// Payment through WeChat Pay and Alipay: the screen hands over the provider order our
// service signed, the provider takes the owner's money and tells its servers, and the
// screen hears how it ended. In the browser the sandbox providers play WeChat and Alipay:
// a sheet stands for their payment screen, and the sandbox service takes the notification
// a real provider would send, so the order is paid before the screen is told.
import { settings } from '@/config/settings'
import { openSandboxSheet, sandboxCall, SandboxError } from './sandbox'

/** The order WeChat's APP payment takes; `package` is always "Sign=WXPay". */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WechatPayOrder }
  /** Alipay takes the signed order text as it came from the service */
  | { provider: 'alipay'; orderInfo: string }

export interface PaymentSuccess {
  errMsg: string
}

/**
 * A payment that did not go through. `errMsg` is the platform's message: WeChat says
 * "requestPayment:cancel" when the owner backs out, "requestPayment:fail" otherwise.
 * `msg` is the provider's own words, what Alipay shows its user.
 */
export class PaymentError extends Error {
  constructor(
    readonly errMsg: string,
    readonly msg = '',
  ) {
    super(errMsg)
  }
}

export interface PaymentProvider {
  requestPayment(req: PaymentRequest): Promise<PaymentSuccess>
}

export const PAY_OK = 'requestPayment:ok'
export const PAY_FAIL = 'requestPayment:fail'
export const PAY_CANCEL = 'requestPayment:cancel'

// Alipay's own memos for its result codes 4000 and 6001
const ALIPAY_FAILED = '订单支付失败'
const ALIPAY_CANCELLED = '用户中途取消'

type Party = 'wechat' | 'alipay'

interface Trade {
  merchant: string
  out_trade_no: string
  amount: string
  subject?: string
  status: 'open' | 'paid' | 'failed' | 'cancelled' | 'closed'
}

const WHY_NOT_OPEN: Record<string, string> = {
  paid: '该订单已支付',
  failed: '该订单已失效，请重新支付',
  cancelled: '该订单已失效，请重新支付',
  closed: '订单已变化，请重新支付',
}

function failure(party: Party, detail = ''): PaymentError {
  return party === 'wechat'
    ? new PaymentError(detail ? `${PAY_FAIL} ${detail}` : PAY_FAIL, detail)
    : new PaymentError(PAY_FAIL, detail || ALIPAY_FAILED)
}

function cancelled(party: Party): PaymentError {
  return party === 'wechat'
    ? new PaymentError(PAY_CANCEL)
    : new PaymentError(`${PAY_FAIL} cancel`, ALIPAY_CANCELLED)
}

/** What the sandbox said when it refused, in its own words. */
function refusal(e: unknown): string {
  const body = e instanceof SandboxError ? (e.body as { error?: unknown } | null) : null
  return typeof body?.error === 'string' ? body.error : ''
}

async function sandboxPay(party: Party, order: unknown): Promise<PaymentSuccess> {
  let trade: Trade
  try {
    trade = await sandboxCall<Trade>('post', `pay/${party}/inspect`, { order })
  } catch (e) {
    throw failure(party, refusal(e))
  }
  if (trade.status !== 'open') throw failure(party, WHY_NOT_OPEN[trade.status] ?? '')

  const wechat = party === 'wechat'
  const { action } = await openSandboxSheet({
    provider: wechat ? '微信支付（沙箱）' : '支付宝（沙箱）',
    color: wechat ? '#07c160' : '#1677ff',
    title: '沙箱支付',
    lines: [
      `商户：${trade.merchant}`,
      ...(trade.subject ? [`商品：${trade.subject}`] : []),
      `订单号：${trade.out_trade_no}`,
      `金额：¥${trade.amount}`,
    ],
    actions: [
      { id: 'confirm', text: '付款', kind: 'primary' },
      { id: 'fail', text: '模拟失败', kind: 'danger' },
      { id: 'cancel', text: '取消' },
    ],
    dismissId: 'cancel',
  })

  if (action === 'confirm') {
    // the provider's notification: our service books the payment before we answer the screen
    let done: Trade
    try {
      done = await sandboxCall<Trade>('post', `pay/${party}/confirm`, { order })
    } catch (e) {
      throw failure(party, refusal(e))
    }
    if (done.status !== 'paid') throw failure(party, WHY_NOT_OPEN[done.status] ?? '')
    return { errMsg: PAY_OK }
  }
  // the provider drops the trade either way; the screen hears of it even if that call fails
  await sandboxCall('post', `pay/${party}/${action === 'fail' ? 'fail' : 'cancel'}`, { order }).catch(
    () => null,
  )
  throw action === 'fail' ? failure(party) : cancelled(party)
}

const sandboxProvider: PaymentProvider = {
  requestPayment: (req) => sandboxPay(req.provider === 'wxpay' ? 'wechat' : 'alipay', req.orderInfo),
}

let provider: PaymentProvider | null = null

/** Hands the provider order to WeChat Pay or Alipay; rejects with a PaymentError when it does not go through. */
export function requestPayment(req: PaymentRequest): Promise<PaymentSuccess> {
  const p = provider ?? (settings.provider === 'sandbox' ? sandboxProvider : null)
  if (!p) return Promise.reject(failure(req.provider === 'wxpay' ? 'wechat' : 'alipay', '未安装支付服务'))
  return p.requestPayment(req)
}

/** A native shell hands in the real providers. */
export function setPaymentProvider(p: PaymentProvider | null): void {
  provider = p
}
