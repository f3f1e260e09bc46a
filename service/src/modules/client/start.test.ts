/*
 * Runs the start call and the package download against an in-process app. Each test gets a fresh
 * app from beforeEach, closed again afterwards, so sessions made in one test do not reach the
 * next. Tests that need other settings build a second app through testApp with overrides and close
 * it themselves.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endSession } from '../../core/sessions'
import { callApi, demoLogin, signedHeaders, testApp } from '../../testing'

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

    // The first token was real until endSession ran, the second never existed; both answer
    // code-free emptiness in the token field, so a caller cannot tell the two cases apart.
    it('gives an empty token for a token that is unknown or whose session ended', async () => {
      const { token } = await demoLogin(app)
      await endSession(app.db, token)
      for (const t of [token, 'not-a-token']) {
        expect((await callApi(app, 'auth/appStart', {}, { token: t })).body.data.info.login_info.token).toBe(
          '',
        )
      }
    })

    // Sends the start call with a chosen Host header and keeps only the announced URL. host stands
    // after the signed headers in the spread, so it wins over a host among them.
    const announced = async (a: FastifyInstance, host: string) =>
      (await callApi(a, 'auth/appStart', {}, { headers: { ...signedHeaders(), host } })).body.data.info
        .app_version.url

    // The first three hosts show that loopback names become absolute links with their port kept.
    // The last two begin with a loopback name but go on, and get the bare path, so the whole name
    // has to match and not just its start.
    it.each([
      ['127.0.0.1:8080', 'http://127.0.0.1:8080/download/nuvelo.apk'],
      ['localhost', 'http://localhost/download/nuvelo.apk'],
      ['[::1]:8080', 'http://[::1]:8080/download/nuvelo.apk'],
      // any other name gets a link that stays on whatever site the caller reached
      ['evil.example', '/download/nuvelo.apk'],
      ['127.0.0.1.evil.example', '/download/nuvelo.apk'],
      ['localhost.evil.example:8080', '/download/nuvelo.apk'],
    ])('announces the package to Host %s as %s', async (host, url) => {
      expect(await announced(app, host)).toBe(url)
    })

    // With publicUrl set the Host header no longer matters. With allowedHosts the match ignores
    // case and the link comes out in lower case, and a listed port must match too:
    // lan.example:8080 is taken, lan.example:9999 falls back to the bare path.
    it('takes absolute links from PUBLIC_URL, or from the allowed hosts', async () => {
      const pub = await testApp({ publicUrl: 'https://m.nuvelo.example' })
      expect(await announced(pub, 'evil.example')).toBe('https://m.nuvelo.example/download/nuvelo.apk')
      await pub.close()
      const listed = await testApp({ allowedHosts: ['m.nuvelo.example', 'lan.example:8080'] })
      expect(await announced(listed, 'M.Nuvelo.Example')).toBe('http://m.nuvelo.example/download/nuvelo.apk')
      expect(await announced(listed, 'lan.example:8080')).toBe('http://lan.example:8080/download/nuvelo.apk')
      expect(await announced(listed, 'lan.example:9999')).toBe('/download/nuvelo.apk')
      expect(await announced(listed, 'evil.example')).toBe('/download/nuvelo.apk')
      // Picture links follow the same rule as the package link. The headers are given by hand
      // here, so the token is passed to signedHeaders.
      const pictures = await callApi(
        listed,
        'user/getSelfInfo',
        {},
        {
          headers: { ...signedHeaders({ token: (await demoLogin(listed)).token }), host: 'evil.example' },
        },
      )
      expect(pictures.body.data.info.avatar).toBe('/media/pic/avatar/owner.svg')
      await listed.close()
    })

    // The length is compared with the raw bytes, because decoding the body as text could change
    // its size.
    it('serves the package it announces, with its length', async () => {
      const res = await app.inject('/download/nuvelo.apk')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeGreaterThan(0)
      // a zip file, as an Android package is
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
      expect((await app.inject('/download/other.apk')).statusCode).toBe(404)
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
