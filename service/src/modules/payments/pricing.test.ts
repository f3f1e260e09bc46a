/*
 * Drives the payment endpoints of a fresh app and compares the charged amounts and refusals with
 * fixed values. A table row names a trade, a setup, an endpoint family and perhaps a coupon;
 * prepare brings that trade's order to the setup, claim gives the owner the coupon, and payNow or
 * askPay sends the request. The last group reads the coupon list from the order's detail call
 * while one order moves through its states.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import { api, bookFirst, bringTo, houseWithProject, newOwner, step } from '../orders/testkit'
import { askPay, claim, couponId, payNow, readyForLabour, readyForMaterials, withChange } from './testkit'

// What the service charges, by the order's state and trade and the coupon chosen.

let app: FastifyInstance
let owner: string
/**
 * Order ids of the test's house by trade number. They are refilled before each test, while the
 * it.each tables are built earlier, so a table row can hold a trade number but not an id.
 */
let byTrade: Record<number, number>

// The order of steps matters: the owner is created in the app, and the house belongs to that
// owner.
beforeEach(async () => {
  app = await testApp()
  owner = await newOwner(app, '13700002222')
  byTrade = (await houseWithProject(app, owner)).byTrade
})
afterEach(() => app.close())

/**
 * Both change setups raise a change order; they differ in how far the order then goes and in whose
 * id comes back.
 */
type Setup =
  'booking' | 'unconfirmed' | 'materials' | 'acceptance' | 'labour' | 'change' | 'changeBeforeLabour'

/** Brings the trade's order to the setup; answers the id to pay (a change order's for the change setups). */
async function prepare(trade: number, setup: Setup): Promise<number> {
  const id = byTrade[trade]
  switch (setup) {
    case 'booking':
      return id
    case 'unconfirmed':
      await bookFirst(app, owner, id)
      return id
    case 'materials':
      await readyForMaterials(app, owner, id)
      return id
    case 'acceptance':
      await bringTo(app, owner, id, 4)
      return id
    case 'labour':
      await readyForLabour(app, owner, id)
      return id
    case 'change':
      // This is the change order's id, not the id of the order in byTrade.
      return withChange(app, owner, id)
    // Moves the order on to labour while its change order stays unpaid. It answers the order's own
    // id, because the labour calls do not look up change orders.
    case 'changeBeforeLabour': {
      const changeId = await withChange(app, owner, id)
      // The status is checked here so that a failed step shows up as a broken setup and not as a
      // puzzling refusal later.
      for (const s of ['checkin', 'inspect']) expect((await step(app, id, s)).status).toBe(200)
      await api(app, owner, 'decorate/orderUserCheck', {
        d_order_id: id,
        status: 1,
        result_imgs: [],
        msg: '',
      })
      void changeId
      return id
    }
  }
}

const FREE = '新人专享券'

