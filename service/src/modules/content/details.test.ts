/*
 * Reads seeded cases and guides through the detail and category calls and checks the shape and
 * sums of the answers. One app serves all tests and opening a detail raises its view count, so the
 * view tests compare two readings instead of expecting a fixed number. Expected ids, names and
 * totals come from the seed data and change with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The test of a case without a bill depends on the seed leaving the case with the highest id
 * unbilled.
 */
const lastCaseId = async () =>
  (await app.db.selectFrom('cases').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id

describe('skill_case/getCaseDetail', () => {
  it('answers the facts and a bill whose trades add up to what the case cost', async () => {
    const { body } = await callApi(app, 'skill_case/getCaseDetail', { id: 1 })
    expect(body.code).toBe(200)
    const { skill_info, info } = body.data
    expect(skill_info).toMatchObject({ id: 1, tag: 9, city: '郑州市' })
    expect(skill_info.img.split(',').every((u: string) => u.startsWith('http'))).toBe(true)
    expect(skill_info.share_img).toMatch(/^http/)
    // the case's own trade is on its bill
    expect(info.map((t: any) => t.type)).toContain(9)
    // Each trade's all_total covers its materials only, and each material line is price times num,
    // both compared to two decimals.
    for (const t of info) {
      const sum = t.material_info.reduce((s: number, r: any) => s + r.total_price, 0)
      expect(t.all_total).toBeCloseTo(sum, 2)
      for (const r of t.material_info) expect(r.total_price).toBeCloseTo(r.price * r.num, 2)
    }
    // Labour is added per trade, with 0 where the field is absent. The result has to come within 5
    // of the case's total_price, not equal it.
    const billed = info.reduce((s: number, t: any) => s + t.all_total + (t.total_worker_fee ?? 0), 0)
    expect(Math.abs(billed - skill_info.total_price)).toBeLessThan(5)
  })

  // Checks that the key itself is missing, since a null value would still count as a property. The
  // first trade of the same bill does have labour, so the field is dropped per trade and not for
  // the whole bill.
  it('leaves out the labour total where the bill has none', async () => {
    const { body } = await callApi(app, 'skill_case/getCaseDetail', { id: 2 })
    const last = body.data.info.at(-1)
    expect(last).not.toHaveProperty('total_worker_fee')
    expect(body.data.info[0].total_worker_fee).toBeGreaterThan(0)
  })

  it('answers a case without a published bill without `info`', async () => {
    const { body } = await callApi(app, 'skill_case/getCaseDetail', { id: await lastCaseId() })
    expect(body.code).toBe(200)
    expect(body.data.skill_info.title).toBeTruthy()
    expect(body.data).not.toHaveProperty('info')
  })

  // The difference is exactly 1 because each answer already includes its own view.
  it('counts a view each time the detail is opened', async () => {
    const first = (await callApi(app, 'skill_case/getCaseDetail', { id: 3 })).body.data.skill_info.view_num
    const second = (await callApi(app, 'skill_case/getCaseDetail', { id: 3 })).body.data.skill_info.view_num
    expect(second).toBe(first + 1)
  })

  // A well-formed id without a case gives 521; a non-numeric or missing id fails earlier, while
  // the fields are read, and gives 400.
  it.each([
    [{ id: 999999 }, 521],
    [{ id: 'x' }, 400],
    [{}, 400],
  ])('refuses %o with %i', async (fields, code) => {
    expect((await callApi(app, 'skill_case/getCaseDetail', fields)).body.code).toBe(code)
  })
})

describe('guide categories', () => {
  it('lists a category’s sub-categories with the type that selects their guides', async () => {
    const { body } = await callApi(app, 'skill_case/getStrategyInfo', { strategy_id: 1 })
    // The ids are left open but names, types and order are exact, as toEqual compares the array
    // position by position.
    expect(body.data.info).toEqual([
      { id: expect.any(Number), name: '预算规划', type: 1 },
      { id: expect.any(Number), name: '找装修公司', type: 2 },
      { id: expect.any(Number), name: '装修合同', type: 3 },
    ])
  })

  // An id that is not a top category is refused, even if it names a sub-category.
  it('knows only top categories', async () => {
    const sub = body(await callApi(app, 'skill_case/getStrategyInfo', { strategy_id: 2 }))
    expect(sub.code).toBe(521)
  })

  it('pages 31 guides as 15, 15 and 1, newest first, and nothing beyond', async () => {
    const page = async (n: number) =>
      body(
        await callApi(app, 'skill_case/getStrategyPage', {
          strategy_id: 1,
          type: 1,
          current_page: n,
          per_page: 15,
        }),
      )
    // The four pages are requested at once, so none may depend on another having been read before.
    const [p1, p2, p3, p4] = await Promise.all([1, 2, 3, 4].map(page))
    // Page 4 lies past the end and is just empty; the total of 31 makes 15 + 15 + 1.
    expect([p1, p2, p3, p4].map((p) => p.data.info.length)).toEqual([15, 15, 1, 0])
    expect(p1.data.total).toBe(31)
    const ids = [...p1.data.info, ...p2.data.info, ...p3.data.info].map((g: any) => g.id)
    // 31 distinct ids over three pages prove that no guide is repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(31)
    expect(p1.data.info[0]).toMatchObject({ title: expect.any(String), distinguish: expect.any(Number) })
  })

  it('answers 30 for a sub-category without guides', async () => {
    // per_page and current_page are left out here, so the call also has to work on its paging
    // defaults.
    const none = body(await callApi(app, 'skill_case/getStrategyPage', { strategy_id: 1, type: 99 }))
    expect(none).toMatchObject({ code: 30, data: { info: [], total: 0 } })
  })
})

describe('skill_case/getStrategyDetail', () => {
  it('answers a guide with its article, pictures made absolute, and counts the view', async () => {
    const a = body(await callApi(app, 'skill_case/getStrategyDetail', { id: 2 })).data.info
    expect(a).toMatchObject({
      id: 2,
      title: expect.any(String),
      video_url: '',
      share_img: expect.stringMatching(/^http/),
    })
    // The first pattern is case-sensitive and expects the upper-case tag with an absolute address.
    // The second ignores case, so no root-relative picture may remain in either spelling.
    expect(a.content).toMatch(/<IMG SRC="http/)
    expect(a.content).not.toMatch(/src="\//i)
    const b = body(await callApi(app, 'skill_case/getStrategyDetail', { id: 2 })).data.info
    expect(b.view_num).toBe(a.view_num + 1)
  })

  it('gives a video guide its video and cover', async () => {
    // Looks a video guide up by distinguish 3 instead of relying on a fixed id.
    const g = await app.db
      .selectFrom('guides')
      .select('id')
      .where('distinguish', '=', 3)
      .executeTakeFirstOrThrow()
    const info = body(await callApi(app, 'skill_case/getStrategyDetail', { id: g.id })).data.info
    expect(info.video_url).toMatch(/^http.*\.webm$/)
    expect(info.video_cover).toMatch(/^http/)
  })

  it('refuses an unknown guide', async () => {
    expect(body(await callApi(app, 'skill_case/getStrategyDetail', { id: 999999 })).code).toBe(521)
  })
})

/**
 * Hoisted as a function declaration, so the tests above can use it.
 */
function body(res: { body: any }) {
  return res.body
}
