/*
 * Drives the payment endpoints through a running app, with the sandbox providers standing at the
 * other end. A typical test brings an order to the point where money is due, asks for a payment,
 * hands the signed provider order to the sandbox and confirms or ends it there. It then reads the
 * order, coupons and messages back to see what changed. Amounts are compared as yuan texts, and
 * the fixed prices such as 1640.00 come from the order set-up, so a change to that data moves many
 * expectations here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoLogin, testApp } from '../../testing'
import { api, held, houseWithProject, newOwner, step } from '../orders/testkit'
import {
  askPay,
  claim,
  couponId,
  handed,
  payNow,
  providerCall,
  readyForLabour,
  readyForMaterials,
  withChange,
  type Provider,
} from './testkit'

/**
 * Shared by the tests below and assigned anew before each one, so no test may count on orders,
 * coupons or payments left by another.
 */
let app: FastifyInstance
let owner: string
let other: string
/**
 * Order ids of the first owner's house, keyed by trade code: byTrade[2] is the 水路改造 order.
 */
let byTrade: Record<number, number>

// The order of steps matters: owners are inserted through the app's database, and the house needs
// the owner's session token. Only the first owner gets a house, so a test that needs an order of
// the second owner must create one itself.
beforeEach(async () => {
  app = await testApp()
  owner = await newOwner(app, '13700001111')
  other = await newOwner(app, '13911112222')
  byTrade = (await houseWithProject(app, owner)).byTrade
})
// Returning the promise makes vitest wait until the app is closed before it goes on.
afterEach(() => app.close())

/**
 * The default token is read at each call, not when the helper is defined, so it follows the owner
 * that beforeEach has just assigned.
 */
const detail = (id: number, token = owner) => api(app, token, 'decorate/orderInfo', { d_order_id: id })
const myCoupons = (token = owner) => api(app, token, 'user/userCoupon')