describe('the amount charged', () => {
  // The amounts are what is left after the coupon: 8.8折 keeps 88%, so 1640.00 becomes 1443.20, a
  // reduction of 196.80. The tiling row claims a coupon and sends it, yet expects the full
  // 6800.00, since askPayment looks at coupons for the materials family only.
  it.each<[string, number, Setup, 'materials' | 'labour', string | null, string]>([
    ['plumbing materials', 2, 'materials', 'materials', null, '1640.00'],
    ['plumbing materials, ¥20 off without threshold', 2, 'materials', 'materials', FREE, '1620.00'],
    ['plumbing materials, 100 off above 1000', 2, 'materials', 'materials', '水电改造满减券', '1540.00'],
    ['plumbing materials, 8.8折', 2, 'materials', 'materials', '材料通用折扣券', '1443.20'],
    ['plumbing materials, 99.90 off above 1500', 2, 'materials', 'materials', '品质材料满减券', '1540.10'],
    ['electrics materials', 16, 'materials', 'materials', null, '1754.00'],
    ['paint materials, 8.8折', 7, 'materials', 'materials', '材料通用折扣券', '4813.60'],
    ['custom furniture prepayment, whatever the list says', 12, 'unconfirmed', 'materials', null, '2550.00'],
    ['ceiling prepayment, ¥20 off', 13, 'unconfirmed', 'materials', FREE, '280.00'],
    ['cabinet prepayment', 15, 'unconfirmed', 'materials', null, '4000.00'],
    ['a waterproofing change order', 6, 'change', 'materials', null, '260.00'],
    ['a plumbing change order, ¥20 off', 2, 'change', 'materials', FREE, '88.00'],
    ['plumbing labour', 2, 'labour', 'labour', null, '1200.00'],
    ['tiling labour, a coupon changes nothing', 3, 'labour', 'labour', FREE, '6800.00'],
    ['custom furniture final payment', 12, 'labour', 'labour', null, '5950.00'],
    ['door final payment', 14, 'labour', 'labour', null, '4020.00'],
  ])('of %s', async (_label, trade, setup, family, coupon, charged) => {
    const id = await prepare(trade, setup)
    // The request takes the id of the owner's claimed coupon, not the id of the coupon on offer; 0
    // means none, as askPayment ignores ids that are not above 0.
    const uc = coupon ? await claim(app, owner, await couponId(app, coupon)) : 0
    expect(await payNow(app, owner, family, { d_order_id: id, user_coupon_id: uc })).toBe(charged)
  })

  it('never goes below 0.00', async () => {
    // Inserted directly because the case needs a reduction larger than the price: 500_000 fen is
    // 5000.00 against a change order of 260.00, and no threshold (full_fen 0) stands in its way.
    const { id: coupon } = await app.db
      .insertInto('coupons')
      .values({
        name: '大额测试券',
        rule_type: 3,
        reduce_fen: 500_000,
        full_fen: 0,
        rate: 0,
        desc: '',
        limit_num: 0,
        cur_num: 0,
        user_limit: 1,
        time_type: 2,
        start_time: null,
        end_time: null,
        duration: 3,
        on_offer: 1,
        sort: 99,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const changeId = await prepare(6, 'change')
    const uc = await claim(app, owner, coupon)
    // 26000 minus 500000 fen would be negative; askPayment clamps it with Math.max, so the charge
    // is 0.00.
    expect(await payNow(app, owner, 'materials', { d_order_id: changeId, user_coupon_id: uc })).toBe('0.00')
  })
})

describe('a payment that does not fit', () => {
  // Code 400 covers an order that exists but has nothing due in this family, and a coupon that
  // cannot be used. The 521 row differs: price searches change orders for materials only, so a
  // change order's id finds nothing under labour. In the threshold row the change order costs
  // 108.00, far below the 1000 the coupon asks for.
  it.each<[string, number, Setup, 'materials' | 'labour', string | null, number, string]>([
    ['materials before booking', 2, 'booking', 'materials', null, 400, '该订单当前无需支付材料费用'],
    [
      'materials before the list is confirmed',
      2,
      'unconfirmed',
      'materials',
      null,
      400,
      '工人尚未确认材料清单，请稍后付款',
    ],
    [
      'materials while the work waits for acceptance',
      2,
      'acceptance',
      'materials',
      null,
      400,
      '该订单当前无需支付材料费用',
    ],
    ['labour before acceptance', 2, 'acceptance', 'labour', null, 400, '该订单当前无需支付工费'],
    ['a final payment before acceptance', 12, 'unconfirmed', 'labour', null, 400, '该订单当前无需支付尾款'],
    [
      'labour with a change order unpaid',
      2,
      'changeBeforeLabour',
      'labour',
      null,
      400,
      '请您先支付补货材料费用！',
    ],
    ['a change order through the labour calls', 6, 'change', 'labour', null, 521, '订单不存在'],
    ['a threshold not reached', 2, 'change', 'materials', '水电改造满减券', 400, '未达到优惠券使用门槛'],
    ['a coupon valid from tomorrow', 7, 'materials', 'materials', '全屋焕新折扣券', 400, '优惠券不可用'],
  ])('%s is refused', async (_label, trade, setup, family, coupon, code, msg) => {
    const id = await prepare(trade, setup)
    const uc = coupon ? await claim(app, owner, await couponId(app, coupon)) : 0
    // One setup serves both providers, because a refusal is thrown inside the transaction and
    // leaves no payment behind for the second round.
    for (const provider of ['wechat', 'alipay'] as const)
      expect(
        await askPay(app, owner, family, provider, { d_order_id: id, user_coupon_id: uc }),
      ).toMatchObject({
        code,
        msg,
      })
  })

  // Confirming the first payment sets the order to paid and working, so the second request finds
  // no materials payment due.
  it('refuses a second payment of what is paid', async () => {
    const id = await prepare(2, 'materials')
    await payNow(app, owner, 'materials', { d_order_id: id })
    expect((await askPay(app, owner, 'materials', 'wechat', { d_order_id: id })).msg).toBe(
      '该订单当前无需支付材料费用',
    )
  })

  it('asks for the order', async () => {
    expect(await askPay(app, owner, 'materials', 'wechat', {})).toMatchObject({
      code: 400,
      msg: '缺少参数 d_order_id',
    })
  })
})

describe("the order's coupon list", () => {
  // Fetches the order anew on each call, so one test can follow the list from state to state.
  const listOf = async (id: number) =>
    (await api(app, owner, 'decorate/orderInfo', { d_order_id: id })).data.coupon_list

  it('offers the coupons that apply to the payment the order waits for now, best first', async () => {
    // All four are claimed up front, so later differences in the list come from the order's state
    // and price. 全屋焕新折扣券 is valid only from tomorrow and must not appear.
    for (const name of [FREE, '水电改造满减券', '材料通用折扣券', '全屋焕新折扣券'])
      await claim(app, owner, await couponId(app, name))
    const id = byTrade[2]
    expect(await listOf(id)).toEqual([])
    await bookFirst(app, owner, id)
    // Booking alone is not enough: until the worker confirms the material list, no payment is due
    // and there is no amount to match coupons against.
    expect(await listOf(id)).toEqual([])
    await step(app, id, 'confirm')
    const list = await listOf(id)
    // Compared in the order received, without sorting, so the ranking is tested too. The first
    // reduction is 12% of 1640.00, which is 196.80.
    expect(list.map((c: { name: string; discount_fee: string }) => [c.name, c.discount_fee])).toEqual([
      ['材料通用折扣券', '196.80'],
      ['水电改造满减券', '100.00'],
      ['新人专享券', '20.00'],
    ])
    expect(list[0]).toMatchObject({
      rule_type: 2,
      discount: '8.8',
      full: '0.00',
      duration: 7,
      u_c_id: expect.any(Number),
    })

    // under way with a change order: priced on the change (108.00), the threshold coupon drops out
    await step(app, id, 'start')
    await step(app, id, 'change')
    // The ranking follows the amount due: 12% of 108.00 is only 12.96, so the flat 20.00 now comes
    // first.
    expect((await listOf(id)).map((c: { discount_fee: string }) => c.discount_fee)).toEqual([
      '20.00',
      '12.96',
    ])
  })

  // The claimed coupon has no threshold, so the list is empty because labour takes no coupons and
  // not because the price is too low.
  it('is empty while labour is due', async () => {
    await claim(app, owner, await couponId(app, FREE))
    await readyForLabour(app, owner, byTrade[2])
    expect(await listOf(byTrade[2])).toEqual([])
  })
})
