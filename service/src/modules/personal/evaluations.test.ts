/*
 * Tests the evaluation endpoints and the console step that leads to them. Most cases build a new
 * owner with a house, book the order of trade 2 and finish it, which leaves it in state 7, ready
 * to be evaluated. They then send an evaluation and check three things: the answer, the order's
 * state, and which of the two lists holds the order. The seeded demo owner is used just for the
 * list contents.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'
import { bookFirst, bringTo, held, houseWithProject, step } from '../orders/testkit'

let app: FastifyInstance
let token: string
// A new app per test keeps the seeded lists as the first test expects them, whatever other tests
// store.
beforeEach(async () => {
  app = await testApp()
  token = (await demoLogin(app)).token
})
afterEach(() => app.close())

/**
 * Calls as the demo owner unless a token is passed; the default is read at call time, after
 * beforeEach has set it.
 */
const call = async (path: string, fields: Record<string, unknown> = {}, as = token) =>
  (await callApi(app, path, fields, { token: as })).body
const waiting = async (as = token) => (await call('comment/NoComment', {}, as)).data.info
const given = async (as = token) => (await call('comment/AlreadyCommented', {}, as)).data.info
const comment = (fields: Record<string, unknown>, as = token) => call('comment/WorkerComment', fields, as)

/** A new owner's order brought to state 7 through the console, and its tradesman. */
async function finishedOrder() {
  const o = await newOwnerLogin(app)
  const { byTrade } = await houseWithProject(app, o.token)
  // Booking answers the tradesman's id, which the evaluation must later name along with the order.
  const wid = await bookFirst(app, o.token, byTrade[2])
  // Asserting state 7 here makes a broken setup fail at its source and not in some later
  // expectation.
  expect((await step(app, byTrade[2], 'finish')).body).toEqual({ id: byTrade[2], state: 7 })
  return { ...o, orderId: byTrade[2], wid }
}

