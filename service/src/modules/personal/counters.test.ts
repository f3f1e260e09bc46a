/*
 * Drives the mine tab's counter endpoint through the API and checks that its three numbers follow
 * what a user does: collecting, following, booking and moving orders along. Every test gets a new
 * app and a demo login; the tests that change data log in an owner of their own, whose counts
 * start at zero. The table of cases at the end compares No_Payment with the number of orders
 * decorate/orderNeedPay lists, so the badge and the screen can't drift apart.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'
import { bookFirst, houseWithProject, step } from '../orders/testkit'

let app: FastifyInstance
/**
 * Replaced before each test; `call` and `totals` name it as a default parameter, which is read at
 * call time, so they use the current login.
 */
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

describe('mine tab counters', () => {
  it("count the demo owner's collections, follows and the order whose materials wait to be paid", async () => {
    expect(await totals()).toEqual({ CollectionNum: 5, AttentionNum: 2, No_Payment: 1 })
  })

  it('move with a collection, a follow and a material list to pay', async () => {
    const o = await newOwnerLogin(app)
    expect(await totals(o.token)).toEqual({ CollectionNum: 0, AttentionNum: 0, No_Payment: 0 })
    // Types 1 and 2 both add to CollectionNum, so these two calls make it 2.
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
    // Confirming raised the count to 1; starting the work without paying drops it to 0, and the
    // change below raises it again.
    expect((await totals(o.token)).No_Payment).toBe(0)
    await step(app, byTrade[2], 'change')
    expect((await totals(o.token)).No_Payment).toBe(1)

    // The value 2 takes a mark away: collections go from 2 to 1, follows from 1 to 0. No_Payment
    // is left out of the match, as the change is still to pay.
    await call('skill_case/Collection', { type: 1, collection_id: 3, is_collection: 2 }, o.token)
    await call('Attention/Attention', { wid: 1, is_attention: 2 }, o.token)
    expect(await totals(o.token)).toMatchObject({ CollectionNum: 1, AttentionNum: 0 })
  })

  // the badge and the pending-payments screen count by one rule
  it.each<[string, (o: string, t: Record<number, number>) => Promise<void>, number]>([
    ['a custom trade booked: its prepayment alone', async (o, t) => void (await bookFirst(app, o, t[13])), 1],
    [
      'the tiling materials and a prepayment',
      async (o, t) => {
        await bookFirst(app, o, t[3])
        await step(app, t[3], 'confirm')
        await bookFirst(app, o, t[13])
      },
      2,
    ],
    [
      'a material change still to pay once the work is accepted',
      async (o, t) => {
        await bookFirst(app, o, t[2])
        // One at a time and in this order, since each step starts from the state the one before
        // left.
        for (const name of ['confirm', 'start', 'change', 'checkin', 'inspect']) await step(app, t[2], name)
        const accepted = await call(
          'decorate/orderUserCheck',
          { d_order_id: t[2], status: 1, msg: '', result_imgs: [] },
          o,
        )
        expect(accepted.code, accepted.msg).toBe(200)
      },
      1,
    ],
  ])('count what the pending payments list: %s', async (_what, prepare, n) => {
    const o = await newOwnerLogin(app)
    const { byTrade } = await houseWithProject(app, o.token)
    await prepare(o.token, byTrade)
    // The list comes in groups, so it is flattened to count orders: two orders in one group must
    // count as 2.
    const groups = (await call('decorate/orderNeedPay', {}, o.token)).data.order_list
    expect(groups.flatMap((g: { order_list: unknown[] }) => g.order_list)).toHaveLength(n)
    expect((await totals(o.token)).No_Payment).toBe(n)
  })

  it('asks a guest to log in', async () => {
    expect((await call('skill_case/getCollectionAttentionTotal', {}, null)).code).toBe(991)
  })
})