describe('a confirmed payment', () => {
  it.each<Provider>(['wechat', 'alipay'])(
    'pays the materials once through %s, however often the provider notifies',
    async (provider) => {
      const id = byTrade[2]
      // A payment can only be asked for once the order is waiting for its materials, state 2. The
      // coupon takes 20.00 off the 1640.00 of this order, which gives 1620.00.
      await readyForMaterials(app, owner, id)
      const uc = await claim(app, owner, await couponId(app, '新人专享券'))
      const asked = await askPay(app, owner, 'materials', provider, { d_order_id: id, user_coupon_id: uc })
      expect(asked).toMatchObject({ code: 200, data: { pay_amount: '1620.00' } })
      const order = handed(asked.data)

      // Inspecting only shows the payment sheet. The status is still open afterwards, and the
      // confirmation below goes through.
      const sheet = await providerCall(app, provider, 'inspect', order)
      expect(sheet.body).toMatchObject({
        merchant: 'Nuvelo 装修服务',
        out_trade_no: asked.data.out_trade_no,
        amount: '1620.00',
        subject: '【水路改造】材料费用',
        status: 'open',
      })

      const first = await providerCall(app, provider, 'confirm', order)
      // Providers may send the same notice again, so a repeated confirmation has to get the same
      // 200 answer as the first and not a 409. The single paid entry and the single message
      // checked further down show that the repeat had no second effect.
      const second = await providerCall(app, provider, 'confirm', order)
      expect(first).toEqual({
        status: 200,
        body: { out_trade_no: asked.data.out_trade_no, amount: '1620.00', status: 'paid' },
      })
      expect(second).toEqual(first)

      // Paying the materials sets m_pay_status to 4 and moves the order from state 2 to state 3,
      // working.
      const after = await held(app, id)
      expect(after).toMatchObject({ state: 3, m_pay_status: 4 })
      expect(after.paid).toEqual([
        {
          kind: 'materials',
          amount: '1620.00',
          coupon_id: uc,
          provider,
          out_trade_no: asked.data.out_trade_no,
        },
      ])
      const notices = await app.db
        .selectFrom('messages')
        .selectAll()
        .where('order_id', '=', id)
        .where('kind', '=', '支付成功')
        .execute()
      expect(notices).toHaveLength(1)
      expect(notices[0].content).toContain('¥1620.00，优惠券减免¥20.00')
      const coupons = (await myCoupons()).data
      // A used coupon leaves the usable list and turns up in the overdue list with status 3.
      expect(coupons.coupon_list).toEqual([])
      expect(coupons.coupon_overdue_list).toMatchObject([{ u_c_id: uc, status: 3 }])
    },
  )

  it('pays an order once when the owner asked twice, through both providers', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    const first = await askPay(app, owner, 'materials', 'wechat', { d_order_id: id })
    const second = await askPay(app, owner, 'materials', 'alipay', { d_order_id: id })
    // The later request is confirmed first. The earlier one is then closed, so its confirmation
    // gets 409 and the owner is not charged twice for one order.
    expect((await providerCall(app, 'alipay', 'confirm', handed(second.data))).status).toBe(200)
    expect(await providerCall(app, 'wechat', 'confirm', handed(first.data))).toMatchObject({
      status: 409,
      body: { status: 'closed' },
    })
    expect((await held(app, id)).paid).toHaveLength(1)
    const all = (await app.inject(`/sandbox/payments?order_id=${id}`)).json().payments
    // Both attempts stay on record in the order they were asked for, the unpaid one as closed.
    expect(all.map((p: { provider: string; status: string }) => [p.provider, p.status])).toEqual([
      ['wechat', 'closed'],
      ['alipay', 'paid'],
    ])
  })

  it('pays labour after acceptance and moves the order on to its evaluation', async () => {
    const id = byTrade[2]
    await readyForLabour(app, owner, id)
    expect(await payNow(app, owner, 'labour', { d_order_id: id }, 'alipay')).toBe('1200.00')
    // State 7 is evaluation: a labour payment takes the order past state 6, where labour is due.
    expect(await held(app, id)).toMatchObject({ state: 7, w_pay_status: 4 })
    const notice = await app.db
      .selectFrom('messages')
      .selectAll()
      .where('order_id', '=', id)
      .where('kind', '=', '待评价')
      .executeTakeFirst()
    expect(notice?.title).toBe('工费支付成功')
  })

  it('marks a change order bought and leaves the order where it is', async () => {
    const id = byTrade[6]
    const changeId = await withChange(app, owner, id)
    // The payment endpoints take a change id in the same d_order_id field as an order id. Change
    // ids start high, at 10,000,001 or above, which keeps the two apart.
    expect(changeId).toBeGreaterThanOrEqual(10_000_001)
    expect(await payNow(app, owner, 'materials', { d_order_id: changeId })).toBe('260.00')
    const d = (await detail(id)).data
    expect(d.replenish_order_info).toMatchObject({ id: changeId, w_pay_status: 4 })
    // The change has its own payment status, so the order itself stays in state 3. The payment is
    // recorded with kind "change" although it was asked for through the materials endpoint, and
    // coupon_id 0 means that no coupon was used.
    expect(d.order_info.state).toBe(3)
    expect((await held(app, id)).paid).toMatchObject([{ kind: 'change', amount: '260.00', coupon_id: 0 }])
  })
})

