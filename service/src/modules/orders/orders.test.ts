/*
 * Drives the owner's order calls through the running app, from starting a project to accepting or
 * rejecting the work, and checks both the answers and the orders as held afterwards. Each test
 * builds its own app with two logged-in owners. Typically a test makes a house with
 * houseWithProject, picks an order from byTrade by its trade number, moves it on with bookFirst,
 * bringTo or step, and then asks through call. The decorate calls report failure by the code in
 * the answer, while the sandbox route is checked by its HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoLogin, testApp } from '../../testing'
import { PICTURES, upload } from '../upload/testkit'
import { api, bookFirst, bringTo, held, houseWithProject, newOwner, step } from './testkit'

let app: FastifyInstance
/**
 * Login tokens, not user ids; the second owner asks for things that belong to the first.
 */
let owner: string
let other: string

beforeEach(async () => {
  app = await testApp()
  owner = (await demoLogin(app)).token
  other = await newOwner(app, '13911112222')
})
afterEach(() => app.close())

/**
 * Asks as the first owner unless another token is given; the result is the answer's body, with
 * code, msg and data.
 */
const call = (path: string, fields: Record<string, unknown> = {}, token = owner) =>
  api(app, token, `decorate/${path}`, fields)

describe('starting a project', () => {
  it('creates one order per trade, each waiting for a tradesman, once', async () => {
    const { hid, orders } = await houseWithProject(app, owner)
    // The sequence of the work, not of the trade numbers: 16 and 6 come before 3.
    expect(orders.map((o) => o.type)).toEqual([2, 16, 6, 3, 4, 5, 7, 12, 13, 14, 15])
    expect(orders.every((o) => o.state === 1)).toBe(true)
    // A second start must give back the same orders with the same ids, not another set or an
    // error.
    const again = await app.inject({ method: 'POST', url: '/sandbox/houses/startProject', payload: { hid } })
    expect(again.json()).toMatchObject({ hid, is_order: 1, steward_id: expect.any(Number), orders })
  })

  it('refuses a house that does not exist', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/houses/startProject',
      payload: { hid: 999 },
    })
    expect(res.statusCode).toBe(404)
  })
})

describe('houseOrderList', () => {
  it('lists the orders in construction order with their dates and the days left', async () => {
    const { hid, orders } = await houseWithProject(app, owner)
    const res = await call('houseOrderList', { hid })
    expect(res.code).toBe(200)
    const list = res.data.order_lsit
    expect(list.map((o: { id: number }) => o.id)).toEqual(orders.map((o) => o.id))
    expect(list[0]).toMatchObject({ type: 2, state: 1, wid: 0, type_name: '水路改造' })
    for (const o of list) {
      expect(o.start_time).toMatch(/^\d{4}-\d\d-\d\d 09:00:00$/)
      expect(o.end_time).toMatch(/^\d{4}-\d\d-\d\d 18:00:00$/)
      // Times of this fixed width sort as text just as they do as times, so no parsing is needed.
      expect(o.start_time < o.end_time).toBe(true)
    }
    // each trade starts after the one before
    for (let i = 1; i < list.length; i++) expect(list[i].start_time > list[i - 1].end_time).toBe(true)
    // The answer carries local time without a zone, so the offset is added before parsing: 18:00
    // there is 10:00 UTC. Part of a day counts as a whole one, so 2.4 days left give 3.
    const lastEnd = Date.parse(list.at(-1).end_time.replace(' ', 'T') + '+08:00')
    expect(res.data.last_day).toBe(Math.ceil((lastEnd - Date.now()) / 86_400_000))
  })

  it('answers an empty project for a house that has not started', async () => {
    // The house is made through the owner's own call, because houseWithProject would also start
    // the project.
    await api(app, owner, 'my_house/CommunityInfo', { community_name: '锦华苑', house_type: 1, status: 1 })
    const hid = (await api(app, owner, 'my_house/MyHouseInfo')).data.info[0].id
    expect((await call('houseOrderList', { hid })).data).toEqual({ last_day: 0, order_lsit: [] })
  })

  it("answers another owner's house as a missing one", async () => {
    const { hid } = await houseWithProject(app, owner)
    // The whole answers are compared, so nothing in them tells a house that exists from one that
    // does not.
    expect(await call('houseOrderList', { hid }, other)).toEqual(
      await call('houseOrderList', { hid: 99999 }, other),
    )
    expect((await call('houseOrderList', { hid }, other)).msg).toBe('房屋不存在')
  })
})

