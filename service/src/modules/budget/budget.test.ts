/*
 * Runs the budget endpoints against a fresh app for each test, with one owner whose house has a
 * project and a second owner for the access cases. Most tests save a budget, move an order along
 * through the orders and payments kits, then read the budget again. Planned figures are checked
 * against a direct call of the estimate; committed and paid ones against literal fen amounts,
 * because they are worked out from the order and payment rows at every read. The rest covers
 * replacement, removal, access and the input checks shared with the calculator.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../../testing'
import { estimate } from '../calculator/estimate'
import { api, bookFirst, houseWithProject, newOwner, step } from '../orders/testkit'
import { accepted, claim, couponId, payNow, readyForMaterials, withChange } from '../payments/testkit'

let app: FastifyInstance
let owner: string
let other: string
let hid: number
/**
 * Order id by trade type, so a case can name its trade and still reach the order made for this
 * test's house.
 */
let byTrade: Record<number, number>

beforeEach(async () => {
  app = await testApp()
  owner = await newOwner(app, '13700002929')
  other = await newOwner(app, '13911112929')
  ;({ hid, byTrade } = await houseWithProject(app, owner))
})
afterEach(() => app.close())

// the flat of the calculator's form: 90 m², 3-1-1-2, 12 % common area
const inputs = { area: 90, room: '3', hall: '1', kitchen: '1', toilet: '2', Shared_area: 12 }
/**
 * The same flat as numbers and with `sharedArea`, the shape `estimate` takes; the form above sends
 * strings and `Shared_area`. The two must be changed together or the planned figures stop
 * matching.
 */
const e = estimate({ area: 90, room: 3, hall: 1, kitchen: 1, toilet: 2, sharedArea: 12 })

/**
 * `fields` is spread last, so a case can override one input, add a stray one, or aim at another
 * house by passing its own `hid`.
 */
const save = (fields: Record<string, unknown> = {}, token = owner) =>
  api(app, token, 'budget/save', { hid, ...inputs, ...fields })
const get = (h = hid, token = owner) => api(app, token, 'budget/get', { hid: h })
/**
 * Fetches the budget anew at each call, so it shows the orders as they stand after the case's
 * steps.
 */
const tradeOf = async (type: number) =>
  (await get()).data.info.trades.find((t: { type: number }) => t.type === type)
/**
 * Claimed for `owner`, who also pays. The cases below show it takes 2000 fen off a payment.
 */
const newCoupon = async () => claim(app, owner, await couponId(app, '新人专享券'))

