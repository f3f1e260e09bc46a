/*
 * Runs the coupon endpoints end to end against the app from testApp() and its seeded coupons. A
 * new app and a newly registered owner are made before each test, so claims and edits to the
 * tables do not carry over. The tests go through the API helpers and touch app.db directly only to
 * set up a state the API cannot produce, or to read the stock counter.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoLogin, testApp } from '../../testing'
import { api, newOwner } from '../orders/testkit'
import { couponId } from '../payments/testkit'

let app: FastifyInstance
let owner: string

beforeEach(async () => {
  app = await testApp()
  owner = await newOwner(app, '13700003333')
})
afterEach(() => app.close())

/**
 * The default token is evaluated at each call, so it is the owner that beforeEach has just made;
 * an empty token stands for a guest.
 */
const offered = async (token = owner) => (await api(app, token, 'user/couponList')).data.list
const claimOf = (id: number, token = owner) => api(app, token, 'user/receiveUserCoupon', { coupon_id: id })
const mine = async (token = owner) => (await api(app, token, 'user/userCoupon')).data

describe('the coupon centre', () => {
  it('offers every rule and time type, and not a coupon whose campaign is over', async () => {
    const list = await offered()
    expect(list.map((c: { name: string }) => c.name)).toEqual([
      '新人专享券',
      '水电改造满减券',
      '全屋焕新折扣券',
      '材料通用折扣券',
      '限量满减券',
      '品质材料满减券',
    ])
    // An exact match, so a field added to or dropped from the record fails here. This coupon runs
    // from the claim, which is why both times are empty strings and only duration is filled.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      name: '新人专享券',
      rule_type: 3,
      reduce: '20.00',
      full: '0.00',
      discount: '0',
      desc: expect.any(String),
      limit_num: 0,
      cur_num: 128,
      receive_status: 0,
      user_limit: 1,
      user_num: 0,
      time_type: 2,
      start_time: '',
      end_time: '',
      duration: 30,
    })
    expect(list[1]).toMatchObject({
      rule_type: 1,
      full: '1000.00',
      reduce: '100.00',
      time_type: 1,
      duration: 0,
    })
    // A fixed period covers whole China days, so the shown times run from midnight to the last
    // second of a day.
    expect(list[1].start_time).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/)
    expect(list[1].end_time).toMatch(/^\d{4}-\d\d-\d\d 23:59:59$/)
    expect(list[2]).toMatchObject({
      rule_type: 2,
      discount: '9.5',
      full: '2000.00',
      time_type: 3,
      duration: 15,
    })
    expect(list[3]).toMatchObject({ rule_type: 2, discount: '8.8', full: '0.00', user_limit: 2 })
    // A coupon with its whole stock claimed stays in the list; the client can tell from cur_num
    // reaching limit_num.
    expect(list[4]).toMatchObject({ limit_num: 10, cur_num: 10 })
    expect(list[5]).toMatchObject({ reduce: '99.90', full: '1500.00' })
  })

  it('shows a guest the list without his claims', async () => {
    expect((await offered('')).every((c: { receive_status: number }) => c.receive_status === 0)).toBe(true)
  })
})