describe('workerList', () => {
  it("lists the trade's tradesmen with half-star ratings and cases of several pictures", async () => {
    const { byTrade } = await houseWithProject(app, owner)
    const res = await call('workerList', { d_order_id: byTrade[2] })
    const list = res.data.worker_list
    expect(list.map((w: { name: string }) => w.name)).toEqual(['张建军', '李国强', '王守义'])
    // 2 is a tradesman free to book; the third one's 1 means he takes no orders, which the booking
    // tests rely on when they pick index 2.
    expect(list.map((w: { state: number }) => w.state)).toEqual([2, 2, 1])
    expect(list.map((w: { star: number }) => w.star)).toEqual([4.5, 4, 3.5])
    for (const w of list) {
      expect(w.avatar).toMatch(/^http:\/\/localhost:80\/media\/pic\/worker\/wk-\d+\.svg$/)
      expect(w.caseinfo.complete_count).toBeGreaterThan(0)
      expect(w.caseinfo.case_list.length).toBeGreaterThanOrEqual(2)
      for (const c of w.caseinfo.case_list) expect(c.img.split(',').length).toBeGreaterThanOrEqual(3)
    }
  })

  it('marks the booked tradesman as working and the others of the order as taken', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bookFirst(app, owner, byTrade[6])
    const states = (await call('workerList', { d_order_id: byTrade[6] })).data.worker_list.map(
      (w: { state: number }) => w.state,
    )
    // 3 is the tradesman booked and 4 one who was passed over; the third keeps the 1 of a
    // tradesman who takes no orders.
    expect(states).toEqual([3, 4, 1])
  })

  it('keeps every rating in halves from 0 to 5', async () => {
    const stars = await app.db.selectFrom('workers').select('star').execute()
    for (const { star } of stars) {
      // Halves are exact in floating point, so doubling gives a whole number: 4.5 gives 9, while
      // 4.3 would give 8.6 and fail against 9.
      expect(star * 2).toBe(Math.round(star * 2))
      expect(star).toBeGreaterThanOrEqual(0)
      expect(star).toBeLessThanOrEqual(5)
    }
  })
})

