/*
 * Mounts the payment panel and drives it by clicks and props, with navigation and the pay function
 * mocked so that no payment starts. The host's side is played by the test: it sets pay_close and
 * reads the onChangeFun events the panel sends back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PayAction, PaymentRecord } from './orderinfo'
import Payment from './index.vue'

/**
 * vi.mock is hoisted above the imports, so the functions its factories return must be created
 * through vi.hoisted to exist by then.
 */
const push = vi.hoisted(() => vi.fn())
const pay = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', () => ({ push }))
vi.mock('./pay', () => ({ pay }))

const materials: PaymentRecord = {
  pay_order_id: 12,
  material_fee: 100,
  worker_fee: '0',
  state: 2,
  user_coupon_id: 17,
  discount_fee: 20.5,
  wktype: '水路改造',
}

const open = (orderinfo: PaymentRecord | Record<string, never> = materials) =>
  mount(Payment, { props: { orderinfo, pay_close: true }, attachTo: document.body })

// The call counts must start at zero for each test, and open() attaches the panel to the shared
// body, which would otherwise collect old panels.
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('payment panel', () => {
  // Despite its name, pay_close set to true means open. The panel only reports a close and leaves
  // the prop to its host, so the mask can still be clicked after the close button and a second
  // event follows.
  it('should show only while pay_close is true and tell its host when closed', async () => {
    const w = mount(Payment, { props: { orderinfo: {}, pay_close: false } })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ pay_close: true })
    expect(w.get('[role="dialog"]').text()).toContain('确认支付')
    await w.get('button[aria-label="关闭"]').trigger('click')
    await w.get('.pay__mask').trigger('click')
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'payClose' }], [{ action: 'payClose' }]])
  })

  // The button shows the fee less the coupon: 100 - 20.5 = 79.50.
  it('should show a materials payment with its coupon, and the amount to pay on the button', () => {
    const text = open().get('[role="dialog"]').text()
    expect(text).toContain('【水路改造】材料费用¥100.00')
    expect(text).toContain('优惠券减免 ¥20.50')
    expect(text).toContain('实付款￥79.50')
    expect(text).toContain('确认支付 ￥79.50')
  })

  // The record still carries coupon 17 and its 20.5 discount, yet labour must show and charge the
  // full 1200.00.
  it.each([
    [4, '施工费用¥1200.00'],
    [6, '施工费用¥1200.00'],
  ])('should show labour in state %s without a coupon line', (state, line) => {
    const text = open({ ...materials, state, worker_fee: '1200.00' })
      .get('[role="dialog"]')
      .text()
    expect(text).toContain(line)
    expect(text).not.toContain('优惠券减免')
    expect(text).toContain('确认支付 ￥1200.00')
  })

  it('should open the usable coupons from the coupon line', async () => {
    await open().get('.pay__coupon').trigger('click')
    expect(push).toHaveBeenCalledWith('/pagesub/coupon/usablecoupon')
  })

  // Closing here only flips the prop on the same mounted panel, so the choice has to outlive the
  // hidden dialog.
  it('should keep the chosen method, also when closed and opened again', async () => {
    const w = open()
    const radios = () => w.findAll('[role="radio"]')
    expect(radios().map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['微信', 'true'],
      ['支付宝', 'false'],
    ])
    await radios()[1].trigger('click')
    await w.setProps({ pay_close: false })
    await w.setProps({ pay_close: true })
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(w.text()).toContain('确认支付 ￥79.50')
  })

  it('should pay the record by the chosen method once, and pass on how it ended', async () => {
    // Holds the callback the panel passes to pay, so the test decides when the outcome arrives.
    // The mock resolves true at once, which promises the panel that an outcome will follow.
    let tell: (a: PayAction) => void = () => {}
    pay.mockImplementation(async (_r, _m, done) => {
      tell = done
      return true
    })
    const w = open()
    await w.findAll('[role="radio"]')[1].trigger('click')
    const button = w.get('.pay__go')
    await button.trigger('click')
    await button.trigger('click')
    expect(pay).toHaveBeenCalledTimes(1)
    expect(pay.mock.calls[0].slice(0, 2)).toEqual([materials, 'alipay'])
    // while the outcome is on its way the mask does not close the panel
    await w.get('.pay__mask').trigger('click')
    tell('pay_fail')
    // A single event shows that the mask click before it emitted no payClose.
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'pay_fail' }]])
  })

  // A false result means the callback will never be called, so the panel must unlock itself;
  // otherwise the second click would not reach pay.
  it('should stay ready to pay when nothing was started', async () => {
    pay.mockResolvedValue(false)
    const w = open({})
    await w.get('.pay__go').trigger('click')
    await w.get('.pay__go').trigger('click')
    await Promise.resolve()
    expect(pay).toHaveBeenCalledTimes(2)
    expect(w.emitted('onChangeFun')).toBeUndefined()
  })
})
