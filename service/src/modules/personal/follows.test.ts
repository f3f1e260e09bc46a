/*
 * Checks the mine tab counters, the collection list, following and the tradesman's public page
 * through the HTTP API. Each test starts from a new app logged in as the demo owner, whose seeded
 * orders and follows give the fixed numbers and names expected here. Tests that change state or
 * need an empty start log in a new owner instead and pass his token along. The order counter is
 * moved by `step`, which plays the tradesman's and platform's side of an order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'
import { bookFirst, houseWithProject, step } from '../orders/testkit'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testApp()
  token = (await demoLogin(app)).token
})
afterEach(() => app.close())

/** `as` null calls as a guest. */
const call = async (path: string, fields: Record<string, unknown> = {}, as: string | null = token) =>
  (await callApi(app, path, fields, { token: as ?? undefined })).body
const totals = async (as = token) => (await call('skill_case/getCollectionAttentionTotal', {}, as)).data
/**
 * Ids are looked up by name, so the tests do not depend on the order in which tradesmen were
 * seeded.
 */
const workerId = async (name: string) =>
  (await app.db.selectFrom('workers').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

describe('mine tab counters', () => {
  it("count the demo owner's collections, follows and the order whose materials wait to be paid", async () => {
    // Two follows come from `DEMO_FOLLOWS`. The one order to pay is the seeded one whose only step
    // was `confirm`; the order booked without any step does not count.
    expect(await totals()).toEqual({ CollectionNum: 5, AttentionNum: 2, No_Payment: 1 })
  })

  it('move with a collection, a follow and a material list to pay', async () => {
    const o = await newOwnerLogin(app)
    expect(await totals(o.token)).toEqual({ CollectionNum: 0, AttentionNum: 0, No_Payment: 0 })
    // Type 1 collects a case and type 2 a guide; `CollectionNum` adds both together.
    await call('skill_case/Collection', { type: 1, collection_id: 3, is_collection: 1 }, o.token)
    await call('skill_case/Collection', { type: 2, collection_id: 4, is_collection: 1 }, o.token)
    await call('Attention/Attention', { wid: 1, is_attention: 1 }, o.token)
    const { byTrade } = await houseWithProject(app, o.token)
    await bookFirst(app, o.token, byTrade[2])
    // booked, but the tradesman has not confirmed the list: nothing to pay yet
    expect(await totals(o.token)).toEqual({ CollectionNum: 2, AttentionNum: 1, No_Payment: 0 })
    await step(app, byTrade[2], 'confirm')
    expect((await totals(o.token)).No_Payment).toBe(1)
    // bought elsewhere, then a material change to pay
    await step(app, byTrade[2], 'start')
    // Once work has started the list no longer counts as waiting for payment.
    expect((await totals(o.token)).No_Payment).toBe(0)
    await step(app, byTrade[2], 'change')
    expect((await totals(o.token)).No_Payment).toBe(1)

    await call('skill_case/Collection', { type: 1, collection_id: 3, is_collection: 2 }, o.token)
    await call('Attention/Attention', { wid: 1, is_attention: 2 }, o.token)
    // The case was dropped and the guide stays, so 2 goes down to 1.
    expect(await totals(o.token)).toMatchObject({ CollectionNum: 1, AttentionNum: 0 })
  })

  it('asks a guest to log in', async () => {
    expect((await call('skill_case/getCollectionAttentionTotal', {}, null)).code).toBe(991)
  })
})

describe('getCollectionList', () => {
  it('lists cases and guides newest collected first, each case with all its pictures', async () => {
    const o = await newOwnerLogin(app)
    // Case 4 is collected before case 7, so newest first must give [7, 4].
    for (const id of [4, 7])
      await call('skill_case/Collection', { type: 1, collection_id: id, is_collection: 1 }, o.token)
    await call('skill_case/Collection', { type: 2, collection_id: 2, is_collection: 1 }, o.token)
    const { info } = (await call('skill_case/getCollectionList', {}, o.token)).data
    expect(info.caseinfo.map((c: { id: number }) => c.id)).toEqual([7, 4])
    // `img` is one string of addresses joined by commas, so more than one part means more than the
    // cover picture was sent.
    expect(info.caseinfo[0].img.split(',').length).toBeGreaterThan(1)
    expect(info.caseinfo[0].img).toMatch(/^http:\/\/localhost:80\/media\/pic\//)
    // An array given to `toMatchObject` must also match in length: exactly one guide is expected.
    expect(info.strategyinfo).toMatchObject([
      { id: 2, title: expect.any(String), distinguish: expect.any(Number) },
    ])
    // The key stays in the answer with an empty array, even though nothing was collected for it.
    expect(info.shopinfo).toEqual([])
  })

  it("is one's own", async () => {
    const o = await newOwnerLogin(app)
    // The demo owner has collections in the same database, so empty lists show that the query is
    // bound to the caller.
    expect((await call('skill_case/getCollectionList', {}, o.token)).data.info).toEqual({
      caseinfo: [],
      strategyinfo: [],
      shopinfo: [],
    })
  })
})

describe('follows', () => {
  it('follow, follow again, stop, stop again: the answer says whether the state changed', async () => {
    const o = await newOwnerLogin(app)
    // Each row is the action sent, the expected `info`, the message and whether he is followed
    // afterwards. The rows share one owner and build on each other, so their order matters: the
    // second is a repeat only because the first has run.
    const cases: Array<[number, number, string, boolean]> = [
      [1, 1, '关注成功', true],
      [1, 2, '已关注', true],
      [2, 3, '取消关注成功', false],
      [2, 2, '未关注', false],
    ]
    for (const [action, info, msg, following] of cases) {
      expect(await call('Attention/Attention', { wid: 2, is_attention: action }, o.token)).toEqual({
        code: 200,
        msg,
        data: { info },
      })
      // The state is read back through the other endpoint, so the answer of the change is not
      // taken on its word.
      expect((await call('Attention/getIsAttention', { wid: 2 }, o.token)).data.info).toBe(following)
    }
  })

  it('refuses an unknown tradesman and an unknown action', async () => {
    expect(await call('Attention/Attention', { wid: 99999, is_attention: 1 })).toMatchObject({
      code: 521,
      msg: '工人不存在',
    })
    expect((await call('Attention/getIsAttention', { wid: 99999 })).code).toBe(521)
    // The tradesman exists here, which leaves the action as the only thing wrong.
    expect((await call('Attention/Attention', { wid: 1, is_attention: 3 })).code).toBe(400)
  })

  it("lists the demo owner's follows newest first, with state, trade and cases", async () => {
    const { info } = (await call('Attention/getAttentionList')).data
    // The seed dates the follow of 张建军 15 days back and that of 马俊杰 14 days back, so the latter
    // comes first.
    expect(info.map((w: { name: string }) => w.name)).toEqual(['马俊杰', '张建军'])
    // His order in the demo project has gone through `finish`, so it no longer keeps him busy and
    // his state is 2.
    expect(info[0]).toMatchObject({
      wid: await workerId('马俊杰'),
      worker_type_name: '防水施工',
      star: expect.any(Number),
      state: 2,
      attentioninfo: { complete_count: expect.any(Number) },
    })
    expect(info[0].attentioninfo.case_list).toHaveLength(2)
    expect(info[0].attentioninfo.case_list[0]).toMatchObject({
      title: expect.any(String),
      area: expect.any(Number),
    })
  })
})

describe('worker home page', () => {
  // The third column only feeds the test title; the callback takes the name and the state.
  it.each([
    ['张建军', 2, '空闲中: takes orders, none under way'],
    ['刘德明', 3, "工作中: the demo owner's tiling waits for acceptance"],
    ['王守义', 1, '不接单'],
  ])('shows %s in state %i (%s)', async (name, state) => {
    const wid = await workerId(name)
    // Called as a guest, which also shows that the page needs no login.
    const { info } = (await call('Attention/getWorkerHomePage', { wid }, null)).data
    expect(info.workerinfo).toMatchObject({ id: wid, name, state, avatar: expect.stringMatching(/^http/) })
    expect(info.caseinfo.case_list.length).toBeGreaterThan(0)
  })

  it('gives the trade name, years and every case with its pictures and area', async () => {
    const { info } = (await call('Attention/getWorkerHomePage', { wid: await workerId('张建军') })).data
    // `type` is the name of the trade here, not its number.
    expect(info.workerinfo).toMatchObject({ type: '水路改造', years: expect.any(Number), star: 4.5 })
    for (const c of info.caseinfo.case_list) {
      expect(c.img.split(',').length).toBeGreaterThanOrEqual(3)
      expect(c.area).toBeGreaterThan(50)
    }
  })

  it('answers 521 for no such tradesman', async () => {
    // `toEqual` pins the whole envelope, including the empty `data` object.
    expect(await call('Attention/getWorkerHomePage', { wid: 99999 })).toEqual({
      code: 521,
      msg: '工人不存在',
      data: {},
    })
  })
})
