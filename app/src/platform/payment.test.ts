/*
 * Runs sandbox payments end to end against a stubbed `fetch`: each test starts a payment, clicks a
 * button on the sheet drawn into the document, then checks how the promise settled and which calls
 * were posted. `replies` and `posted` are shared by the tests and refilled before each one, so an
 * override must be set before the payment starts. With no provider installed, requests reach the
 * sandbox only while `settings.provider` is 'sandbox'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_CANCEL, PaymentError, requestPayment, setPaymentProvider, type WechatPayOrder } from './payment'

const wechatOrder: WechatPayOrder = {
  appid: 'wx5a4e0c1d2b3f6a70',
  noncestr: '3f1c9a0e',
  package: 'Sign=WXPay',
  partnerid: '1610000001',
  prepayid: 'wx0112000045',
  sign: '8C0E',
  timestamp: '1748750400',
}
const alipayOrder = 'app_id=2021000100000001&biz_content=%7B%7D&sign=q2V%3D'
const trade = {
  provider: 'wechat',
  merchant: 'Nuvelo 装修服务',
  out_trade_no: 'NV20250601120000000017',
  amount: '1620.00',
  subject: '【水路改造】材料费用',
  status: 'open',
}

// what the sandbox answers each step by default
const STATUS: Record<string, string> = {
  inspect: 'open',
  confirm: 'paid',
  fail: 'failed',
  cancel: 'cancelled',
}

type Reply = { status?: number; body: unknown }
/**
 * Keyed by the path after "/sandbox/", such as "pay/wechat/inspect"; a path without an entry gets
 * the default trade.
 */
let replies: Record<string, Reply>
let posted: { path: string; body: unknown }[]

beforeEach(() => {
  posted = []
  replies = {}
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname.replace('/sandbox/', '')
      posted.push({ path, body: JSON.parse(String(init.body)) })
      // The last path segment picks the default status: "pay/wechat/confirm" gives "confirm", so
      // the trade comes back as "paid".
      const r = replies[path] ?? { body: { ...trade, status: STATUS[path.split('/').pop()!] } }
      return new Response(JSON.stringify(r.body), { status: r.status ?? 200 })
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  // The provider lives in a module variable, so one left installed would also serve the next test
  // and bypass the sandbox.
  setPaymentProvider(null)
  document.body.innerHTML = ''
})

const sheet = () => document.querySelector('[role="dialog"]')
/**
 * The sheet opens only after the inspect call has answered, hence the wait. The label must match
 * the button's whole trimmed text.
 */
async function tap(text: string) {
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  b!.click()
}
/**
 * Turns a rejection into a value to inspect; a payment that succeeds yields null, which fails the
 * matchers that expect an error.
 */
const rejection = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: PaymentError) => e,
  )

describe('the sandbox payment providers', () => {
  it('should show what the service signed and confirm it before telling the screen', async () => {
    // Not awaited here: the promise settles only after a button on the sheet is tapped.
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wechatOrder })
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(sheet()!.getAttribute('aria-label')).toContain('沙箱支付')
    expect(sheet()!.textContent).toContain('商户：Nuvelo 装修服务')
    expect(sheet()!.textContent).toContain('订单号：NV20250601120000000017')
    expect(sheet()!.textContent).toContain('金额：¥1620.00')
    await tap('付款')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // the order goes back exactly as the screen handed it
    expect(posted).toEqual([
      { path: 'pay/wechat/inspect', body: { order: wechatOrder } },
      { path: 'pay/wechat/confirm', body: { order: wechatOrder } },
    ])
  })

  it.each([
    ['wxpay', '模拟失败', 'pay/wechat/fail', 'requestPayment:fail', ''],
    ['wxpay', '取消', 'pay/wechat/cancel', PAY_CANCEL, ''],
    ['alipay', '模拟失败', 'pay/alipay/fail', 'requestPayment:fail', '订单支付失败'],
    ['alipay', '取消', 'pay/alipay/cancel', 'requestPayment:fail cancel', '用户中途取消'],
  ] as const)('%s: "%s" tells %s and rejects with %s', async (p, button, path, errMsg, msg) => {
    const orderInfo = p === 'wxpay' ? wechatOrder : alipayOrder
    const paying = rejection(requestPayment({ provider: p, orderInfo } as never))
    await tap(button)
    const e = await paying
    expect(e).toBeInstanceOf(PaymentError)
    expect(e).toMatchObject({ errMsg, msg })
    // Swapping the last word gives the first call: "pay/wechat/fail" becomes "pay/wechat/inspect".
    // The list is exact, so a stray confirm would fail the test.
    expect(posted.map((x) => x.path)).toEqual([path.replace(/\w+$/, 'inspect'), path])
  })

  it('should report a payment the service closed meanwhile in the sandbox words', async () => {
    replies['pay/alipay/confirm'] = {
      status: 409,
      body: { error: '订单已变化，请重新支付', status: 'closed' },
    }
    const paying = rejection(requestPayment({ provider: 'alipay', orderInfo: alipayOrder }))
    await tap('付款')
    expect(await paying).toMatchObject({ errMsg: 'requestPayment:fail', msg: '订单已变化，请重新支付' })
  })

  it('should show no sheet for an order the service did not sign', async () => {
    replies['pay/wechat/inspect'] = { status: 400, body: { error: 'bad signature' } }
    const e = await rejection(requestPayment({ provider: 'wxpay', orderInfo: { ...wechatOrder, sign: 'X' } }))
    // Only the start is compared, because for WeChat the refusal's text is appended to `errMsg`
    // after a space.
    expect(e?.errMsg.startsWith('requestPayment:fail')).toBe(true)
    expect(sheet()).toBeNull()
  })

  it('should hand the request to a provider a native shell brings', async () => {
    const requestPaymentSpy = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }))
    setPaymentProvider({ requestPayment: requestPaymentSpy })
    await requestPayment({ provider: 'alipay', orderInfo: alipayOrder })
    expect(requestPaymentSpy).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: alipayOrder })
    // An installed provider takes precedence over the sandbox, so not even an inspect call is
    // posted.
    expect(posted).toEqual([])
  })
})
