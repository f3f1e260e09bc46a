/*
 * Runs the material endpoints through an app built for each test, with two owners and a seeded
 * project belonging to the first. The tests check the seeded catalogue against the order
 * templates, then change brands and swap materials and read the order back through `orderInfo` to
 * see lines and fees. Refusals are checked by code or message, in several cases also by an
 * unchanged material fee. A change needs a booked order, so most of them start with `bookFirst`.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fen } from '../../core/money'
import { testApp } from '../../testing'
import { TEMPLATES } from '../orders/project'
import { api, bookFirst, houseWithProject, newOwner, step } from '../orders/testkit'
import { payNow, readyForMaterials } from '../payments/testkit'

let app: FastifyInstance
let owner: string
let other: string
let byTrade: Record<number, number>

beforeEach(async () => {
  app = await testApp()
  owner = await newOwner(app, '13700007777')
  other = await newOwner(app, '13911112222')
  // Maps a trade code to the id of that trade's order, so `byTrade[6]` goes straight into
  // `d_order_id`.
  byTrade = (await houseWithProject(app, owner)).byTrade
})
afterEach(() => app.close())

const call = (path: string, fields: Record<string, unknown> = {}, token = owner) =>
  api(app, token, `decorate/${path}`, fields)
const detail = async (id: number) => (await call('orderInfo', { d_order_id: id })).data
const brandsOf = async (id: number) => (await call('orderMasterialBList', { d_order_id: id })).data.b_m_list
/**
 * Brand ids come from an autoincrement column, so tests look them up by name within one order's
 * list. The list endpoint checks the trade but not the order's state, which lets this work on
 * unbooked and paid orders too.
 */
const bidOf = async (id: number, name: string) =>
  (await brandsOf(id)).find((b: { b_name: string }) => b.b_name === name).bid

describe('the catalogue', () => {
  it("holds every material a project's orders are seeded with, as they are priced there", async () => {
    // The left join keeps materials without a brand; their null `b_name` is what `l.brand ?? null`
    // expects below.
    const rows = await app.db
      .selectFrom('materials as m')
      .leftJoin('brands as b', 'b.id', 'm.bid')
      .select(['m.id', 'm.type', 'm.name', 'm.price_fen', 'm.unit_name', 'b.name as b_name'])
      .execute()
    const byId = new Map(rows.map((r) => [r.id, r]))
    // Checked in one direction: each template line must be in the catalogue with the same name,
    // price, unit and brand. Catalogue materials that no template uses, such as the other brands,
    // are not looked at.
    for (const t of TEMPLATES)
      for (const l of t.lines)
        expect(byId.get(l.mid), `${l.mid} ${l.name}`).toEqual({
          id: l.mid,
          type: t.type,
          name: l.name,
          price_fen: fen(l.price),
          unit_name: l.unit,
          b_name: l.brand ?? null,
        })
  })

  it('answers a material, its alternatives and pages of the catalogue', async () => {
    expect((await call('materialInfo', { mid: 612 })).data.m_info).toEqual({
      id: 612,
      name: '柔韧型防水涂料',
      price: '285.00',
      logo: expect.stringMatching(/^http:\/\/.+\/media\/pic\/material\/m-612\.svg\?t=/),
      unit_name: '桶',
      b_name: '西卡',
      bid: expect.any(Number),
      type: 6,
    })
    expect(await call('materialInfo', { mid: 9999 })).toEqual({ code: 521, msg: '商品不存在', data: {} })
    const ids = async (type: number) =>
      (await call('getEditMList', { type })).data.m_list.map((m: { id: number }) => m.id)
    // Ids come in seed order. 602 is missing from trade 6 because its group is not marked `swap`,
    // and plumbing (2) has no alternatives, which gives an empty list and not an error.
    expect([await ids(4), await ids(6), await ids(7), await ids(2)]).toEqual([
      [401, 411, 412, 413],
      [601, 611, 612, 613],
      [701, 711, 712, 713],
      [],
    ])
    // Page 2 of 4 skips four of the nine plumbing materials (201, 202, 203, 211) and starts at
    // 212.
    const page = (await call('materialList', { type: 2, current_page: 2, per_page: 4 })).data
    expect(page.total).toBe(9)
    expect(page.list.map((m: { id: number }) => m.id)).toEqual([212, 213, 221, 222])
  })
})

