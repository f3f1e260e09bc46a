import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_CANCEL, PaymentError } from '@/platform/payment'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { PaymentRecord } from './orderinfo'
import { pay } from './pay'

const orderPay = vi.hoisted(() => vi.fn())
const requestPayment = vi.hoisted(() => vi.fn())
vi.mock('@/net/api/orders', () => ({ orderPay }))
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment,
}))

const record: PaymentRecord = {
  pay_order_id: 12,
  material_fee: 1640,
  worker_fee: '1200.00',
  state: 2,
  user_coupon_id: 17,
  discount_fee: 20,
  wktype: '水路改造',
}
const appData = {
  appid: 'wx5a4e0c1d2b3f6a70',
  noncestr: 'n',
  partnerid: '1610000001',
  prepayid: 'wx01',
  sign: 'S',
  timestamp: 1748750400,
}
const wechatAnswer = {
  code: 200,
  msg: '成功',
  data: { app_data: appData, out_trade_no: 'NV1', pay_amount: '1620.00' },
}
const alipayAnswer = { code: 200, msg: '成功', data: { pay_data: 'app_id=1&sign=x', out_trade_no: 'NV2' } }

const toast = () => document.querySelector('.nv-toast')?.textContent?.trim() ?? ''

beforeEach(() => {
  vi.useFakeTimers()
  setStorageSync('usablecoupon', [{ u_c_id: 17 }])
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

async function run(r: PaymentRecord, method: 'weixin' | 'alipay') {
  const done = vi.fn()
  const tells = await pay(r, method, done)
  const shown = toast()
  const early = done.mock.calls.length
  await vi.advanceTimersByTimeAsync(2000)
  // nothing more follows later
  await vi.advanceTimersByTimeAsync(5000)
  return { shown, early, tells, actions: done.mock.calls.map((c) => c[0]) }
}

describe('paying through the panel', () => {
  it.each([
    // method, the provider's outcome → toast, what the host hears, usablecoupon kept
    ['weixin', null, '支付成功', ['pay_complete'], false],
    ['alipay', null, '支付成功', ['pay_complete'], true],
    ['weixin', new PaymentError('requestPayment:fail'), '支付失败', ['pay_fail'], true],
    // a cancelled WeChat payment tells the host once
    ['weixin', new PaymentError(PAY_CANCEL), '取消支付', ['pay_fail'], true],
    ['alipay', new PaymentError('requestPayment:fail', '订单支付失败'), '订单支付失败', ['pay_fail'], true],
    [
      'alipay',
      new PaymentError('requestPayment:fail cancel', '用户中途取消'),
      '用户中途取消',
      ['pay_fail'],
      true,
    ],
    ['alipay', new PaymentError('requestPayment:fail'), '', ['pay_fail'], true],
  ] as const)('%s, provider answers %s: "%s", then %j', async (method, outcome, shown, actions, kept) => {
    orderPay.mockResolvedValue(method === 'weixin' ? wechatAnswer : alipayAnswer)
    if (outcome) requestPayment.mockRejectedValue(outcome)
    else requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const r = await run(record, method)
    expect(r.shown).toBe(shown)
    // the host hears of it once the toast has been read
    expect(r.early).toBe(0)
    expect(r.tells).toBe(true)
    expect(r.actions).toEqual(actions)
    expect(getStorageSync('usablecoupon') !== '').toBe(kept)
  })

  it('should ask for the order by id and coupon only, and hand WeChat its order with the package', async () => {
    orderPay.mockResolvedValue(wechatAnswer)
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await run({ ...record, state: 3, pay_order_id: 10000001 }, 'weixin')
    expect(orderPay).toHaveBeenCalledWith('decorate/payMByWechatPayApp', {
      d_order_id: 10000001,
      user_coupon_id: 17,
    })
    expect(requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { ...appData, package: 'Sign=WXPay', timestamp: '1748750400' },
    })
  })

  it('should pay labour right after acceptance without the coupon', async () => {
    orderPay.mockResolvedValue(alipayAnswer)
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await run({ ...record, state: 4 }, 'alipay')
    expect(orderPay).toHaveBeenCalledWith('decorate/payWByAliPayApp', { d_order_id: 12, user_coupon_id: 0 })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
  })

  it('should toast a refusal and tell the host the payment failed', async () => {
    orderPay.mockRejectedValue({ code: 400, msg: '优惠券不可用', data: {} })
    const r = await run(record, 'weixin')
    expect(r).toEqual({ shown: '优惠券不可用', early: 0, tells: true, actions: ['pay_fail'] })
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it.each([
    ['weixin', { code: 30, msg: '', data: {} }],
    ['weixin', { code: 200, msg: '成功', data: { app_data: { ...appData, sign: '' } } }],
    ['alipay', { code: 30, msg: '', data: {} }],
    ['alipay', { code: 200, msg: '成功', data: {} }],
  ] as const)('%s answered %j: "缺少支付参数", the panel stays open', async (method, answer) => {
    orderPay.mockResolvedValue(answer)
    const r = await run(record, method)
    expect(r).toEqual({ shown: '缺少支付参数', early: 0, tells: false, actions: [] })
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it.each([
    [{}, 'weixin'],
    [{ ...record, pay_order_id: 0 }, 'weixin'],
    [{ ...record, state: 5 }, 'alipay'],
  ] as const)('%j by %s asks for nothing: "请选择要支付的订单"', async (r, method) => {
    const out = await run(r as PaymentRecord, method)
    expect(out).toEqual({ shown: '请选择要支付的订单', early: 0, tells: false, actions: [] })
    expect(orderPay).not.toHaveBeenCalled()
  })
})
