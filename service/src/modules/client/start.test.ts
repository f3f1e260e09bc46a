import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endSession } from '../../core/sessions'
import { callApi, demoLogin, testApp } from '../../testing'

describe('client', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  describe('appStart', () => {
    it('gives a guest an empty token and the version record', async () => {
      const { body } = await callApi(app, 'auth/appStart')
      expect(body.code).toBe(200)
      expect(body.data.info).toEqual({
        login_info: { token: '' },
        app_version: {
          app_version: '1.0.0',
          content: '修复了一些已知问题，体验更流畅。',
          url: 'http://localhost:80/download/nuvelo.apk',
        },
      })
    })

    it('hands a logged-in caller its own token back', async () => {
      const { token } = await demoLogin(app)
      expect((await callApi(app, 'auth/appStart', {}, { token })).body.data.info.login_info.token).toBe(token)
    })

    it('gives an empty token for a token that is unknown or whose session ended', async () => {
      const { token } = await demoLogin(app)
      await endSession(app.db, token)
      for (const t of [token, 'not-a-token']) {
        expect((await callApi(app, 'auth/appStart', {}, { token: t })).body.data.info.login_info.token).toBe(
          '',
        )
      }
    })

    it('takes the version and its URL from the settings', async () => {
      const other = await testApp({
        appVersion: { app_version: '1.0.1', content: '新增房屋管理', url: 'https://example.com/n.apk' },
      })
      const { body } = await callApi(other, 'auth/appStart')
      expect(body.data.info.app_version).toEqual({
        app_version: '1.0.1',
        content: '新增房屋管理',
        url: 'https://example.com/n.apk',
      })
      await other.close()
    })
  })
})