describe('a brand change', () => {
  it('lists the brands of the trade with their materials, the seeded one first', async () => {
    const brands = await brandsOf(byTrade[2])
    // Brands sort by the order in which the seed first meets them, so moving a group in the seed
    // changes this list.
    expect(brands.map((b: { b_name: string }) => b.b_name)).toEqual(['伟星', '联塑', '日丰'])
    expect(brands[1].m_list).toMatchObject([
      { id: 211, name: 'PPR冷热水管 20mm', price: '15.00' },
      { id: 212, price: '3.00' },
      { id: 213, price: '28.00' },
    ])
    expect((await brandsOf(byTrade[16])).map((b: { b_name: string }) => b.b_name)).toEqual([
      '正泰',
      '德力西',
      '远东',
    ])
    expect(await call('orderMasterialBList', { d_order_id: byTrade[6] })).toMatchObject({
      code: 400,
      msg: '该订单不可更换品牌',
    })
    expect((await call('orderMasterialBList', { d_order_id: byTrade[2] }, other)).code).toBe(521)
  })

  it.each([
    [2, '联塑', '1364.00', [211, 212, 213]],
    [2, '日丰', '1992.00', [221, 222, 223]],
    [16, '远东', '1978.00', [1621, 1622, 1623, 1624]],
    [16, '德力西', '1632.00', [1611, 1612, 1613, 1614]],
  ])('of trade %i to %s reprices the list: %s', async (trade, brand, fee, mids) => {
    const id = byTrade[trade]
    // Booking brings the order to the state in which materials may change; the unbooked cases
    // further down are refused.
    await bookFirst(app, owner, id)
    const done = await call('orderMasterialBEdit', { d_order_id: id, bid: await bidOf(id, brand), p_type: 1 })
    expect(done).toEqual({ code: 200, msg: '修改成功', data: {} })
    const d = await detail(id)
    expect(d.total_fee.s_material_fee).toBe(fee)
    // The ids in list order show that each line went to the material at the same place in the new
    // brand's set, 211 for the first line and 212 for the second.
    expect(d.m_sum_list.map((l: { mid: number }) => l.mid)).toEqual(mids)
    expect(d.m_sum_list.every((l: { b_name: string }) => l.b_name === brand)).toBe(true)
  })
})

describe('a swap', () => {
  it('puts the alternative in with the old quantity', async () => {
    const id = byTrade[6]
    await bookFirst(app, owner, id)
    const done = await call('orderMasterialEdit', {
      d_order_id: id,
      m_data: [
        { mid: 601, num: 0 },
        { mid: 612, num: 8 },
      ],
    })
    expect(done).toEqual({ code: 200, msg: '修改成功', data: {} })
    const d = await detail(id)
    // The swapped line costs 8 × 285.00 = 2280.00. The fee of 2420.00 leaves 140.00 for what was
    // not swapped, the same rest as before the change: 2220.00 less 8 × 260.00.
    expect(d.fixed_edit_mid).toBe(612)
    expect(d.fixed_edit_num).toBe(8)
    expect(d.m_sum_list[0]).toMatchObject({
      mid: 612,
      name: '柔韧型防水涂料',
      b_name: '西卡',
      num: 8,
      total_price: '2280.00',
    })
    expect(d.total_fee.s_material_fee).toBe('2420.00')
  })

  const swap = (m_data: unknown, id = byTrade[6]) => call('orderMasterialEdit', { d_order_id: id, m_data })
  // The rows follow the order of the checks in `swapMaterial`: shape of the list, old record, new
  // material, quantity. Each row has to pass the checks before the one it is about, so the
  // quantity row names 613, a valid alternative. 711 fails by its trade, 602 by not being marked
  // as an alternative.
  it.each<[string, unknown, string]>([
    ['no list', undefined, '参数 m_data 不正确'],
    ['one record', [{ mid: 612, num: 8 }], '参数 m_data 不正确'],
    [
      'not the swappable material first',
      [
        { mid: 602, num: 0 },
        { mid: 612, num: 8 },
      ],
      '参数 m_data 不正确',
    ],
    [
      'the old one kept',
      [
        { mid: 601, num: 8 },
        { mid: 612, num: 8 },
      ],
      '参数 m_data 不正确',
    ],
    [
      'another trade’s material',
      [
        { mid: 601, num: 0 },
        { mid: 711, num: 8 },
      ],
      '该材料不可替换',
    ],
    [
      'a material that is no alternative',
      [
        { mid: 601, num: 0 },
        { mid: 602, num: 8 },
      ],
      '该材料不可替换',
    ],
    [
      'a smaller quantity',
      [
        { mid: 601, num: 0 },
        { mid: 613, num: 1 },
      ],
      '材料数量不正确',
    ],
  ])('refuses %s', async (_label, m_data, msg) => {
    // The order's state is checked before `m_data` is parsed, so without the booking each row
    // would get the message about the state instead.
    await bookFirst(app, owner, byTrade[6])
    expect(await swap(m_data)).toMatchObject({ code: 400, msg })
    expect((await detail(byTrade[6])).total_fee.s_material_fee).toBe('2220.00')
  })
})