describe('booking', () => {
  const workersOf = async (id: number) =>
    (await call('workerList', { d_order_id: id })).data.worker_list as { id: number; state: number }[]

  // the answer, then the order as held: booked to the tradesman asked for, or still waiting for one
  const waiting = { state: 1, wid: 0 }
  // The columns are the trade whose list the tradesman is picked from, his index in that list, the
  // answer and the order afterwards. The order to be booked is the one of trade 2 in each case.
  // Ids are known only at run time, so 'asked' stands for the id of the tradesman asked for.
  it.each([
    ['a free tradesman of the trade', 2, 0, { code: 200, msg: '预约成功' }, { state: 2, wid: 'asked' }],
    ['a tradesman who takes no orders', 2, 2, { code: 400, msg: '该工人暂不接单，请选择其他工人' }, waiting],
    ['a tradesman of another trade', 16, 0, { code: 400, msg: '工人不存在' }, waiting],
  ])('of %s', async (_what, tradeOfWorker, index, answer, after) => {
    const { byTrade } = await houseWithProject(app, owner)
    const wid = (await workersOf(byTrade[tradeOfWorker]))[index].id
    expect(await call('orderSelectWorker', { d_order_id: byTrade[2], wid })).toMatchObject(answer)
    const order = await held(app, byTrade[2])
    expect({ state: order.state, wid: order.wid === wid ? 'asked' : order.wid }).toEqual(after)
  })

  it('is refused for an order that is no longer waiting for one', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    const [first, second] = await workersOf(byTrade[2])
    await call('orderSelectWorker', { d_order_id: byTrade[2], wid: first.id })
    // The order is in state 2 by now, and booked may start only from 1, so the first booking must
    // stand.
    const res = await call('orderSelectWorker', { d_order_id: byTrade[2], wid: second.id })
    expect(res).toMatchObject({ code: 400, msg: '该订单当前不可预约' })
    expect(await held(app, byTrade[2])).toMatchObject({ state: 2, wid: first.id })
  })

  it('posts the owner a booking notice', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bookFirst(app, owner, byTrade[2])
    const notices = await app.db
      .selectFrom('messages')
      .selectAll()
      .where('order_id', '=', byTrade[2])
      .execute()
    // Matching against a list of one also fixes the number of notices: a second one would fail.
    expect(notices).toMatchObject([{ kind: '我的预约', order_id: byTrade[2], decorate_type: 2, is_read: 0 }])
    expect(notices[0].content).toContain('张建军')
  })

  it('can be cancelled before the work starts, and not after', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    // In state 1 there is no booking yet, so the call is refused here just as it is later in state
    // 3; only state 2 lets it through.
    expect(await call('orderWorkerOut', { d_order_id: byTrade[2] })).toMatchObject({
      code: 400,
      msg: '当前订单不可取消预约',
    })
    await bookFirst(app, owner, byTrade[2])
    expect((await call('orderWorkerOut', { d_order_id: byTrade[2] })).code).toBe(200)
    expect(await held(app, byTrade[2])).toMatchObject({ state: 1, wid: 0, w_confirm: 0 })
    // booked again, then started: too late to cancel
    await bringTo(app, owner, byTrade[2], 3)
    expect((await call('orderWorkerOut', { d_order_id: byTrade[2] })).msg).toBe('当前订单不可取消预约')
    expect((await held(app, byTrade[2])).state).toBe(3)
  })
})

