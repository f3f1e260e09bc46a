/*
 * Drives the sandbox's order endpoints and its console through injected HTTP requests. A typical
 * test creates a house with a project, brings one order to a starting state, runs a step as the
 * operator, and then looks at the step's answer, at the owner's order detail and at the stored
 * messages. Counts and snapshots are taken after the order has been brought to its state, so that
 * the setup does not show up as an effect of the step. The last group replaces the shared app with
 * one configured differently.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoLogin, testApp } from '../../testing'
import { api, bookFirst, bringTo, held, houseWithProject, step } from './testkit'

/**
 * Shared by the helpers below and set anew before each test, so no order or message carries over
 * to the next one.
 */
let app: FastifyInstance
let owner: string

beforeEach(async () => {
  app = await testApp()
  owner = (await demoLogin(app)).token
})
// Reads app when it runs, so it closes the replacement in tests that swap the app.
afterEach(() => app.close())

/**
 * What the owner's client sees, in contrast to held, which gives the operator's view of the order.
 */
const detail = async (id: number) => (await api(app, owner, 'decorate/orderInfo', { d_order_id: id })).data
/**
 * In id order, so that slicing off an earlier count leaves just the messages added since.
 */
const notices = () => app.db.selectFrom('messages').selectAll().orderBy('id').execute()

describe('GET /sandbox/orders/:id', () => {
  it('answers the order as the service holds it', async () => {
    const { hid, byTrade } = await houseWithProject(app, owner)
    // A new order has no tradesman: wid is null in the table and is answered as 0.
    expect(await held(app, byTrade[4])).toEqual({
      id: byTrade[4],
      hid,
      type: 4,
      state: 1,
      m_pay_status: 1,
      w_pay_status: 1,
      w_confirm: 0,
      admin_check: 0,
      wid: 0,
      paid: [],
    })
    expect((await app.inject('/sandbox/orders/424242')).statusCode).toBe(404)
    // An id that is not a number is treated like an unknown one, not as bad input.
    expect((await app.inject('/sandbox/orders/abc')).statusCode).toBe(404)
  })

  it("lists a house's orders", async () => {
    const { hid, orders } = await houseWithProject(app, owner)
    const res = (await app.inject(`/sandbox/orders?hid=${hid}`)).json()
    // Comparing the id lists checks the construction order as well as the contents.
    expect(res.orders.map((o: { id: number }) => o.id)).toEqual(orders.map((o) => o.id))
    // Without hid there is no house to list, which is bad input and not an empty list.
    expect((await app.inject('/sandbox/orders')).statusCode).toBe(400)
  })
})

