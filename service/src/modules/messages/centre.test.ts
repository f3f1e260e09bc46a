/*
 * Tests the owner's message centre, the notification switch, the push sandbox and the sandbox
 * endpoint that posts notices. Notices arise in three ways here: they are seeded for the demo
 * owner, caused by booking or stepping an order, or posted to `/sandbox/notices`. The tests then
 * read them back through the message endpoints or as pushes for a registration id. Each test gets
 * its own app, and most make new owners, whose centre starts empty.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../../core/sessions'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'
import { bookFirst, houseWithProject, step } from '../orders/testkit'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

/**
 * Returns only the body, so the codes compared below are those in the reply envelope and not HTTP
 * statuses. An undefined token makes the call as a guest.
 */
const call = async (token: string | undefined, path: string, fields: Record<string, unknown> = {}) =>
  (await callApi(app, path, fields, { token })).body
const unread = async (token: string) => (await call(token, 'message/getMessageNotViewNum')).data.num
const list = async (token: string) => (await call(token, 'message/getMessageList')).data.list

describe('message centre', () => {
  it("lists the demo owner's notices newest first, four of them unread", async () => {
    const { token } = await demoLogin(app)
    const messages = await list(token)
    expect(messages.map((m: { type_name: string }) => m.type_name)).toEqual([
      '待验收',
      '待付款',
      '我的预约',
      '待评价',
      '完工打卡',
      '材料进场',
      '待评价',
      '待评价',
      '开工通知',
    ])
    // A notice's `status` is 2 while unread and 1 once read, so this count must agree with the
    // unread number below.
    expect(messages.filter((m: { status: number }) => m.status === 2)).toHaveLength(4)
    expect(messages[0]).toMatchObject({ title: '请您验收', decorate_type: 3, hid: expect.any(Number) })
    expect(messages[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await unread(token)).toBe(4)
  })

  it('counts a notice the console sends, one read, and all read', async () => {
    const { token } = await newOwnerLogin(app)
    expect(await unread(token)).toBe(0)
    const { byTrade } = await houseWithProject(app, token)
    await bookFirst(app, token, byTrade[2])
    expect((await step(app, byTrade[2], 'confirm')).status).toBe(200)
    // One notice comes from the booking and one from the confirm step.
    expect(await unread(token)).toBe(2)

    // The list is newest first, so this is the notice of the confirm step, which asks for payment;
    // the booking's notice stays unread.
    const [newest] = await list(token)
    expect(newest).toMatchObject({ type_name: '待付款', status: 2, order_id: byTrade[2], decorate_type: 2 })
    expect(await call(token, 'message/updateMessageStatus', { id: newest.id })).toEqual({
      code: 200,
      msg: '成功',
      data: {},
    })
    expect(await unread(token)).toBe(1)
    expect((await list(token))[0].status).toBe(1)
    // marking it again changes nothing
    expect((await call(token, 'message/updateMessageStatus', { id: newest.id })).code).toBe(200)
    expect(await unread(token)).toBe(1)

    // `num` tells how many notices this call turned to read: the one left over, then 0 when it is
    // repeated.
    expect(await call(token, 'message/updateAllMessageStatus')).toEqual({
      code: 200,
      msg: '全部已读',
      data: { num: 1 },
    })
    expect(await unread(token)).toBe(0)
    expect((await call(token, 'message/updateAllMessageStatus')).data.num).toBe(0)
  })

  it("cannot see or mark another owner's notice, which answers as a missing one", async () => {
    const demo = await demoLogin(app)
    const stranger = await newOwnerLogin(app)
    const [theirs] = await list(demo.token)
    expect(theirs.status).toBe(2)
    // One id exists but belongs to the demo owner, the other is made up. Both must give exactly
    // the same answer, so a stranger cannot learn which ids are in use.
    for (const id of [theirs.id, 999999])
      expect(await call(stranger.token, 'message/updateMessageStatus', { id })).toEqual({
        code: 521,
        msg: '消息不存在',
        data: {},
      })
    expect(await list(stranger.token)).toEqual([])
    // Marking all must stay within the caller's own notices; the demo owner still has four unread
    // afterwards.
    await call(stranger.token, 'message/updateAllMessageStatus')
    expect((await list(demo.token))[0].status).toBe(2)
    expect(await unread(demo.token)).toBe(4)
  })

  it('asks a guest to log in', async () => {
    // These calls answer a guest with 991, unlike setting the switch, which has its own code
    // further down.
    for (const path of ['message/getMessageList', 'message/getMessageNotViewNum', 'message/getNewsNotice'])
      expect((await call(undefined, path)).code).toBe(991)
  })
})

describe('notification switch', () => {
  it('is on until switched off, and keeps what was set', async () => {
    const { token } = await newOwnerLogin(app)
    // Nothing has been stored for this owner yet, so 1 (on) is the default; 2 is off.
    expect((await call(token, 'message/getNewsNotice')).data).toEqual({ news_notice: 1 })
    expect(await call(token, 'message/updateNewsNotice', { news_notice: 2 })).toEqual({
      code: 200,
      msg: '设置成功',
      data: { news_notice: 2 },
    })
    expect((await call(token, 'message/getNewsNotice')).data.news_notice).toBe(2)
    await call(token, 'message/updateNewsNotice', { news_notice: 1 })
    expect((await call(token, 'message/getNewsNotice')).data.news_notice).toBe(1)
  })

  // Only 1 and 2 are values of the switch. The rows try a number on either side, a word and null.
  it.each([0, 3, 'on', null])('refuses news_notice %j', async (value) => {
    const { token } = await newOwnerLogin(app)
    expect((await call(token, 'message/updateNewsNotice', { news_notice: value })).code).toBe(400)
  })

  it("takes a guest's switch without a login redirect, storing nothing", async () => {
    // Code 30 instead of 991 is the point here: the guest gets a message and is not sent to the
    // login.
    expect(await call(undefined, 'message/updateNewsNotice', { news_notice: 2 })).toEqual({
      code: 30,
      msg: '登录后保存通知设置',
      data: {},
    })
  })
})

describe('push', () => {
  /** An owner logged in on a device with a registration id, with a booked order. */
  async function ownerOnDevice(registration: string) {
    const owner = await newOwnerLogin(app)
    // A second session for the same owner, this one tied to the registration id. Its token
    // replaces the one from `newOwnerLogin` in the returned object, so later calls act as that
    // device.
    const token = await createSession(app.db, owner.userId, { push_jg_id: registration })
    const { byTrade } = await houseWithProject(app, token)
    return { ...owner, token, byTrade }
  }
  // `after` is compared with undefined and not tested for truth, so a cursor of 0 would still be
  // sent.
  const pushed = async (registration: string, after?: number) =>
    (
      await app.inject(
        `/sandbox/push?registration_id=${registration}${after === undefined ? '' : `&after=${after}`}`,
      )
    ).json().notifications

  it('sends each notice to the devices the owner logged in on, oldest first, from a cursor', async () => {
    const o = await ownerOnDevice('sandbox-aa11')
    await bookFirst(app, o.token, o.byTrade[2])
    await step(app, o.byTrade[2], 'confirm')
    const all = await pushed('sandbox-aa11')
    // Oldest first, the reverse of the message centre: `all[0]` is the booking and `all[1]` the
    // confirm step.
    expect(all).toHaveLength(2)
    expect(all[1]).toMatchObject({
      title: '请购买材料',
      content: '水路改造工人已确认材料清单，请您及时购买材料。',
      extras: { type_name: '待付款', order_id: o.byTrade[2], decorate_type: 2 },
    })
    // The push carries the id of the notice it was made from, which is the newest one in the
    // centre.
    expect(all[1].extras.message_id).toBe((await list(o.token))[0].id)
    // The cursor is exclusive: the first id returns only what came after it, and the last id
    // returns nothing.
    expect(await pushed('sandbox-aa11', all[0].id)).toEqual([all[1]])
    expect(await pushed('sandbox-aa11', all[1].id)).toEqual([])
    expect(await pushed('sandbox-other')).toEqual([])
  })

  it('sends nothing while the switch is off; the centre still gets the notice', async () => {
    const o = await ownerOnDevice('sandbox-bb22')
    // Has to come before the booking, whose notice is the one that must be held back from the
    // device.
    await call(o.token, 'message/updateNewsNotice', { news_notice: 2 })
    await bookFirst(app, o.token, o.byTrade[2])
    expect(await pushed('sandbox-bb22')).toEqual([])
    expect(await unread(o.token)).toBe(1)
  })

  it('sends to a handed-on phone only the notices of the one who logged in on it last', async () => {
    const first = await ownerOnDevice('sandbox-cc33')
    // The same registration id again, now for a second owner. From here on the phone counts as
    // his, so the first owner's booking below must not reach it even though his session was made
    // with the same id.
    const second = await ownerOnDevice('sandbox-cc33')
    await bookFirst(app, first.token, first.byTrade[2])
    await bookFirst(app, second.token, second.byTrade[16])
    expect(
      (await pushed('sandbox-cc33')).map((n: { extras: { order_id: number } }) => n.extras.order_id),
    ).toEqual([second.byTrade[16]])
  })

  it('wants a registration id', async () => {
    expect((await app.inject('/sandbox/push')).statusCode).toBe(400)
  })
})

describe('POST /sandbox/notices', () => {
  // Unlike `call`, this returns the raw response, so the checks on it use HTTP status codes.
  const post = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/sandbox/notices', payload })

  it('posts a notice about one of the owner’s orders, or about none', async () => {
    const o = await newOwnerLogin(app)
    const { hid, byTrade } = await houseWithProject(app, o.token)
    const res = await post({
      mobile: o.mobile,
      type_name: '待验收',
      content: '请验收水路改造。',
      order_id: byTrade[2],
    })
    expect(res.statusCode).toBe(200)
    // Sent without a title or an order: the title then repeats `type_name`, and `order_id` and
    // `decorate_type` are 0.
    await post({ mobile: o.mobile, type_name: '系统通知', content: '端午假期工人休息三天。' })
    // Newest first, so the notice posted last comes out first. `hid` and `decorate_type` of the
    // other one were not posted; they follow from its order.
    const [plain, about] = await list(o.token)
    expect(about).toMatchObject({
      id: res.json().id,
      type_name: '待验收',
      order_id: byTrade[2],
      hid,
      decorate_type: 2,
    })
    expect(plain).toMatchObject({ type_name: '系统通知', title: '系统通知', order_id: 0, decorate_type: 0 })
  })

  it("refuses another owner's order, an unknown owner and an empty text", async () => {
    const o = await newOwnerLogin(app)
    const other = await newOwnerLogin(app)
    const { byTrade } = await houseWithProject(app, other.token)
    // The order exists but belongs to `other`, while the mobile is that of `o`, so it answers 404
    // just like the unknown owner below. An empty `type_name` is a bad request, 400.
    expect(
      (await post({ mobile: o.mobile, type_name: '待验收', content: '…', order_id: byTrade[2] })).statusCode,
    ).toBe(404)
    expect((await post({ mobile: '13911112222', type_name: '待验收', content: '…' })).statusCode).toBe(404)
    expect((await post({ mobile: o.mobile, type_name: '', content: '…' })).statusCode).toBe(400)
    // None of the refused posts may leave a notice behind.
    expect(await list(o.token)).toEqual([])
  })
})
