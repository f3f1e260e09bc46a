/*
 * Drives the profile edit through the API and reads the result back with getSelfInfo, so the tests
 * cover what was stored as well as what was answered. A new app and demo login precede each test,
 * and the expected starting nickname and avatar depend on that.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, newOwnerLogin, testApp } from '../../testing'
import { PICTURES, upload } from '../upload/testkit'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testApp({ uploadDir: ':memory:' })
  token = (await demoLogin(app)).token
})
afterEach(() => app.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
 * just set.
 */
const edit = async (fields: Record<string, unknown>, as = token) =>
  (await callApi(app, 'user/setUserAgile', fields, { token: as })).body
const profile = async (as = token) =>
  (await callApi(app, 'user/getSelfInfo', {}, { token: as })).body.data.info

describe('setUserAgile', () => {
  it('sets the sex alone', async () => {
    const res = await edit({ sex: 2 })
    expect(res).toMatchObject({ code: 200, msg: '修改成功', data: { info: { sex: 2, nick: '装修业主' } } })
    expect((await profile()).sex).toBe(2)
  })

  it('takes only the nickname (and a set sex) from a whole profile record sent back', async () => {
    const before = await profile()
    // `before.avatar` is a picture address, which counts as no change, while mobile, total and
    // birthday are never read. The spaces around the nickname are trimmed.
    const res = await edit({
      ...before,
      nick: ' 老王 ',
      mobile: '13912345678',
      total: 9,
      birthday: '2000-01-01',
    })
    expect(res.code).toBe(200)
    expect(await profile()).toEqual({ ...before, nick: '老王' })
  })

  it('sets the avatar from the caller’s own upload, and answers its URL', async () => {
    const up = await upload(app, token, { dir: 'user_avatar', file: PICTURES.png, filename: 'me.png' })
    const res = await edit({ avatar: up.id })
    expect(res.data.info.avatar).toBe(up.path)
    expect((await profile()).avatar).toBe(up.path)
    // The answer holds an absolute URL; only its path is needed to fetch the picture from the app
    // in process.
    expect((await app.inject(new URL(up.path!).pathname)).statusCode).toBe(200)
  })

  // The cases stop at different checks: two spaces trim to an empty nickname, `41,42` becomes NaN
  // and is no id, and 999999 is a valid id without an upload. Sex 0 is accepted only alongside a
  // nickname, and a birthday alone leaves nothing to update.
  it.each([
    ['an empty nickname', { nick: '  ' }, '昵称不能为空！'],
    ['a nickname of 9 characters', { nick: '一二三四五六七八九' }, '昵称不能超过8个字'],
    ['a nickname with a line break', { nick: '老王\n来了' }, '昵称格式不正确'],
    ['sex 3', { sex: 3 }, '参数 sex 不正确'],
    ['sex 0 alone', { sex: 0 }, '参数 sex 不正确'],
    ['an avatar id nobody uploaded', { avatar: 999999 }, '图片不存在'],
    ['two avatar ids', { avatar: '41,42' }, '图片不存在'],
    [
      'an avatar that is neither an id nor a picture address',
      { avatar: 'javascript:alert(1)' },
      '图片不存在',
    ],
    ['nothing to change', { birthday: '2000-01-01' }, '保存失败，您并没有修改'],
  ])('refuses %s', async (_what, fields, msg) => {
    const before = await profile()
    expect(await edit(fields)).toMatchObject({ code: 400, msg })
    // Each refusal is thrown before the update runs, so the stored profile must be exactly as it
    // was.
    expect(await profile()).toEqual(before)
  })

  it('takes exactly 8 characters', async () => {
    // The upper bound is inclusive and counts characters, not bytes: these 8 take 24 bytes in
    // UTF-8.
    expect((await edit({ nick: '一二三四五六七八' })).code).toBe(200)
  })

  // Two separate conditions share one message: the first picture belongs to another user, the
  // second is the caller's own but was uploaded under a `dir` other than `user_avatar`.
  it("refuses another owner's picture and a picture uploaded as feedback", async () => {
    const other = await newOwnerLogin(app)
    const theirs = await upload(app, other.token, { dir: 'user_avatar', file: PICTURES.jpeg })
    const feedback = await upload(app, token, { dir: 'feedback', file: PICTURES.jpeg })
    for (const id of [theirs.id, feedback.id])
      expect(await edit({ avatar: id })).toMatchObject({ code: 400, msg: '图片不存在' })
    expect((await profile()).avatar).toMatch(/owner\.svg$/)
  })

  it('asks a guest to log in', async () => {
    expect((await callApi(app, 'user/setUserAgile', { sex: 1 })).body.code).toBe(991)
  })
})