describe('claiming', () => {
  // Each fixture changes the named coupon before the claim. "ended" leaves on_offer at 1, so the
  // claim finds the coupon and is refused as expired, while "withdrawn" clears on_offer and the
  // coupon counts as not found.
  const fixtures: Record<string, (name: string) => Promise<unknown>> = {
    none: async () => undefined,
    // the fixed period ended a minute ago, the centre still lists it
    ended: (name) =>
      app.db
        .updateTable('coupons')
        .set({ end_time: new Date(Date.now() - 60_000).toISOString() })
        .where('name', '=', name)
        .execute(),
    withdrawn: (name) =>
      app.db.updateTable('coupons').set({ on_offer: 0 }).where('name', '=', name).execute(),
  }

  const OK = '领取成功'
  // The last column holds the expected message of each successive claim by the same owner, so its
  // length is also the number of claims made.
  it.each<[string, string, keyof typeof fixtures, string[]]>([
    ['once per owner', '新人专享券', 'none', [OK, '您已领取过该优惠券']],
    ['twice where the limit is 2', '材料通用折扣券', 'none', [OK, OK, '您已领取过该优惠券']],
    ['within the stock', '水电改造满减券', 'none', [OK]],
    ['not when the stock is gone', '限量满减券', 'none', ['优惠券已经领完了']],
    ['not after its fixed period', '品质材料满减券', 'ended', ['优惠券已过期']],
    ['not once the centre withdrew it', '新人专享券', 'withdrawn', ['优惠券不存在']],
    ['not a campaign that is over', '春季焕新满减券', 'none', ['优惠券不存在']],
  ])('%s: %s', async (_label, name, fixture, outcomes) => {
    await fixtures[fixture](name)
    const id = await couponId(app, name)
    const before = await app.db
      .selectFrom('coupons')
      .select('cur_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const got = []
    // The claims must run one after another, because each outcome depends on how many the owner
    // already holds.
    for (const _ of outcomes) got.push((await claimOf(id)).msg)
    expect(got).toEqual(outcomes)
    const after = await app.db
      .selectFrom('coupons')
      .select('cur_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Only successful claims may move the stock counter: with two successes and one refusal it
    // rises by 2.
    expect(after.cur_num - before.cur_num).toBe(outcomes.filter((o) => o === OK).length)
  })

  it('marks the coupon claimed once the owner holds as many as he may', async () => {
    const id = await couponId(app, '材料通用折扣券')
    // Reads the coupon again through the centre's list, as receive_status and user_num are worked
    // out per request from what the owner holds.
    const state = async () => (await offered()).find((c: { id: number }) => c.id === id)
    await claimOf(id)
    expect(await state()).toMatchObject({ receive_status: 0, user_num: 1 })
    await claimOf(id)
    expect(await state()).toMatchObject({ receive_status: 1, user_num: 2 })
  })

  it('gives the last one of the stock to one owner only', async () => {
    const id = await couponId(app, '水电改造满减券')
    // The counter stands at 37 beforehand, so a limit of 38 leaves exactly one coupon for the
    // three owners.
    await app.db.updateTable('coupons').set({ limit_num: 38 }).where('id', '=', id).execute()
    const others = await Promise.all(
      ['13700004444', '13700005555', '13700006666'].map((m) => newOwner(app, m)),
    )
    const answers = await Promise.all(others.map((t) => claimOf(id, t)))
    // Which owner wins is not fixed, so the messages are sorted before they are compared.
    expect(answers.map((a) => a.msg).sort()).toEqual(['优惠券已经领完了', '优惠券已经领完了', '领取成功'])
    expect(
      (await app.db.selectFrom('coupons').select('cur_num').where('id', '=', id).executeTakeFirstOrThrow())
        .cur_num,
    ).toBe(38)
  })

  it('answers an unknown coupon as not found and asks a guest to log in', async () => {
    expect(await claimOf(9999)).toEqual({ code: 521, msg: '优惠券不存在', data: {} })
    expect((await claimOf(await couponId(app, '新人专享券'), '')).code).toBe(991)
  })
})

describe("an owner's coupons", () => {
  it('lists the usable ones, soonest to lapse first, also one valid only from tomorrow', async () => {
    await claimOf(await couponId(app, '新人专享券'))
    await claimOf(await couponId(app, '全屋焕新折扣券'))
    const { coupon_list, coupon_overdue_list } = await mine()
    expect(coupon_overdue_list).toEqual([])
    // The first coupon starts tomorrow and lasts 15 days, so with today counted it has 16 left.
    // The other counts the claim day as the first of its 30. The order therefore follows the
    // expiry, not the order of claiming.
    expect(coupon_list.map((c: { name: string; last_days: number }) => [c.name, c.last_days])).toEqual([
      ['全屋焕新折扣券', 16],
      ['新人专享券', 30],
    ])
    const [later, free] = coupon_list
    expect(later.start_time).toMatch(/ 00:00:00$/)
    expect(free).toMatchObject({ u_c_id: free.id, rule_type: 3, reduce: '20.00', status: 1 })
    expect(free.expire_end).toMatch(/ 23:59:59$/)
  })

  it('moves a lapsed coupon to the lapsed list', async () => {
    const { data } = await claimOf(await couponId(app, '新人专享券'))
    // Only the expiry is moved and the stored status stays unused: status 4 in the answer is
    // derived from expire_at when the list is read.
    await app.db
      .updateTable('user_coupons')
      .set({ expire_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', data.u_c_id)
      .execute()
    const { coupon_list, coupon_overdue_list } = await mine()
    expect(coupon_list).toEqual([])
    expect(coupon_overdue_list).toMatchObject([{ u_c_id: data.u_c_id, status: 4, last_days: 0 }])
  })

  it("are the demo owner's own: one usable, one used, one lapsed", async () => {
    const demo = (await demoLogin(app)).token
    const { coupon_list, coupon_overdue_list } = await mine(demo)
    expect(coupon_list.map((c: { name: string }) => c.name)).toEqual(['新人专享券'])
    // The lapsed list runs from the latest end backwards, taking the time of use for a used coupon
    // and the expiry for a lapsed one.
    expect(coupon_overdue_list.map((c: { name: string; status: number }) => [c.name, c.status])).toEqual([
      ['水电改造满减券', 3],
      ['春季焕新满减券', 4],
    ])
    // The fresh owner sees none of the demo owner's coupons, which shows that the lists are kept
    // apart by user.
    expect(await mine()).toEqual({ coupon_list: [], coupon_overdue_list: [] })
    expect((await api(app, '', 'user/userCoupon')).code).toBe(991)
  })
})