describe('orderInfo', () => {
  // Adds in hundredths, each rounded to a whole number, so that no floating point error builds up:
  // '0.10' and '0.20' become 10 and 20, and the sum is 0.3.
  const sumOf = (lines: { total_price: string }[]) =>
    lines.reduce((s, l) => s + Math.round(Number(l.total_price) * 100), 0) / 100

  // trade, materials (or prepayment), labour (or final payment), the swappable material and its
  // quantity, the quantities its lines show, and what the lines add up to: the materials for an
  // ordinary trade, both fees for a custom one (12–15), whose lines are split into two payments
  it.each([
    [2, '1640.00', '1200.00', 0, 0, [], 1640],
    [16, '1754.00', '1500.00', 0, 0, [], 1754],
    [6, '2220.00', '800.00', 601, 8, [8], 2220],
    [3, '2390.00', '6800.00', 0, 0, [], 2390],
    [4, '2041.00', '900.00', 401, 12, [12], 2041],
    [5, '3680.00', '5200.00', 0, 0, [], 3680],
    [7, '5470.00', '4500.00', 701, 6, [6], 5470],
    [12, '2550.00', '5950.00', 0, 0, [], 8500],
    [13, '300.00', '612.00', 0, 0, [], 912],
    [14, '2000.00', '4020.00', 0, 0, [], 6020],
    [15, '4000.00', '8822.00', 0, 0, [], 12822],
  ])(
    'of trade %i: fees %s + %s, swappable %i × %i',
    async (type, material, worker, mid, num, shown, lines) => {
      const { byTrade } = await houseWithProject(app, owner)
      const d = (await call('orderInfo', { d_order_id: byTrade[type] })).data
      expect(d.total_fee).toEqual({ s_material_fee: material, s_worker_fee: worker })
      expect([d.fixed_edit_mid, d.fixed_edit_num]).toEqual([mid, num])
      // A trade without a swappable material answers mid 0, and the empty list then also shows
      // that none of its lines has mid 0.
      const swappable = d.m_sum_list.filter((l: { mid: number }) => l.mid === d.fixed_edit_mid)
      expect(swappable.map((l: { num: number }) => l.num)).toEqual(shown)
      // Trade 2 adds up to its materials alone, 1640, without the 1200 of labour; trade 12 adds up
      // to 2550 + 5950 = 8500.
      expect(sumOf(d.m_sum_list)).toBe(lines)
      // Price times quantity is a floating point product, so it is compared to the hundredth and
      // not exactly.
      for (const l of d.m_sum_list) expect(Number(l.total_price)).toBeCloseTo(Number(l.price) * l.num, 2)
    },
  )

  it.each([3, 5])('of trade %i details the labour, adding up to its fee', async (type) => {
    const { byTrade } = await houseWithProject(app, owner)
    const d = (await call('orderInfo', { d_order_id: byTrade[type] })).data
    const items = d.order_info.w_fee_desc.split('\n')
    expect(items.length).toBeGreaterThan(1)
    // Each line of the description ends in its amount in whole yuan, like '= 800元'. For a line
    // without one exec returns null and the test fails, so no line can drop out of the sum
    // unnoticed.
    const sum = items.reduce((s: number, line: string) => s + Number(/= (\d+)元$/.exec(line)![1]), 0)
    expect(sum).toBe(Number(d.total_fee.s_worker_fee))
  })

  it('gives the custom trades their brand and thickness', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    const line = async (type: number) =>
      (await call('orderInfo', { d_order_id: byTrade[type] })).data.m_sum_list
    expect((await line(12))[0]).toMatchObject({
      b_name: '索菲亚',
      attr_info: { thickness: '18' },
      unit_name: '㎡',
    })
    expect((await line(13))[0]).toMatchObject({ attr_info: { thickness: '0.6毫米' }, num: 9.6 })
    expect(await line(14)).toHaveLength(2)
  })

  it('answers an order nothing has happened to with empty records', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    const d = (await call('orderInfo', { d_order_id: byTrade[2] })).data
    // wid and m_time may be null in the table but are answered as 0 and as empty text.
    expect(d.order_info).toMatchObject({
      state: 1,
      m_pay_status: 1,
      w_pay_status: 1,
      w_confirm: 0,
      admin_check: 0,
      wid: 0,
      m_imgs: '',
      m_video: '',
      m_time: '',
    })
    // worker_info and order_check_u_info are an empty list while there is nothing to show, and a
    // single object once there is, so whoever reads them must handle both shapes.
    expect(d).toMatchObject({
      worker_info: [],
      order_check_w_info: [],
      order_check_u_info: [],
      coupon_list: [],
      replenish_m_list: [],
      replenish_order_info: [],
    })
  })

  it('shows the booked tradesman', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    const wid = await bookFirst(app, owner, byTrade[2])
    const d = (await call('orderInfo', { d_order_id: byTrade[2] })).data
    expect(d.worker_info).toMatchObject({ id: wid, name: '张建军', star: 4.5, type_name: '水路改造' })
    expect(d.worker_info.years).toBeGreaterThan(0)
  })
})