describe('once the materials are bought', () => {
  type Change = 'brand' | 'swap'
  // Both requests are ones that succeed on a booked, unpaid order, so a refusal here can only come
  // from the order's state.
  const tryChange = async (kind: Change, id: number) =>
    kind === 'brand'
      ? call('orderMasterialBEdit', { d_order_id: id, bid: await bidOf(id, '联塑'), p_type: 1 })
      : call('orderMasterialEdit', {
          d_order_id: id,
          m_data: [
            { mid: 601, num: 0 },
            { mid: 612, num: 8 },
          ],
        })

  it.each<[Change, number, 'paid' | 'started' | 'unbooked', string]>([
    ['brand', 2, 'paid', '材料已购买，不可更换'],
    ['brand', 2, 'started', '材料已购买，不可更换'],
    ['brand', 2, 'unbooked', '当前订单不可更换材料'],
    ['swap', 6, 'paid', '材料已购买，不可更换'],
    ['swap', 6, 'started', '材料已购买，不可更换'],
    ['swap', 6, 'unbooked', '当前订单不可更换材料'],
  ])('a %s change of trade %i is refused when %s', async (kind, trade, how, msg) => {
    const id = byTrade[trade]
    // Two ways past the materials state: `paid` goes through a materials payment, `started` moves
    // the order on with a console step and makes no payment. Both must give the same message.
    // `unbooked` does neither and stays before that state.
    if (how === 'paid') {
      await readyForMaterials(app, owner, id)
      await payNow(app, owner, 'materials', { d_order_id: id })
    } else if (how === 'started') {
      await bookFirst(app, owner, id)
      await step(app, id, 'start')
    }
    const before = (await detail(id)).total_fee.s_material_fee
    expect(await tryChange(kind, id)).toMatchObject({ code: 400, msg })
    expect((await detail(id)).total_fee.s_material_fee).toBe(before)
  })

  it("refuses another owner's order as a missing one", async () => {
    await bookFirst(app, owner, byTrade[2])
    // Read with the owner's own token, since the list endpoint would refuse the other owner as
    // well.
    const bid = await bidOf(byTrade[2], '联塑')
    // Ownership is settled while the order is loaded, so the answer is 521 even for the second
    // order, which is not booked and would otherwise be refused with 400 for its state.
    expect((await call('orderMasterialBEdit', { d_order_id: byTrade[2], bid }, other)).code).toBe(521)
    expect(
      (
        await call(
          'orderMasterialEdit',
          {
            d_order_id: byTrade[6],
            m_data: [
              { mid: 601, num: 0 },
              { mid: 612, num: 8 },
            ],
          },
          other,
        )
      ).code,
    ).toBe(521)
  })

  it('refuses a brand of another trade', async () => {
    await bookFirst(app, owner, byTrade[2])
    // A real brand id, but `brandSets` reads only the sets of the order's own trade (2), so 正泰
    // from trade 16 is not found there.
    const electrics = await bidOf(byTrade[16], '正泰')
    expect(await call('orderMasterialBEdit', { d_order_id: byTrade[2], bid: electrics })).toMatchObject({
      code: 400,
      msg: '品牌不存在',
    })
  })
})

describe('collecting a material', () => {
  // The answer is 1 for collected and 2 for not collected; `is_collection` below uses the same two
  // values to collect and to cancel.
  const isCollected = async () =>
    (await api(app, owner, 'skill_case/getIsCollection', { detail_id: 612, type: 3, user_type: 1 })).data.info
  const collect = (is_collection: number, id = 612) =>
    api(app, owner, 'skill_case/Collection', { collection_id: id, is_collection, type: 3, user_type: 1 })

  it('collects and stops collecting (type 3)', async () => {
    expect(await isCollected()).toBe(2)
    expect((await collect(1)).msg).toBe('收藏成功')
    expect(await isCollected()).toBe(1)
    expect((await collect(2)).msg).toBe('取消收藏')
    expect(await isCollected()).toBe(2)
    expect(await collect(1, 9999)).toMatchObject({ code: 521, msg: '内容不存在或已下架' })
  })
})