describe('a payment that does not go through', () => {
  it.each(['fail', 'cancel'] as const)(
    'after %s leaves the coupon unused and the order payable',
    async (action) => {
      const id = byTrade[2]
      await readyForMaterials(app, owner, id)
      const uc = await claim(app, owner, await couponId(app, '新人专享券'))
      const asked = await askPay(app, owner, 'materials', 'wechat', { d_order_id: id, user_coupon_id: uc })
      const ended = await providerCall(app, 'wechat', action, handed(asked.data))
      // The action and the status it leads to are spelled differently: fail gives failed, cancel
      // gives cancelled.
      expect(ended.body.status).toBe(action === 'fail' ? 'failed' : 'cancelled')
      // a late success for an ended payment is refused
      expect((await providerCall(app, 'wechat', 'confirm', handed(asked.data))).status).toBe(409)

      // Nothing of the ended attempt may stick: the order is still in state 2 with no paid entry,
      // and the coupon is offered again for it. The last step proves this by paying 1620.00 with
      // the same coupon.
      expect(await held(app, id)).toMatchObject({ state: 2, m_pay_status: 1, paid: [] })
      expect((await myCoupons()).data.coupon_list).toMatchObject([{ u_c_id: uc }])
      expect((await detail(id)).data.coupon_list).toMatchObject([{ u_c_id: uc, discount_fee: '20.00' }])
      expect(await payNow(app, owner, 'materials', { d_order_id: id, user_coupon_id: uc })).toBe('1620.00')
    },
  )

  it('refuses to fail or cancel a payment once paid', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    const asked = await askPay(app, owner, 'materials', 'alipay', { d_order_id: id })
    await providerCall(app, 'alipay', 'confirm', handed(asked.data))
    // Paid is final. The refusal carries the current status, so the caller learns that the payment
    // had already succeeded.
    const late = await providerCall(app, 'alipay', 'cancel', handed(asked.data))
    expect(late).toEqual({ status: 409, body: { error: 'the payment is paid', status: 'paid' } })
  })
})

describe('a coupon', () => {
  it('is used once: a second payment with it is refused once the first is paid', async () => {
    await readyForMaterials(app, owner, byTrade[2])
    // Both orders are ready for payment, so the refusal below can only be about the coupon and not
    // about the state of the second order.
    await readyForMaterials(app, owner, byTrade[16])
    const uc = await claim(app, owner, await couponId(app, '新人专享券'))
    await payNow(app, owner, 'materials', { d_order_id: byTrade[2], user_coupon_id: uc })
    const again = await askPay(app, owner, 'materials', 'wechat', {
      d_order_id: byTrade[16],
      user_coupon_id: uc,
    })
    // The used coupon is refused when the payment is asked for, before any provider order is
    // handed out.
    expect(again).toMatchObject({ code: 400, msg: '优惠券不可用' })
  })

  it('backs one open payment only: asking again with it closes the earlier one', async () => {
    await readyForMaterials(app, owner, byTrade[2])
    await readyForMaterials(app, owner, byTrade[16])
    const uc = await claim(app, owner, await couponId(app, '新人专享券'))
    const first = await askPay(app, owner, 'materials', 'wechat', {
      d_order_id: byTrade[2],
      user_coupon_id: uc,
    })
    const second = await askPay(app, owner, 'materials', 'alipay', {
      d_order_id: byTrade[16],
      user_coupon_id: uc,
    })
    // The first payment was for a different order and provider, yet it is closed because the
    // second request took over its coupon. Without that, both could be confirmed and one coupon
    // would give two discounts.
    expect((await providerCall(app, 'wechat', 'confirm', handed(first.data))).status).toBe(409)
    expect((await providerCall(app, 'alipay', 'confirm', handed(second.data))).body.amount).toBe('1734.00')
    // The order of the closed payment is untouched and can still be paid.
    expect((await held(app, byTrade[2])).state).toBe(2)
  })

  it("cannot be used by another owner, on his order or on the coupon's owner's", async () => {
    const uc = await claim(app, owner, await couponId(app, '新人专享券'))
    const theirs = (await houseWithProject(app, other)).byTrade[2]
    // The second owner's order is payable, so only the coupon's ownership stands in the way. The
    // coupon is also missing from that order's offers and stays usable for the owner who claimed
    // it.
    await readyForMaterials(app, other, theirs)
    const refused = await askPay(app, other, 'materials', 'wechat', {
      d_order_id: theirs,
      user_coupon_id: uc,
    })
    expect(refused).toMatchObject({ code: 400, msg: '优惠券不可用' })
    expect((await detail(theirs, other)).data.coupon_list).toEqual([])
    expect((await myCoupons()).data.coupon_list).toMatchObject([{ u_c_id: uc }])
  })

  it('is left alone by a labour payment, which is charged in full', async () => {
    const id = byTrade[2]
    await readyForLabour(app, owner, id)
    const uc = await claim(app, owner, await couponId(app, '新人专享券'))
    // A coupon id sent with a labour payment is ignored, not refused: the charge is the full
    // 1200.00, the payment records coupon_id 0 and the coupon remains usable.
    expect(await payNow(app, owner, 'labour', { d_order_id: id, user_coupon_id: uc })).toBe('1200.00')
    expect((await held(app, id)).paid).toMatchObject([{ kind: 'labour', coupon_id: 0 }])
    expect((await myCoupons()).data.coupon_list).toMatchObject([{ u_c_id: uc }])
  })
})