describe('a saved budget', () => {
  it('plans each trade by its estimate group, as the service works it out from the inputs', async () => {
    // figures the client might send are not the budget's
    const saved = await save({ water_total: 1, decorate_total_price: 1 })
    expect(saved).toMatchObject({ code: 200, msg: '已存为预算' })
    const info = saved.data.info
    expect(info.inputs).toEqual({ area: 90, room: 3, hall: 1, kitchen: 1, toilet: 2, Shared_area: 12 })
    // China local time without a zone mark, not the ISO string the row keeps.
    expect(info.saved_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const planned = Object.fromEntries(info.trades.map((t: any) => [t.type, t.planned_fen]))
    expect(planned).toEqual({
      2: e.water.water_total * 100,
      16: e.circuit.circuit_total * 100,
      6: e.waterproof.waterproof_price * 100,
      3: e.bricklayer.bricklayer_total * 100,
      7: e.paint.paint_total * 100,
      13: e.ceiling.ceiling_price * 100,
      14: e.door.door_price * 100,
      15: e.ambry.ambry_price * 100,
      // the trades the estimate has no group for
      4: null,
      5: null,
      12: null,
    })
    // Worked by hand, so a wrong price in the estimate can't hide behind `e`: usable area 90 ×
    // 0.88 = 79.2; material 79.2 × 24 + 3 × 320 = 2861 yuan, labour 79.2 × 16 + 3 × 180 = 1807,
    // together 4668 yuan or 466800 fen.
    expect(planned[2]).toBe(466800)
    // Holds to the fen because each part is rounded to whole yuan before the estimate adds them
    // up.
    expect(info.total.planned_fen).toBe(e.decorate_total_price * 100)
    expect(await get()).toEqual({ code: 200, msg: '成功', data: { info } })
  })

  it('lists the project in construction order, its trades apart from the budget totalled apart', async () => {
    const { trades, total, outside } = (await get((await save()).data.info.hid)).data.info
    const orders = (await api(app, owner, 'decorate/houseOrderList', { hid })).data.order_lsit
    // The order list serves as the reference for the sequence, so the budget must follow the
    // project and not the order of the estimate's groups.
    expect(trades.map((t: { type: number }) => t.type)).toEqual(orders.map((o: { type: number }) => o.type))
    expect(trades.find((t: { type: number }) => t.type === 5)).toEqual({
      type: 5,
      type_name: '木工施工',
      planned_fen: null,
      committed_fen: 888000,
      paid_fen: 0,
    })
    const sum = (rows: any[], key: string) => rows.reduce((s, t) => s + t[key], 0)
    // A null plan, not a zero one, puts a trade outside: a planned figure of 0 would still count
    // in `total`.
    const inside = trades.filter((t: any) => t.planned_fen !== null)
    const apart = trades.filter((t: any) => t.planned_fen === null)
    expect(total).toEqual({
      planned_fen: sum(inside, 'planned_fen'),
      committed_fen: sum(inside, 'committed_fen'),
      paid_fen: 0,
    })
    expect(outside).toEqual({ committed_fen: sum(apart, 'committed_fen'), paid_fen: 0 })
  })

  it('of a house without a project plans every group with nothing committed', async () => {
    expect(
      (
        await api(app, owner, 'my_house/CommunityInfo', {
          community_name: '文博花园',
          house_type: 1,
          status: 1,
        })
      ).code,
    ).toBe(200)
    const houses = (await api(app, owner, 'my_house/MyHouseInfo')).data.info
    // The owner now has two houses, so the one that isn't `hid` is the new one without orders.
    const bare = houses.find((h: { id: number }) => h.id !== hid).id
    const info = (await save({ hid: bare })).data.info
    // With no orders to lead the list, the trades come in the order of `GROUPS`.
    expect(info.trades.map((t: any) => [t.type, t.committed_fen, t.paid_fen])).toEqual(
      [2, 16, 6, 3, 7, 13, 14, 15].map((type) => [type, 0, 0]),
    )
    expect(info.outside).toEqual({ committed_fen: 0, paid_fen: 0 })
  })
})

describe('committed and paid', () => {
  beforeEach(async () => {
    // Saved before any step is taken: the row holds only inputs and planned figures, so later
    // changes to an order show without another save.
    expect((await save()).code).toBe(200)
  })

  // Each row gives a label, the trade, the steps to take on its order, then committed and paid in
  // fen. Trade 2 starts at 284000, which is 164000 for materials and 120000 for labour; the later
  // rows for it build on these two.
  it.each<[string, number, (id: number) => Promise<void>, number, number]>([
    ['an order just offered: its materials and labour', 2, async () => {}, 284000, 0],
    [
      'materials after a brand change',
      2,
      async (id) => {
        await bookFirst(app, owner, id)
        const brands = (await api(app, owner, 'decorate/orderMasterialBList', { d_order_id: id })).data
          .b_m_list
        const bid = brands.find((b: { b_name: string }) => b.b_name === '日丰').bid
        expect(
          (await api(app, owner, 'decorate/orderMasterialBEdit', { d_order_id: id, bid, p_type: 1 })).code,
        ).toBe(200)
      },
      319200,
      0,
    ],
    [
      'materials after a swap',
      6,
      async (id) => {
        await bookFirst(app, owner, id)
        const m_data = [
          { mid: 601, num: 0 },
          { mid: 612, num: 8 },
        ]
        expect((await api(app, owner, 'decorate/orderMasterialEdit', { d_order_id: id, m_data })).code).toBe(
          200,
        )
      },
      322000,
      0,
    ],
    [
      'materials paid with a coupon: less the coupon',
      2,
      async (id) => {
        await readyForMaterials(app, owner, id)
        // The coupon lowers both sides: committed 284000 − 2000 = 282000, paid 164000 − 2000 =
        // 162000.
        await payNow(app, owner, 'materials', { d_order_id: id, user_coupon_id: await newCoupon() })
      },
      282000,
      162000,
    ],
    [
      'materials bought elsewhere: off the bill, labour still to pay',
      2,
      async (id) => {
        await readyForMaterials(app, owner, id)
        // Work starts with the materials neither paid nor settled, so their fee counts as 0 and
        // only the labour's 120000 is left.
        expect((await step(app, id, 'start')).status).toBe(200)
      },
      120000,
      0,
    ],
    // the kit's change order comes on materials bought elsewhere: labour 1,200 and the change 108
    ['a change order not paid yet', 2, async (id) => void (await withChange(app, owner, id)), 130800, 0],
    [
      'a change order paid with a coupon',
      2,
      async (id) => {
        const change = await withChange(app, owner, id)
        // A change is paid under its own id and forms its own part of the bill: 10800 − 2000 =
        // 8800 paid, and 120000 + 8800 = 128800 committed.
        await payNow(app, owner, 'materials', { d_order_id: change, user_coupon_id: await newCoupon() })
      },
      128800,
      8800,
    ],
    [
      'the whole job paid: materials with a coupon, then labour',
      2,
      async (id) => {
        await readyForMaterials(app, owner, id)
        await payNow(app, owner, 'materials', { d_order_id: id, user_coupon_id: await newCoupon() })
        await accepted(app, owner, id)
        // Once both parts are paid the two figures meet: 162000 + 120000 = 282000.
        await payNow(app, owner, 'labour', { d_order_id: id })
      },
      282000,
      282000,
    ],
    [
      "a custom trade's prepayment with a coupon",
      13,
      async (id) => {
        await readyForMaterials(app, owner, id)
        // The prepayment is 30000, so 28000 is paid after the coupon, and the total of 91200 drops
        // to 89200.
        await payNow(app, owner, 'materials', { d_order_id: id, user_coupon_id: await newCoupon() })
      },
      89200,
      28000,
    ],
    [
      "a custom trade's prepayment and final payment",
      13,
      async (id) => {
        await readyForMaterials(app, owner, id)
        await payNow(app, owner, 'materials', { d_order_id: id })
        await accepted(app, owner, id)
        // The final payment falls in the labour part, 91200 − 30000 = 61200. The pay channel plays
        // no role in the figures.
        await payNow(app, owner, 'labour', { d_order_id: id }, 'alipay')
      },
      91200,
      91200,
    ],
    [
      'a job the platform settled itself',
      16,
      async (id) => {
        await readyForMaterials(app, owner, id)
        // No payment row exists here, so the paid amount comes from the order's own paid marks,
        // each counting its part's fee in full.
        expect((await step(app, id, 'finish')).status).toBe(200)
      },
      325400,
      325400,
    ],
  ])('%s (trade %i)', async (_label, trade, run, committed, paid) => {
    await run(byTrade[trade])
    expect(await tradeOf(trade)).toMatchObject({ committed_fen: committed, paid_fen: paid })
  })

  it('leaves out a payment asked for and not confirmed', async () => {
    const id = byTrade[2]
    await readyForMaterials(app, owner, id)
    const uc = await newCoupon()
    expect(
      (await api(app, owner, 'decorate/payMByWechatPayApp', { d_order_id: id, user_coupon_id: uc })).code,
    ).toBe(200)
    // Only payments with status PAID are read, so the coupon tied to the pending one takes nothing
    // off yet: 284000, not 282000.
    expect(await tradeOf(2)).toMatchObject({ committed_fen: 284000, paid_fen: 0 })
  })
})

describe('replacing and removing', () => {
  it('keeps one budget a house: a second save replaces the first', async () => {
    await save()
    const again = await save({ area: 120, room: '4' })
    expect(again.data.info.inputs).toMatchObject({ area: 120, room: 4 })
    expect((await get()).data.info).toEqual(again.data.info)
    // Counts the rows in the table itself, since `budget/get` reads just one and would not reveal
    // a second.
    expect(await app.db.selectFrom('budgets').selectAll().where('hid', '=', hid).execute()).toHaveLength(1)
  })

  it('answers a house without a budget as a success with nothing in it', async () => {
    expect(await get()).toEqual({ code: 30, msg: '暂无预算', data: {} })
    await save()
    expect(await api(app, owner, 'budget/remove', { hid })).toEqual({
      code: 200,
      msg: '已删除预算',
      data: {},
    })
    expect((await get()).code).toBe(30)
  })

  it('goes with its house', async () => {
    // a house without a project: the orders' record is kept for good
    await api(app, owner, 'my_house/CommunityInfo', { community_name: '文博花园', house_type: 1, status: 1 })
    // Takes the first house listed to be the new one. Were it the project's house, the final check
    // on the remaining row would fail.
    const bare = (await api(app, owner, 'my_house/MyHouseInfo')).data.info[0].id
    await save({ hid: bare })
    await save()
    // Deletes the house directly in the database, so the budget can go only through the foreign
    // key's cascade.
    await app.db.deleteFrom('houses').where('id', '=', bare).execute()
    expect(await app.db.selectFrom('budgets').select('hid').execute()).toEqual([{ hid }])
  })
})

describe('another owner', () => {
  it.each([
    ['budget/save', inputs],
    ['budget/get', {}],
    ['budget/remove', {}],
  ])("gets %s of the house answered as a missing house's", async (path, fields) => {
    await save()
    const before = (await get()).data.info
    const missing = await api(app, other, path, { ...fields, hid: 999_999 })
    // The missing house's answer is pinned first, then the real house must give the very same one,
    // so a stranger can't tell that it exists.
    expect(missing).toEqual({ code: 521, msg: '房屋不存在', data: {} })
    expect(await api(app, other, path, { ...fields, hid })).toEqual(missing)
    // Compares the whole record, so a stranger's save or removal that got through would show.
    expect((await get()).data.info).toEqual(before)
  })

  it('and a guest are refused every call', async () => {
    // `callApi` is given no token here, so the login option of each route must answer with 991.
    for (const path of ['budget/save', 'budget/get', 'budget/remove'])
      expect((await callApi(app, path, { hid, ...inputs })).body.code).toBe(991)
  })
})

describe("the calculator's checks", () => {
  // `'1e3'` is refused though `Number` would read it as 1000, because the pattern takes only
  // digits and a point. A shared area must be above 0 and at most 100, so 0 and 100.5 both fail.
  it.each([
    { area: '' },
    { area: 0 },
    { area: '1e3' },
    { room: '0' },
    { room: '' },
    { hall: '-' },
    { kitchen: '' },
    { toilet: '0' },
    { Shared_area: 0 },
    { Shared_area: '100.5' },
    { Shared_area: 'abc' },
  ])('refuse %o with its message, and nothing is saved', async (change) => {
    const calculator = (await callApi(app, 'Calculator/getCalculatorInfo', { ...inputs, ...change })).body
    expect(calculator.code).toBe(400)
    // The whole answer is compared, message included, so both endpoints must word a refusal alike.
    expect(await save(change)).toEqual(calculator)
    expect((await get()).code).toBe(30)
  })

  it('accept what the calculator accepts', async () => {
    // The lowest and highest values still allowed. A shared area of 100 leaves a usable area of 0,
    // where the estimate's `Math.max` keeps the dry floor and painted area from going below zero.
    const edge = { hall: '0', kitchen: '0', Shared_area: 100, area: '88.56' }
    expect((await save(edge)).data.info.inputs).toMatchObject({
      hall: 0,
      kitchen: 0,
      Shared_area: 100,
      area: 88.56,
    })
  })
})
