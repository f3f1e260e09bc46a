import { createHmac, randomBytes } from 'node:crypto'
import { sameText } from '../../core/signing'
import { chinaTime } from '../../core/time'

// The signed provider orders the client's payment module hands to WeChat Pay and Alipay,
// and checking them when a provider sends one back. Both are signed with HMAC-SHA256 under
// the PAY_SIGN_KEY setting.

export interface PayKeys {
  paySignKey: string
  wechatAppId: string
  wechatMchId: string
  alipayAppId: string
}

/** WeChat's fixed package value of an APP payment. */
export const WECHAT_PACKAGE = 'Sign=WXPay'

const sortedPairs = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export function wechatSign(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key)
    .update(`${sortedPairs(fields)}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase()
}

export interface WechatAppData {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string
}

/** The record the client's WeChat Pay call takes (it adds package itself). */
export function wechatOrder(keys: PayKeys, prepayid: string, now = Date.now()): WechatAppData {
  const unsigned = {
    appid: keys.wechatAppId,
    noncestr: randomBytes(16).toString('hex'),
    partnerid: keys.wechatMchId,
    prepayid,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...unsigned, sign: wechatSign({ ...unsigned, package: WECHAT_PACKAGE }, keys.paySignKey) }
}

const isText = (v: unknown): v is string => typeof v === 'string'

/** The prepay id of a WeChat order as it was handed out, or null when it is not one of ours. */
export function checkWechatOrder(keys: PayKeys, order: unknown): string | null {
  if (!order || typeof order !== 'object' || Array.isArray(order)) return null
  const o = order as Record<string, unknown>
  const pkg = o.package ?? WECHAT_PACKAGE
  const names = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp'] as const
  if (!isText(o.sign) || !isText(pkg) || !names.every((n) => isText(o[n]) || typeof o[n] === 'number'))
    return null
  const fields: Record<string, string> = { package: pkg }
  for (const n of names) fields[n] = String(o[n])
  if (fields.appid !== keys.wechatAppId || fields.partnerid !== keys.wechatMchId) return null
  return sameText(wechatSign(fields, keys.paySignKey), o.sign) ? fields.prepayid : null
}

export function alipaySign(params: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(sortedPairs(params), 'utf8').digest('base64')
}

export interface AlipayTrade {
  out_trade_no: string
  total_amount: string
  subject: string
}

/** The signed order text Alipay's app SDK takes: sorted, URL-encoded, `sign` last. */
export function alipayOrder(keys: PayKeys, trade: AlipayTrade, now = Date.now()): string {
  const params: Record<string, string> = {
    app_id: keys.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: trade.out_trade_no,
      product_code: 'QUICK_MSECURITY_PAY',
      subject: trade.subject,
      total_amount: trade.total_amount,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTime(new Date(now).toISOString()),
    version: '1.0',
  }
  const encoded = Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
  encoded.push(`sign=${encodeURIComponent(alipaySign(params, keys.paySignKey))}`)
  return encoded.join('&')
}

/** The merchant order number of an Alipay order text we signed, or null. */
export function checkAlipayOrder(keys: PayKeys, order: unknown): string | null {
  if (!isText(order) || order.length > 4096) return null
  const params: Record<string, string> = {}
  let sign = ''
  for (const part of order.split('&')) {
    const at = part.indexOf('=')
    if (at < 1) return null
    const key = part.slice(0, at)
    let value: string
    try {
      value = decodeURIComponent(part.slice(at + 1))
    } catch {
      return null
    }
    if (key === 'sign') sign = value
    else if (Object.hasOwn(params, key)) return null
    else params[key] = value
  }
  if (!sign || params.app_id !== keys.alipayAppId || !sameText(alipaySign(params, keys.paySignKey), sign))
    return null
  try {
    const biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
    return isText(biz.out_trade_no) ? biz.out_trade_no : null
  } catch {
    return null
  }
}