describe('evaluation lists', () => {
  it("show the demo owner's two orders to evaluate and the one evaluated", async () => {
    // Star 0 and empty content are how an order without an evaluation shows in the waiting list.
    const todo = await waiting()
    expect(todo.map((r: { name: string }) => r.name)).toEqual(['马俊杰', '蒋正阳'])
    expect(todo[0]).toMatchObject({
      worker_type_name: '防水施工',
      order_type_name: '防水施工',
      avatar: expect.stringMatching(/^http/),
      star: 0,
      content: '',
    })
    // Pictures come as one comma-separated string, so three of them split into three parts.
    expect(todo[0].caseinfo.split(',')).toHaveLength(3)
    expect(todo[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // toMatchObject also compares array length, so exactly one evaluated order is expected.
    expect(await given()).toMatchObject([
      {
        name: '张建军',
        order_type_name: '水路改造',
        star: 5,
        content: '水管走得横平竖直，打压测试一次通过，师傅很专业。',
      },
    ])
  })
})

describe('goComment', () => {
  it('stores one evaluation, moves the order 7 → 8 and from one list to the other', async () => {
    const o = await finishedOrder()
    expect((await waiting(o.token)).map((r: { id: number }) => r.id)).toEqual([o.orderId])
    const res = await comment(
      { wid: o.wid, order_id: o.orderId, star: 4.5, content: '师傅准时，活干得细。' },
      o.token,
    )
    expect(res).toEqual({ code: 200, msg: '评价成功', data: { info: 1 } })
    // Checks the stored order itself; the lists alone would not show that the state moved to 8.
    expect((await held(app, o.orderId)).state).toBe(8)
    expect(await waiting(o.token)).toEqual([])
    expect(await given(o.token)).toMatchObject([
      { id: o.orderId, wid: o.wid, star: 4.5, content: '师傅准时，活干得细。', order_type_name: '水路改造' },
    ])
  })

  it('refuses a second evaluation of the same order', async () => {
    const o = await finishedOrder()
    const fields = { wid: o.wid, order_id: o.orderId, star: 5, content: '很好' }
    expect((await comment(fields, o.token)).code).toBe(200)
    // The second call differs in stars and text, so the list check below would reveal an overwrite
    // of the first evaluation.
    expect(await comment({ ...fields, star: 1, content: '改个差评' }, o.token)).toEqual({
      code: 400,
      msg: '该订单已评价',
      data: {},
    })
    expect(await given(o.token)).toMatchObject([{ star: 5, content: '很好' }])
  })

  it('takes only one of two evaluations sent at once', async () => {
    const o = await finishedOrder()
    const fields = { wid: o.wid, order_id: o.orderId, star: 5, content: '很好' }
    // Both requests start before either is awaited, so they may both pass the early checks; the
    // conditional state update must then let just one through.
    const answers = await Promise.all([comment(fields, o.token), comment(fields, o.token)])
    // Which call wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares them as strings, which is fine for codes of three digits.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(await given(o.token)).toHaveLength(1)
  })

  it("cannot evaluate another owner's order, nor list it", async () => {
    const o = await finishedOrder()
    const stranger = await newOwnerLogin(app)
    expect(await waiting(stranger.token)).toEqual([])
    // The wid and order id are the right ones, so ownership is the sole reason for the refusal.
    // The answer is that of a missing order.
    expect(
      await comment({ wid: o.wid, order_id: o.orderId, star: 1, content: '差' }, stranger.token),
    ).toEqual({
      code: 521,
      msg: '订单不存在',
      data: {},
    })
    expect((await held(app, o.orderId)).state).toBe(7)
    expect(await given(stranger.token)).toEqual([])
  })

  it('refuses an order that is not finished yet', async () => {
    const o = await newOwnerLogin(app)
    const { byTrade } = await houseWithProject(app, o.token)
    // State 4 is before the end of the work. The tradesman's id is read from the held order so
    // that the state check, not the tradesman check, refuses.
    await bringTo(app, o.token, byTrade[2], 4)
    const wid = (await held(app, byTrade[2])).wid
    expect(await comment({ wid, order_id: byTrade[2], star: 5, content: '好' }, o.token)).toMatchObject({
      code: 400,
      msg: '该订单当前不可评价',
    })
  })

  // Each row spoils one field of a valid evaluation. 5.5 is a whole number of halves but above the
  // maximum, 3.3 is in range but not in halves, so both conditions on stars get tested. The
  // undefined wid is dropped when the fields are serialised to JSON.
  it.each([
    ['another tradesman', { wid: 99999 }, '评价的工人与订单不符'],
    ['no tradesman', { wid: undefined }, '评价的工人与订单不符'],
    ['no stars', { star: 0 }, '请为工人评分（0.5到5星）'],
    ['5.5 stars', { star: 5.5 }, '请为工人评分（0.5到5星）'],
    ['3.3 stars', { star: 3.3 }, '请为工人评分（0.5到5星）'],
    ['stars as a word', { star: 'five' }, '请为工人评分（0.5到5星）'],
    ['an empty text', { content: '   ' }, '您的描述，是我们前进的动力！'],
    ['a text of 501 characters', { content: '好'.repeat(501) }, '评价内容不能超过500字'],
  ])('refuses %s and keeps the order waiting', async (_what, change, msg) => {
    const o = await finishedOrder()
    // The change is spread last so that it replaces the valid value.
    const fields = { wid: o.wid, order_id: o.orderId, star: 4, content: '不错', ...change }
    expect(await comment(fields, o.token)).toMatchObject({ code: 400, msg })
    expect((await held(app, o.orderId)).state).toBe(7)
  })

  // Covers both ends of the range and a rating sent as a string, which must come back as a number.
  it.each([0.5, 2, '3.5', 5])('takes %j stars', async (star) => {
    const o = await finishedOrder()
    expect((await comment({ wid: o.wid, order_id: o.orderId, star, content: '不错' }, o.token)).code).toBe(
      200,
    )
    expect((await given(o.token))[0].star).toBe(Number(star))
  })
})

describe('the console finish step', () => {
  it('asks the owner to evaluate, and fits only a booked order under way', async () => {
    const o = await finishedOrder()
    // Destructuring takes the first message of the list, the one the finish step is expected to
    // have put there.
    const [notice] = (await call('message/getMessageList', {}, o.token)).data.list
    expect(notice).toMatchObject({ type_name: '待评价', order_id: o.orderId, status: 2 })
    expect((await held(app, o.orderId)).w_pay_status).toBe(4)

    // The order is already in state 7, so finishing it again conflicts.
    expect((await step(app, o.orderId, 'finish')).status).toBe(409)
    const { byTrade } = await houseWithProject(app, o.token)
    // This order comes from a new project and was not booked, so there is no work to finish.
    expect((await step(app, byTrade[16], 'finish')).status).toBe(409)
  })
})