describe('specificOrderInfo', () => {
  it('lays the kitchen cabinets out by part and sub-part', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    const res = await call('specificOrderInfo', { d_order_id: byTrade[15] })
    expect(res.code).toBe(200)
    const parts = res.data.m_sum_list
    expect(parts.map((p: { c_name: string }) => p.c_name)).toEqual(['地柜', '吊柜'])
    expect(parts[0].c_three.map((s: { c_name: string }) => s.c_name)).toEqual(['柜体', '台面'])
    // The levels are part, then c_three for its sub-parts, then m_list for the lines. This line is
    // 3.6 at 420.00, which makes 1512.00.
    expect(parts[1].c_three[1].m_list[0]).toMatchObject({
      price: '420.00',
      unit_name: '㎡',
      num: 3.6,
      total_price: '1512.00',
    })
    // The same two fees that orderInfo gives for trade 15; together they are 12822, the sum of its
    // flat lines.
    expect(res.data.total_fee).toEqual({ s_material_fee: '4000.00', s_worker_fee: '8822.00' })
  })

  it('answers only kitchen-cabinet orders; the plain detail gives their lines flat', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    expect(await call('specificOrderInfo', { d_order_id: byTrade[2] })).toMatchObject({
      code: 400,
      msg: '该订单请使用订单详情查看',
    })
    const flat = (await call('orderInfo', { d_order_id: byTrade[15] })).data.m_sum_list
    expect(flat.map((l: { name: string }) => l.name)).toEqual([
      '地柜柜体',
      '石英石台面',
      '吊柜柜体',
      '吊柜门板',
    ])
  })
})

describe('orderUserCheck', () => {
  const check = (id: number, fields: Record<string, unknown>, token = owner) =>
    call('orderUserCheck', { d_order_id: id, ...fields }, token)

  it('accepts the work: 4 → 6, its end becomes today', async () => {
    const { hid, byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 4)
    expect(await check(byTrade[2], { status: 1, result_imgs: [], msg: '' })).toMatchObject({ code: 200 })
    expect((await held(app, byTrade[2])).state).toBe(6)
    const listed = (await call('houseOrderList', { hid })).data.order_lsit[0]
    // Shifting the clock by 8 hours before cutting off the time gives the day at UTC+8; at 20:00
    // UTC that is already the next one.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    expect(listed.end_time.slice(0, 10)).toBe(today)
  })

  it('rejects the work with a reason and pictures: 4 → 5, kept on record until inspected again', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 4)
    const a = await upload(app, owner, { dir: 'order_defects_img', file: PICTURES.jpeg })
    const b = await upload(app, owner, { dir: 'order_defects_img', file: PICTURES.png })
    // Pictures are sent as upload ids in one text, separated by commas, and come back as paths in
    // the same order.
    const res = await check(byTrade[2], {
      status: 0,
      msg: '卫生间地漏处渗水',
      result_imgs: `${a.id},${b.id}`,
    })
    expect(res.code).toBe(200)
    // admin_check falls back to 0, and the steps accepted and rejected both need it at 1, so the
    // owner cannot decide again before the next inspection.
    expect(await held(app, byTrade[2])).toMatchObject({ state: 5, admin_check: 0 })
    const d = (await call('orderInfo', { d_order_id: byTrade[2] })).data
    expect(d.order_check_u_info).toMatchObject({
      msg: '卫生间地漏处渗水',
      imgs: `${a.path},${b.path}`,
      video: '',
    })
    // the tradesman fixes it, the platform inspects again, the owner accepts
    expect((await step(app, byTrade[2], 'checkin')).status).toBe(200)
    // checkin left the order in 5; it is the inspection that brings it back to 4.
    expect((await step(app, byTrade[2], 'inspect')).body).toEqual({ id: byTrade[2], state: 4 })
    expect((await check(byTrade[2], { status: 1 })).code).toBe(200)
    expect((await held(app, byTrade[2])).state).toBe(6)
  })

  it('takes a reason of 200 characters without pictures', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 4)
    // 200 is the longest reason allowed; 201 is refused in the cases below.
    expect((await check(byTrade[2], { status: 0, msg: '缝'.repeat(200), result_imgs: [] })).code).toBe(200)
  })

  it.each([
    ['no reason', { msg: '  ' }, '请描述下未通过原因！'],
    ['a reason of 201 characters', { msg: '缝'.repeat(201) }, '原因不能超过200字'],
    ['ten pictures', { pictures: 10 }, '最多可以传9张！'],
    ["another owner's picture", { foreign: true }, '图片不存在'],
    ['a picture id that does not exist', { result_imgs: '987654' }, '图片不存在'],
  ])('refuses a rejection with %s and leaves the order waiting', async (_what, c, msg) => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 4)
    // pictures and foreign steer the upload below and are not sent; what is left in fields goes
    // into the request. By default one picture of the owner's own is uploaded, which would make a
    // valid rejection.
    const { pictures = 1, foreign = false, ...fields } = c as Record<string, any>
    const ids: number[] = []
    for (let i = 0; i < pictures; i++)
      ids.push(
        (await upload(app, foreign ? other : owner, { dir: 'order_defects_img', file: PICTURES.jpeg })).id!,
      )
    // fields comes last so that a case can replace a valid value: the blank msg takes the place of
    // the reason, and 987654 that of the uploaded ids.
    const res = await check(byTrade[2], { status: 0, msg: '有空鼓', result_imgs: ids.join(','), ...fields })
    expect(res).toMatchObject({ code: 400, msg })
    // admin_check must still be 1, or the owner could not send a corrected rejection.
    expect(await held(app, byTrade[2])).toMatchObject({ state: 4, admin_check: 1 })
    expect((await call('orderInfo', { d_order_id: byTrade[2] })).data.order_check_u_info).toEqual([])
  })

  it.each([
    ['waiting for a tradesman', 1],
    ['in progress', 3],
    ['rejected already', 5],
  ] as const)('is refused for an order %s', async (_what, state) => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], state)
    // Accepting and rejecting both start from state 4 alone, so both decisions are tried against
    // the same order.
    for (const status of [0, 1])
      expect(await check(byTrade[2], { status, msg: '不行' })).toMatchObject({
        code: 400,
        msg: '当前订单不在待验收状态',
      })
    expect((await held(app, byTrade[2])).state).toBe(state)
  })

  it('wants a decision of 0 or 1', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 4)
    expect((await check(byTrade[2], { status: 2 })).msg).toBe('参数 status 不正确')
    expect((await held(app, byTrade[2])).state).toBe(4)
  })
})

