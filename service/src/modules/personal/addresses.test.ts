/*
 * Tests the delivery address endpoints through HTTP-like calls against a new app per test. The
 * demo owner's two seeded addresses serve the list, edit and refusal cases, while newly made
 * owners serve the ownership and auto-creation cases. Results are checked by reading the list
 * again after a call, so a refusal must also leave the stored row as it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'
import { houseWithProject } from '../orders/testkit'

let app: FastifyInstance
let token: string
// Both variables are replaced before each test, so edits made by one test do not reach the next.
beforeEach(async () => {
  app = await testApp()
  token = (await demoLogin(app)).token
})
afterEach(() => app.close())

/**
 * The default token is evaluated at call time, so it is the one the latest beforeEach stored.
 */
const addresses = async (as = token) =>
  (await callApi(app, 'address/getAddressInfo', {}, { token: as, verb: 'get' })).body
const modify = async (fields: Record<string, unknown>, as = token) =>
  (await callApi(app, 'address/updateAddressInfo', fields, { token: as, verb: 'get' })).body

/**
 * Passes the checks on name, mobile and detail; the refusal cases override one field of it at a
 * time.
 */
const GOOD = { name: '王先生', mobile: '13912345678', detail: '郑州市金水区文化路88号文博花园2栋1单元601' }

describe('delivery addresses', () => {
  it("lists the demo owner's two, newest first", async () => {
    expect(await addresses()).toEqual({
      code: 200,
      msg: '成功',
      data: {
        info: [
          {
            id: 2,
            name: '王先生',
            mobile: '13800000000',
            detail: '郑州市金水区花园路与农业路交叉口东北角锦华苑3栋2单元1801',
          },
          {
            id: 1,
            name: '装修业主',
            mobile: '13800000000',
            detail: '郑州市郑东新区商务外环路18号如意湖畔5栋1单元302',
          },
        ],
      },
    })
  })

  it('saves an edit, sent as query parameters', async () => {
    expect(await modify({ id: 1, ...GOOD })).toEqual({ code: 200, msg: '修改成功！', data: {} })
    // The list is newest first, so id 1 sits at index 1.
    expect((await addresses()).data.info[1]).toEqual({ id: 1, ...GOOD })
  })

  it("cannot read or change another owner's address, which answers as a missing one", async () => {
    const stranger = await newOwnerLogin(app)
    expect((await addresses(stranger.token)).data.info).toEqual([])
    // Id 1 exists but belongs to the demo owner, 424242 stands for no row at all; the two answers
    // must be identical so that ids cannot be probed.
    for (const id of [1, 424242])
      expect(await modify({ id, ...GOOD }, stranger.token)).toEqual({
        code: 521,
        msg: '地址不存在',
        data: {},
      })
    expect((await addresses()).data.info[1].name).toBe('装修业主')
  })

  // The lengths sit just past the limits: 9 characters against 8, 101 against 100. The exact text
  // is asserted because the client shows it to the owner.
  it.each([
    ['an empty name', { name: ' ' }, '请输入姓名！'],
    ['a name of 9 characters', { name: '欧阳一二三四五六七' }, '姓名不能超过8个字'],
    ['an empty mobile', { mobile: '' }, '手机号！'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a mobile whose second digit is 2', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['an empty address', { detail: '' }, '请输入详细地址！'],
    ['an address of 101 characters', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s and keeps the address', async (_what, change, msg) => {
    expect(await modify({ id: 1, ...GOOD, ...change })).toMatchObject({ code: 400, msg })
    expect((await addresses()).data.info[1].name).toBe('装修业主')
  })

  it('gives a house whose project starts its delivery address, once', async () => {
    const o = await newOwnerLogin(app)
    await callApi(
      app,
      'my_house/CommunityInfo',
      { community_name: '文博花园', house_type: 1, status: 1 },
      { token: o.token },
    )
    // a house without a project has none yet
    expect((await addresses(o.token)).data.info).toEqual([])
    await houseWithProject(app, o.token)
    // Reading the list is what creates the address of a started house, so this first call both
    // inserts and returns it.
    const first = (await addresses(o.token)).data.info
    expect(first).toHaveLength(1)
    // the house has no name or phone of its own yet: the owner's are taken
    expect(first[0]).toMatchObject({
      name: `用户${o.mobile.slice(-4)}`,
      mobile: o.mobile,
      // an estate typed by the owner: no city or street known
      detail: '锦华苑',
    })
    // The second read finds the house already has an address and must add nothing.
    expect((await addresses(o.token)).data.info).toEqual(first)
  })

  it('asks a guest to log in', async () => {
    expect((await callApi(app, 'address/getAddressInfo', {}, { verb: 'get' })).body.code).toBe(991)
  })
})