describe('what the service charges', () => {
  it('ignores any amount the client sends', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    // The extra fields would bring the price down to 0.01 if one were believed; the discount, for
    // instance, would leave 1640.00 - 1639.99 = 0.01.
    const asked = await askPay(app, owner, 'materials', 'alipay', {
      d_order_id: id,
      amount: '0.01',
      total_fee: 1,
      material_fee: '0.01',
      discount_fee: '1639.99',
      pay_amount: '0.01',
    })
    expect(asked.data.pay_amount).toBe('1640.00')
    // pay_data is URL-encoded text, so it is decoded before looking for the amount inside its
    // JSON.
    expect(decodeURIComponent(asked.data.pay_data)).toContain('"total_amount":"1640.00"')
    expect((await providerCall(app, 'alipay', 'confirm', handed(asked.data))).body.amount).toBe('1640.00')
  })

  it('pays only what it signed: an order text with another amount is refused', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    const asked = await askPay(app, owner, 'materials', 'alipay', { d_order_id: id })
    const forged = (asked.data.pay_data as string).replace(
      encodeURIComponent('"1640.00"'),
      encodeURIComponent('"0.01"'),
    )
    // Guards the test itself: if the replacement found nothing, the text would still carry a valid
    // signature and the check below would no longer test a changed amount.
    expect(forged).not.toBe(asked.data.pay_data)
    expect(await providerCall(app, 'alipay', 'confirm', forged)).toEqual({
      status: 400,
      body: { error: 'bad signature' },
    })
    const wechat = await askPay(app, owner, 'materials', 'wechat', { d_order_id: id })
    // For WeChat the order is an object, and here its prepay id is swapped while the old signature
    // is kept.
    const renamed = { ...wechat.data.app_data, package: 'Sign=WXPay', prepayid: 'wx0000' }
    expect((await providerCall(app, 'wechat', 'confirm', renamed)).status).toBe(400)
    expect((await held(app, id)).state).toBe(2)
  })

  it('closes a payment whose order changed before the provider confirmed it', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    const asked = await askPay(app, owner, 'materials', 'wechat', { d_order_id: id })
    // Switching to the second brand in the list changes the material total, so the payment asked
    // for above no longer fits the order.
    const brands = (await api(app, owner, 'decorate/orderMasterialBList', { d_order_id: id })).data.b_m_list
    expect(
      (
        await api(app, owner, 'decorate/orderMasterialBEdit', {
          d_order_id: id,
          bid: brands[1].bid,
          p_type: 1,
        })
      ).code,
    ).toBe(200)
    const late = await providerCall(app, 'wechat', 'confirm', handed(asked.data))
    // The late confirmation closes the old payment instead of taking the outdated 1640.00. A fresh
    // request is then priced at 1364.00 from the changed materials.
    expect(late).toEqual({ status: 409, body: { error: '订单已变化，请重新支付', status: 'closed' } })
    expect(await payNow(app, owner, 'materials', { d_order_id: id })).toBe('1364.00')
  })

  it("refuses to pay or price another owner's order as a missing one", async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    // Labour is not due on this order at all, yet the answer is still 521 and not a message about
    // its state. A stranger therefore can't tell an existing order from a missing one.
    for (const [family, fields] of [
      ['materials', { d_order_id: id }],
      ['labour', { d_order_id: id }],
    ] as const)
      for (const provider of ['wechat', 'alipay'] as const)
        expect(await askPay(app, other, family, provider, fields)).toEqual({
          code: 521,
          msg: '订单不存在',
          data: {},
        })
    expect((await detail(id, other)).code).toBe(521)
    expect((await api(app, other, 'decorate/orderNeedPay')).data.order_list).toEqual([])
    const changeId = await withChange(app, owner, byTrade[6])
    // A change id is covered by the same ownership rule as an order id.
    expect((await askPay(app, other, 'materials', 'wechat', { d_order_id: changeId })).code).toBe(521)
    expect((await held(app, id)).paid).toEqual([])
  })

  it('needs a login', async () => {
    const res = await api(app, '', 'decorate/payMByWechatPayApp', { d_order_id: byTrade[2] })
    expect(res.code).toBe(991)
  })
})