describe('the console steps', () => {
  // step, the state it starts from, the state after, the notice the owner gets
  it.each([
    ['confirm', 2, 2, '待付款'],
    ['start', 2, 3, '开工通知'],
    ['materials', 3, 3, '材料进场'],
    ['materials', 5, 5, '材料进场'],
    ['checkin', 3, 3, '完工打卡'],
    ['checkin', 5, 5, '完工打卡'],
    ['inspect', 3, 4, '待验收'],
    ['inspect', 5, 4, '待验收'],
    ['change', 3, 3, '待付款'],
    ['change', 4, 4, '待付款'],
  ] as const)(
    '%s moves an order in state %i to %i and tells the owner (%s)',
    async (name, from, to, kind) => {
      const { hid, byTrade } = await houseWithProject(app, owner)
      const id = byTrade[2]
      await bringTo(app, owner, id, from)
      // Counted after bringTo, since reaching the state may send messages of its own.
      const before = (await notices()).length
      const res = await step(app, id, name)
      expect(res).toEqual({ status: 200, body: { id, state: to } })
      const added = (await notices()).slice(before)
      // An array given to toMatchObject must also match in length, so this fails if the step sends
      // two notices or none.
      expect(added).toMatchObject([{ kind, order_id: id, hid, decorate_type: 2, is_read: 0 }])
      expect(added[0].content).toContain('水路改造')
    },
  )

  it('confirm marks the material list confirmed', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[6], 2)
    await step(app, byTrade[6], 'confirm')
    expect((await held(app, byTrade[6])).w_confirm).toBe(1)
  })

  it('materials puts three pictures, a video with its cover and the time on the order', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 3)
    await step(app, byTrade[2], 'materials')
    const o = (await detail(byTrade[2])).order_info
    // The pictures come as one comma-separated string.
    expect(o.m_imgs.split(',')).toHaveLength(3)
    for (const url of [...o.m_imgs.split(','), o.m_video, o.m_video_cover]) {
      expect(url).toMatch(/^http:\/\/localhost:80\/media\//)
      // inject wants a path, so the origin is cut off; fetching each address shows that the media
      // is really served.
      expect((await app.inject(new URL(url).pathname + new URL(url).search)).statusCode).toBe(200)
    }
    // Local date and time without a zone, as chinaTime writes it, not an ISO stamp.
    expect(o.m_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('checkin records the completion check-in with pictures, the latest one shown', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 3)
    await step(app, byTrade[2], 'checkin')
    const first = (await detail(byTrade[2])).order_check_w_info
    await step(app, byTrade[2], 'checkin')
    const second = (await detail(byTrade[2])).order_check_w_info
    expect(second.imgs.split(',')).toHaveLength(3)
    // Different pictures are what tells the two check-ins apart, and so shows that the detail
    // moved on to the newer one.
    expect(second.imgs).not.toBe(first.imgs)
    expect(second).toMatchObject({ video: '', video_cover: '', created_at: expect.any(String) })
  })

  it('change adds an unpaid material change, to the same change order until it is paid', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 3)
    await step(app, byTrade[2], 'change')
    await step(app, byTrade[2], 'change')
    const d = await detail(byTrade[2])
    // Each step adds its own line, even for the same material: two lines of 6 × 18.00 = 108.00,
    // which make the fee of 216.00 below.
    expect(d.replenish_m_list).toHaveLength(2)
    expect(d.replenish_m_list[0]).toMatchObject({
      name: 'PPR冷热水管 20mm',
      price: '18.00',
      num: 6,
      total_price: '108.00',
    })
    expect(d.replenish_order_info).toMatchObject({ w_pay_status: 1, material_fee: '216.00' })
    // once paid, the next change is a new change order
    await app.db.updateTable('order_changes').set({ w_pay_status: 4 }).execute()
    await step(app, byTrade[2], 'change')
    const after = await detail(byTrade[2])
    expect(after.replenish_order_info.id).not.toBe(d.replenish_order_info.id)
    // The detail shows the lines of the latest change order only, so the two paid lines are gone
    // and one is left.
    expect(after.replenish_m_list).toHaveLength(1)
  })

  it.each<[unknown, number, string | null]>([
    [130, 200, '2340.00'],
    ['15', 200, '270.00'],
    [0, 400, null],
    [2.5, 400, null],
    [10_000, 400, null],
    ['许多', 400, null],
  ])('change adds as much of the first material as the operator says: %o', async (num, status, fee) => {
    // The first material costs 18.00, so 130 of it make 2340.00 and 15 make 270.00. A number sent
    // as text is accepted; zero, a fraction, 10000 and a word are refused.
    const { byTrade } = await houseWithProject(app, owner)
    await bringTo(app, owner, byTrade[2], 3)
    const res = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/${byTrade[2]}/change`,
      payload: { num },
    })
    expect(res.statusCode).toBe(status)
    const d = await detail(byTrade[2])
    if (fee) expect(d.replenish_order_info).toMatchObject({ w_pay_status: 1, material_fee: fee })
    else expect(d.replenish_m_list).toEqual([])
  })

  // step, the state the order is in (plus what makes it misfit), the trade
  it.each([
    ['confirm', 1, 2],
    ['start', 1, 2],
    ['start', 3, 2],
    ['materials', 2, 2],
    ['checkin', 2, 2],
    ['checkin', 4, 2],
    ['inspect', 2, 2],
    ['inspect', 4, 2],
    ['change', 2, 2],
    ['change', 3, 12],
    ['confirm', 3, 2],
  ] as const)('refuses %s for an order in state %i (trade %i) with 409', async (name, state, type) => {
    const { byTrade } = await houseWithProject(app, owner)
    // Trade 12 is here because a custom trade refuses a change even in state 3, where trade 2
    // allows it.
    const id = byTrade[type]
    await bringTo(app, owner, id, state)
    const before = await held(app, id)
    const count = (await notices()).length
    const res = await step(app, id, name)
    expect(res.status).toBe(409)
    expect(res.body.error).toEqual(expect.any(String))
    // the state it is in now, which the console names
    expect(res.body.state).toBe(state)
    // A refused step leaves no trace: the order is the same as before and the owner hears nothing.
    expect(await held(app, id)).toEqual(before)
    expect(await notices()).toHaveLength(count)
  })

  it('refuses to confirm a list twice', async () => {
    const { byTrade } = await houseWithProject(app, owner)
    await bookFirst(app, owner, byTrade[2])
    expect((await step(app, byTrade[2], 'confirm')).status).toBe(200)
    // Confirming leaves the order in state 2, so the state alone cannot refuse the second call;
    // w_confirm, which is 1 by now, has to.
    expect((await step(app, byTrade[2], 'confirm')).status).toBe(409)
  })

  it.each([
    ['an unknown step', 'pay'],
    ['a name from the prototype', 'constructor'],
  ])('answers 404 for %s', async (_what, name) => {
    const { byTrade } = await houseWithProject(app, owner)
    // Every plain JavaScript object inherits a constructor property, so looking the step up by
    // name in one would find something for it. Only the steps' own names may match.
    const res = await step(app, byTrade[2], name)
    expect(res.status).toBe(404)
    expect(await held(app, byTrade[2])).toMatchObject({ state: 1 })
  })

  it('answers 404 for an order that does not exist', async () => {
    // The step itself is valid, so the 404 can only be about the order.
    expect((await step(app, 777777, 'start')).status).toBe(404)
  })
})

describe('the console page', () => {
  it('has a button for every step', async () => {
    const res = await app.inject('/console')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // The same names as the steps run above; a new step needs its button and an entry here.
    for (const name of ['confirm', 'start', 'materials', 'checkin', 'inspect', 'change'])
      expect(res.body).toContain(`data-step="${name}"`)
    expect((await app.inject('/console.js')).statusCode).toBe(200)
  })

  it('is not there outside sandbox mode, and the steps neither', async () => {
    // Closed by hand, because after the assignment afterEach no longer reaches the first app.
    await app.close()
    app = await testApp({ sandbox: false })
    for (const url of ['/console', '/console.js', '/sandbox/orders/1'])
      expect((await app.inject(url)).statusCode).toBe(404)
    // Steps are sent by POST, so the route has to be absent for that method too.
    expect((await app.inject({ method: 'POST', url: '/sandbox/orders/1/start' })).statusCode).toBe(404)
  })

  it('wants the operator key when one is set', async () => {
    await app.close()
    app = await testApp({ operatorKey: 'k3y' })
    // With a key set, a request without the header is refused with 403, for the page and for a
    // step alike; the last request differs only in carrying the key.
    expect((await app.inject('/console')).statusCode).toBe(403)
    expect((await app.inject({ method: 'POST', url: '/sandbox/orders/1/start' })).statusCode).toBe(403)
    expect((await app.inject({ url: '/console', headers: { 'x-operator-key': 'k3y' } })).statusCode).toBe(200)
  })
})
