/*
 * Checks following and the tradesman's page through the API, on an app with demo data that is
 * built anew for each test. Calls go out with the demo owner's token unless a test passes another,
 * or null for a guest. The expected names, states and counts are those of the demo data, so
 * changing that data can break these tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'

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
/**
 * Looks the id up by name, so the tests don't depend on the order in which the demo workers were
 * inserted.
 */
const workerId = async (name: string) =>
  (await app.db.selectFrom('workers').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

describe('follows', () => {
  it('follow, follow again, stop, stop again: the answer says whether the state changed', async () => {
    const o = await newOwnerLogin(app)
    // Action sent, `info` and message expected, and whether he is followed afterwards. The rows
    // build on each other: the second is a repeat only because the first has run. A new owner is
    // used because he starts with no follows.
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
      expect((await call('Attention/getIsAttention', { wid: 2 }, o.token)).data.info).toBe(following)
    }
  })

  it('refuses an unknown tradesman and an unknown action', async () => {
    expect(await call('Attention/Attention', { wid: 99999, is_attention: 1 })).toMatchObject({
      code: 521,
      msg: '工人不存在',
    })
    expect((await call('Attention/getIsAttention', { wid: 99999 })).code).toBe(521)
    // Worker 1 exists, so the 400 can only be about the action.
    expect((await call('Attention/Attention', { wid: 1, is_attention: 3 })).code).toBe(400)
  })

  it("lists the demo owner's follows newest first, with state, trade and cases", async () => {
    const { info } = (await call('Attention/getAttentionList')).data
    expect(info.map((w: { name: string }) => w.name)).toEqual(['马俊杰', '张建军'])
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
  // The third column only explains the case in the test's title; the callback takes just the first
  // two.
  it.each([
    ['张建军', 2, '空闲中: takes orders, none under way'],
    ['刘德明', 3, "工作中: the demo owner's tiling waits for acceptance"],
    ['王守义', 1, '不接单'],
  ])('shows %s in state %i (%s)', async (name, state) => {
    const wid = await workerId(name)
    // Null sends no token, which proves that the page opens without a login.
    const { info } = (await call('Attention/getWorkerHomePage', { wid }, null)).data
    expect(info.workerinfo).toMatchObject({ id: wid, name, state, avatar: expect.stringMatching(/^http/) })
    expect(info.caseinfo.case_list.length).toBeGreaterThan(0)
  })

  it('gives the trade name, years and every case with its pictures and area', async () => {
    const { info } = (await call('Attention/getWorkerHomePage', { wid: await workerId('张建军') })).data
    expect(info.workerinfo).toMatchObject({ type: '水路改造', years: expect.any(Number), star: 4.5 })
    for (const c of info.caseinfo.case_list) {
      // `img` is one string of addresses joined by commas, hence the split before counting.
      expect(c.img.split(',').length).toBeGreaterThanOrEqual(3)
      expect(c.area).toBeGreaterThan(50)
    }
  })

  it('answers 521 for no such tradesman', async () => {
    expect(await call('Attention/getWorkerHomePage', { wid: 99999 })).toEqual({
      code: 521,
      msg: '工人不存在',
      data: {},
    })
  })
})
