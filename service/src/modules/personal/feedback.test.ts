/*
 * Sends feedback through the HTTP API of a test app and checks both the answer and the rows left
 * in the `feedback` table. Before each test a new app and a newly logged-in owner are set up, so
 * `stored()` should hold only what that test sent, and an empty array shows that a refused call
 * wrote nothing. Tests with pictures upload them first, because the endpoint takes upload ids and
 * not files.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, newOwnerLogin, testApp } from '../../testing'
import { PICTURES, upload } from '../upload/testkit'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testApp({ uploadDir: ':memory:' })
  token = (await newOwnerLogin(app)).token
})
afterEach(() => app.close())

/**
 * The caller's fields are spread last, so a test overrides just the ones it is about. The default
 * for `as` is read at each call and so picks up the token of the current `beforeEach`.
 */
const send = async (fields: Record<string, unknown>, as = token) =>
  (
    await callApi(
      app,
      'feedback/FeedbackInfo',
      { feedback_type: 1, mobile: '', img: '', ...fields },
      { token: as },
    )
  ).body
const stored = () => app.db.selectFrom('feedback').selectAll().execute()
const pictures = async (n: number, dir = 'feedback', as = token) => {
  const ids: number[] = []
  // One upload at a time, so the ids come back in upload order.
  for (let i = 0; i < n; i++) ids.push((await upload(app, as, { dir, file: PICTURES.jpeg })).id!)
  return ids
}

describe('feedback', () => {
  // Ten spaces are long enough by count but must still get the message for an empty text. Nine and
  // 301 characters sit just outside the two limits.
  it.each([
    ['', '请填写问题和意见'],
    ['          ', '请填写问题和意见'],
    ['一二三四五六七八九', '请输入十个以上字符便于我们理解您宝贵的问题和意见！'],
    ['问'.repeat(301), '问题和意见不能超过300个字'],
  ])('refuses the description %j', async (content, msg) => {
    expect(await send({ content })).toMatchObject({ code: 400, msg })
    expect(await stored()).toEqual([])
  })

  it.each([['一二三四五六七八九十'], ['问'.repeat(300)]])(
    'takes a description of %#: 10 and 300 characters',
    async (content) => {
      expect(await send({ content })).toMatchObject({
        code: 200,
        msg: '信息提交成功',
        data: { id: expect.any(Number) },
      })
      expect(await stored()).toMatchObject([{ content, img: '', mobile: '', feedback_type: 1 }])
    },
  )

  // The first number is a digit short; the second has eleven digits and fails on how it begins. An
  // empty phone passes because the field is optional.
  it.each([
    ['1391234567', 400],
    ['12912345678', 400],
    ['13912345678', 200],
    ['', 200],
  ])('takes the phone %j with %i', async (mobile, code) => {
    expect((await send({ content: '首页打开很慢，希望能改进一下', mobile })).code).toBe(code)
  })

  it('keeps up to three of the caller’s own feedback pictures', async () => {
    const ids = await pictures(3)
    expect((await send({ content: '上传图片后页面空白了一下', img: ids.join(',') })).code).toBe(200)
    expect((await stored())[0].img).toBe(ids.join(','))
  })

  it('refuses a fourth picture, another owner’s picture and an avatar upload', async () => {
    const four = await pictures(4)
    const other = await newOwnerLogin(app)
    const [theirs] = await pictures(1, 'feedback', other.token)
    const [avatar] = await pictures(1, 'user_avatar')
    const content = '上传图片后页面空白了一下'
    expect(await send({ content, img: four.join(',') })).toMatchObject({ code: 400, msg: '最多可以传3张！' })
    // One foreign picture refuses the whole call: the valid one beside it is not kept.
    expect(await send({ content, img: `${four[0]},${theirs}` })).toMatchObject({
      code: 400,
      msg: '图片不存在',
    })
    // Here `img` is an array and not a comma-separated string.
    expect(await send({ content, img: [avatar] })).toMatchObject({ code: 400, msg: '图片不存在' })
    expect(await stored()).toEqual([])
  })

  it('refuses an unknown kind, and asks a guest to log in', async () => {
    expect((await send({ content: '首页打开很慢，希望能改进一下', feedback_type: 4 })).code).toBe(400)
    expect(
      (await callApi(app, 'feedback/FeedbackInfo', { content: '首页打开很慢，希望能改进一下' })).body.code,
    ).toBe(991)
  })
})