describe("another owner's order", () => {
  it.each([
    ['workerList', {}],
    ['orderSelectWorker', { wid: 1 }],
    ['orderWorkerOut', {}],
    ['orderInfo', {}],
    ['specificOrderInfo', {}],
    ['orderUserCheck', { status: 1 }],
  ])('answers %s exactly as a missing order, and stays as it was', async (path, fields) => {
    const { byTrade } = await houseWithProject(app, owner)
    // specificOrderInfo answers only trade 15; with another order the refusal could come from the
    // trade and not from the owner.
    const id = path === 'specificOrderInfo' ? byTrade[15] : byTrade[2]
    // The order is first brought to where its own owner could make the call: booked for a
    // cancellation, in state 4 for a decision. Otherwise its state could be the reason for the
    // refusal.
    if (path === 'orderWorkerOut') await bookFirst(app, owner, id)
    if (path === 'orderUserCheck') await bringTo(app, owner, id, 4)
    const before = await held(app, id)
    const theirs = await call(path, { d_order_id: id, ...fields }, other)
    const missing = await call(path, { d_order_id: 999999, ...fields }, other)
    // The code must be 521 and not the 400 of a call refused by the order's state, which would
    // give away that the order exists.
    expect(theirs).toEqual({ code: 521, msg: '订单不存在', data: {} })
    expect(theirs).toEqual(missing)
    expect(await held(app, id)).toEqual(before)
  })

  it('needs a login for every order call', async () => {
    // The login is checked before the fields, so order 1 need not exist and houseOrderList can go
    // without its hid.
    for (const path of ['houseOrderList', 'workerList', 'orderInfo', 'orderUserCheck'])
      expect((await api(app, '', `decorate/${path}`, { d_order_id: 1 })).code).toBe(991)
  })
})