describe('orderNeedPay', () => {
  it('lists what waits for payment by house, with its coupons', async () => {
    // The test body claims no coupon, so the one expected below has to come with the demo login or
    // the set-up helpers.
    const demo = (await demoLogin(app)).token
    const { hid, byTrade: demoOrders } = await houseWithProject(app, demo)
    await readyForMaterials(app, demo, demoOrders[2])
    await readyForMaterials(app, demo, demoOrders[14])
    const changeId = await withChange(app, demo, demoOrders[6])
    // the demo owner's seeded house has payments waiting too: look at this house's group
    const order_list = (await api(app, demo, 'decorate/orderNeedPay')).data.order_list.filter(
      (g: { house_info: { id: number } }) => g.house_info.id === hid,
    )
    expect(order_list).toHaveLength(1)
    expect(order_list[0].house_info).toEqual({ id: hid, hourse_name: '锦华苑' })
    // The array must match in length and order, while each object may hold more fields than named.
    // The two empty objects therefore only require that three material lines exist. The first line
    // works out as 60 × 18.00 = 1080.00. A change row carries its own id but the parent order's
    // d_order_id and state, and the custom trade 14 is listed with its prepayment as the material
    // fee.
    expect(order_list[0].order_list).toMatchObject([
      {
        id: demoOrders[2],
        d_order_id: demoOrders[2],
        state: 2,
        type_name: '水路改造',
        material_fee: '1640.00',
        m_list: [
          { name: 'PPR冷热水管 20mm', price: '18.00', unit_name: '米', num: 60, total_price: '1080.00' },
          {},
          {},
        ],
        coupon_list: [{ name: '新人专享券', discount_fee: '20.00' }],
      },
      {
        id: changeId,
        d_order_id: demoOrders[6],
        state: 3,
        type_name: '防水施工（材料变更）',
        material_fee: '260.00',
      },
      { id: demoOrders[14], state: 2, type_name: '门', material_fee: '2000.00' },
    ])
  })

  it('answers an empty list when nothing waits', async () => {
    // The second owner has no house in this test, so no order of theirs can be waiting.
    expect(await api(app, other, 'decorate/orderNeedPay')).toEqual({
      code: 200,
      msg: '成功',
      data: { order_list: [] },
    })
  })
})

describe('the sandbox providers', () => {
  it('answer 404 for an unknown action and 400 for an order that is not ours', async () => {
    // The cast gets an action past the type that the helper would not accept. The empty body is no
    // valid order either, so 404 shows that the unknown action decides the answer.
    expect((await providerCall(app, 'wechat', 'refund' as 'fail', {})).status).toBe(404)
    // The text has the form of an Alipay order, but its signature does not hold. The WeChat call
    // below sends plain text where an order object is expected.
    expect((await providerCall(app, 'alipay', 'inspect', 'app_id=1&sign=x')).status).toBe(400)
    expect((await providerCall(app, 'wechat', 'inspect', 'text')).status).toBe(400)
  })

  it('keep the console step that skips the payment working', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    // The console's start step moves the order to working without a payment. Materials are then no
    // longer due, so asking to pay them is refused with 400.
    expect((await step(app, id, 'start')).status).toBe(200)
    expect(await askPay(app, owner, 'materials', 'wechat', { d_order_id: id })).toMatchObject({
      code: 400,
      msg: '该订单当前无需支付材料费用',
    })
  })
})
