/*
 * Checks the profile call on an app made anew for each test: the full answer for the demo user,
 * the base of picture URLs, and the refusal of a guest.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, demoLogin, testApp } from '../../testing'

describe('accounts', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  describe('getSelfInfo', () => {
    it("answers the logged-in user's profile with an absolute avatar URL", async () => {
      const { token, userId } = await demoLogin(app)
      const { body } = await callApi(app, 'user/getSelfInfo', {}, { token })
      // The whole body is compared, so a field added to the answer fails here too.
      expect(body).toEqual({
        code: 200,
        msg: '成功',
        data: {
          id: userId,
          info: {
            avatar: 'http://localhost:80/media/pic/avatar/owner.svg',
            nick: '装修业主',
            mobile: '13800000000',
            sex: 0,
            birthday: '',
            // his house in 锦华苑
            total: 1,
          },
        },
      })
    })

    it('uses the public URL for pictures when one is set', async () => {
      // The public URL is given when the app is made, so this test builds its own, logs in there
      // and closes it itself; `afterEach` knows only `app`.
      const other = await testApp({ publicUrl: 'https://demo.nuvelo.cn' })
      const { token } = await demoLogin(other)
      const { body } = await callApi(other, 'user/getSelfInfo', {}, { token })
      expect(body.data.info.avatar).toBe('https://demo.nuvelo.cn/media/pic/avatar/owner.svg')
      await other.close()
    })

    it('answers 991 to a guest', async () => {
      expect((await callApi(app, 'user/getSelfInfo')).body.code).toBe(991)
    })
  })
})
