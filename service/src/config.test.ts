/*
 * Pins how loadSettings turns text variables into typed settings: defaults, parsing and refusals.
 * Each test passes its own plain object and checks the result or the error, so the tests share no
 * state and can run in any order.
 */
import { isAbsolute } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config'

describe('loadSettings', () => {
  it('defaults to the sandbox development values', () => {
    const s = loadSettings({})
    // toMatchObject ignores settings not listed here, but an array must match in full: a default
    // host added to allowedHosts would fail this.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: true,
      operatorKey: '',
      publicUrl: '',
      allowedHosts: [],
      sessionDays: 30,
      downloadKbps: 512,
      noncesPerAddress: 10_000,
      uploads: { perHour: 100, mbPerHour: 200, perDay: 300, mbPerDay: 600, minFreeMb: 512 },
      appVersion: { app_version: '1.0.0', content: '修复了一些已知问题，体验更流畅。', url: '' },
      credentials: {
        nuveloIosTest: 'nuvIosTestKey',
        nuveloIosOnline: 'nuvIosOnlineKey',
        nuveloAndroidTest: 'nuvAndTestKey',
        nuveloAndroidOnline: 'nuvAndOnlineKey',
      },
    })
    // Only the endings are compared, since the leading directories depend on where the project
    // lies.
    expect(isAbsolute(s.dbPath) && s.dbPath.endsWith('data/nuvelo.db')).toBe(true)
    expect(isAbsolute(s.clientDir) && s.clientDir.endsWith('dist/app')).toBe(true)
  })

  it('reads the payment settings, with sandbox defaults', () => {
    expect(loadSettings({})).toMatchObject({
      paySignKey: 'nuvPaySandboxKey',
      wechatAppId: 'wx5a4e0c1d2b3f6a70',
      wechatMchId: '1610000001',
      alipayAppId: '2021000100000001',
    })
    const s = loadSettings({
      PAY_SIGN_KEY: 'realKey',
      VITE_WECHAT_APPID: 'wxreal',
      WECHAT_MCH_ID: '1',
      ALIPAY_APP_ID: '2',
    })
    expect(s).toMatchObject({
      paySignKey: 'realKey',
      wechatAppId: 'wxreal',
      wechatMchId: '1',
      alipayAppId: '2',
    })
  })

  it('reads the secrets from the names the client is built with', () => {
    const s = loadSettings({
      VITE_SECRET_ANDROID_ONLINE: 'realAndroidKey',
      VITE_SECRET_IOS_TEST: 'realIosTest',
    })
    expect(s.credentials.nuveloAndroidOnline).toBe('realAndroidKey')
    expect(s.credentials.nuveloIosTest).toBe('realIosTest')
    // A variable left out keeps its own default even when its neighbours are set.
    expect(s.credentials.nuveloIosOnline).toBe('nuvIosOnlineKey')
  })

  // An empty value counts as unset, so the sandbox stays on; OFF shows that case does not matter.
  it.each([
    ['0', false],
    ['off', false],
    ['OFF', false],
    ['1', true],
    ['on', true],
    ['', true],
  ])('reads SANDBOX=%j as %s', (value, expected) => {
    expect(loadSettings({ SANDBOX: value }).sandbox).toBe(expected)
  })

  it('reads the allowed host names as a list, lower case', () => {
    // Splitting at the commas gives four pieces; the two blank ones are dropped, the others lose
    // their spaces and capitals, and the port stays part of the name.
    expect(loadSettings({ ALLOWED_HOSTS: ' M.Nuvelo.example, lan.example:8080 ,,' }).allowedHosts).toEqual([
      'm.nuvelo.example',
      'lan.example:8080',
    ])
  })

  it('keeps :memory: and absolute paths, and trims the public URL', () => {
    // Resolved like a relative path, :memory: would name a file on disk instead of SQLite's
    // in-memory database. PORT arrives as text and must come out as a number.
    const s = loadSettings({
      DB_PATH: ':memory:',
      CLIENT_DIR: '/srv/app',
      PUBLIC_URL: 'https://a.example/',
      PORT: '9000',
    })
    expect(s).toMatchObject({
      dbPath: ':memory:',
      clientDir: '/srv/app',
      publicUrl: 'https://a.example',
      port: 9000,
    })
  })

  it('runs on the SQLite file in one process unless told otherwise', () => {
    expect(loadSettings({})).toMatchObject({ databaseUrl: '', workers: 1 })
    expect(
      loadSettings({ DATABASE_URL: ' postgresql://nuvelo:pw@db.internal:5432/nuvelo ', WORKERS: '4' }),
    ).toMatchObject({ databaseUrl: 'postgresql://nuvelo:pw@db.internal:5432/nuvelo', workers: 4 })
  })

  it('takes DOWNLOAD_KBPS=0 as an unpaced download, MAX_NONCES_PER_ADDRESS=0 as no bound', () => {
    // Zero is a real value here: a fallback written with || would turn it into the defaults, 512
    // and 10000.
    expect(loadSettings({ DOWNLOAD_KBPS: '0' }).downloadKbps).toBe(0)
    expect(loadSettings({ MAX_NONCES_PER_ADDRESS: '0' }).noncesPerAddress).toBe(0)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['SESSION_DAYS', '0'],
    ['DOWNLOAD_KBPS', '-5'],
    ['DOWNLOAD_KBPS', '1.5'],
    ['WORKERS', '0'],
    ['WORKERS', 'four'],
    ['MAX_NONCES_PER_ADDRESS', '-1'],
    ['DATABASE_URL', 'mysql://localhost/nuvelo'],
    ['DATABASE_URL', 'data/nuvelo.db'],
  ])('refuses %s=%j', (name, value) => {
    // toThrow with a string looks for it within the message, so the error has to name the
    // offending variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
