import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi, testApp } from '../../testing'
import { DEMO_MOBILE, DEMO_WECHAT } from './seed'

let app: FastifyInstance
beforeEach(async () => {
  // only Date is faked: the clock moves when a test says so, timers stay real
  vi.useFakeTimers({ toFake: ['Date'] })
  app = await testApp()
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * Moves the faked clock on from where it stands, so calls add up: 59 s and then 1 s make exactly
 * 60 s. Between calls the clock stands still.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Hands back the status beside the body, because a number without a code answers 404.
 */
async function latestSms(mobile: string) {
  const res = await app.inject(`/sandbox/sms?mobile=${mobile}`)
  return { status: res.statusCode, body: res.json() }
}

async function sendCode(mobile: string, remoteAddress?: string) {
  return (await callApi(app, 'auth/sendAuthCode', { mobile, type: 'auth' }, { remoteAddress })).body
}

/** The operator's resend, past every sending rule: stands in for waiting between codes. */
async function resend(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/sandbox/sms', payload: { mobile } })
  return res.json().code
}

/**
 * Asks as a client does, so the 60 s rule applies: a second call for the same number needs
 * `later(60_000)` first, or the check for 200 fails here.
 */
async function codeFor(mobile: string): Promise<string> {
  expect((await sendCode(mobile)).code).toBe(200)
  return (await latestSms(mobile)).body.code
}

/**
 * `extra` is spread last, so a test can replace the default device fields.
 */
async function login(mobile: string, auth_code: string, extra: Record<string, unknown> = {}) {
  return (
    await callApi(app, 'auth/login', { mobile, auth_code, mobile_name: 'Mi 11', push_jg_id: '', ...extra })
  ).body
}

/**
 * Differs from the right code and keeps four digits: 0041 gives 0042, and 9999 wraps round to 0000
 * instead of growing to five.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

async function selfOf(token: string) {
  return (await callApi(app, 'user/getSelfInfo', {}, { token })).body
}

describe('SMS codes', () => {
  it('sends a four-digit code that the sandbox outbox shows', async () => {
    expect(await sendCode('13912345678')).toMatchObject({ code: 200 })
    const { status, body } = await latestSms('13912345678')
    expect(status).toBe(200)
    expect(body).toEqual({ mobile: '13912345678', code: expect.stringMatching(/^\d{4}$/) })
  })

  it('has nothing in the outbox for a number never sent to', async () => {
    expect((await latestSms('13912345678')).status).toBe(404)
  })

  // Empty, ten digits, a second digit of 2, and twelve digits. `mobileOf` refuses them before
  // `sendCode` runs, so none of them is stored as a send.
  it.each([
    ['', '请填写手机号码'],
    ['1391234567', '请输入正确的手机号码'],
    ['12912345678', '请输入正确的手机号码'],
    ['139123456789', '请输入正确的手机号码'],
  ])('refuses the number %j with %s', async (mobile, msg) => {
    expect(await sendCode(mobile)).toMatchObject({ code: 400, msg })
  })

  it('sends at most one code per number per 60 s', async () => {
    const first = await codeFor('13912345678')
    // 59 s is still inside the wait, which is kept per number, so the other number passes. One
    // more second makes the gap 60 000 ms, no longer below `RESEND_MS`.
    later(59_000)
    expect(await sendCode('13912345678')).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' })
    expect(await sendCode('13712345678')).toMatchObject({ code: 200 })
    later(1_000)
    expect(await sendCode('13912345678')).toMatchObject({ code: 200 })
    // the earlier code gave way to the new one
    const second = (await latestSms('13912345678')).body.code
    // Two random codes are equal once in 10 000 times, and then the earlier digits are also the
    // right ones, so the check is skipped. When it runs, it costs the new code one of its five
    // tries, and the login below still passes.
    if (second !== first) expect((await login('13912345678', first)).msg).toBe('验证码错误')
    expect((await login('13912345678', second)).code).toBe(200)
  })

  it('keeps a code for 5 minutes', async () => {
    const code = await codeFor('13912345678')
    // One second short of the limit still passes. At exactly 5 minutes `expires_at <= isoNow()`
    // holds, so the second code is refused.
    later(5 * 60_000 - 1_000)
    expect((await login('13912345678', code)).code).toBe(200)

    const old = await codeFor('13712345678')
    later(5 * 60_000)
    expect(await login('13712345678', old)).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('voids a code after five wrong tries', async () => {
    const code = await codeFor('13912345678')
    // Four misses leave the code alive. The fifth brings `tries` to 5, stamps `used_at` and has a
    // message of its own, so the right code afterwards meets a used row.
    for (let i = 1; i <= 4; i++)
      expect(await login('13912345678', wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await login('13912345678', wrong(code))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await login('13912345678', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('locks a number for an hour after ten wrong codes, whichever codes they were for', async () => {
    const mobile = '13912345678'
    let code = await codeFor(mobile)
    // The misses fall at minutes 0 to 9, and the last step leaves the clock at minute 10. The
    // pattern fits both the plain refusal and the one for the fifth miss on a code.
    for (let i = 1; i <= 10; i++) {
      // Five misses have voided the first code, so the sixth guess needs a new one to be counted
      // at all.
      if (i === 6) code = await resend(mobile)
      expect((await login(mobile, wrong(code))).msg).toMatch(/^验证码错误/)
      later(60_000)
    }
    // a fresh code, even the right one, does not open the lock
    code = await resend(mobile)
    // The oldest of the ten misses is from minute 0 and leaves the hour at minute 60; at minute 10
    // that is 50 minutes away.
    expect(await login(mobile, code)).toEqual({
      code: 400,
      msg: '验证码错误次数过多，请50分钟后再试',
      data: {},
    })
    // The lock belongs to one number. Another gets past it to the next check, which finds no code
    // sent.
    expect((await login('13712345678', '0000')).msg).toBe('请先获取验证码')
    // the lock lifts as the first misses leave the hour
    later(50 * 60_000)
    // At minute 60 the miss of minute 0 is just outside the window. Nine remain, one below the
    // limit, so the lock opens although the others still count.
    expect((await login(mobile, await resend(mobile))).code).toBe(200)
  })

  it('counts guesses sent all at once one by one', async () => {
    const mobile = '13912345678'
    const code = await codeFor(mobile)
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(mobile, wrong(code))))
    // Picks the answers to guesses that were really compared: four plain refusals and the fifth
    // that voids the code. The other 25 find the code already used, and the second pattern would
    // leave out answers of the hourly lock.
    const checked = answers.filter((a) => /^验证码错误/.test(a.msg) && !/分钟/.test(a.msg))
    expect(checked).toHaveLength(5)
    // Only five misses were stored, so the lock at ten is not reached and the answer is about the
    // void code.
    expect(await login(mobile, code)).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('sends a number at most ten codes a day, China time', async () => {
    // 2026-03-02 00:30 in China
    vi.setSystemTime(Date.parse('2026-03-01T16:30:00Z'))
    const mobile = '13912345678'
    // Steps of 61 s clear the resend wait, and ten of them take the clock only to about 00:40, so
    // all the sends fall on one China day.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(mobile)).code).toBe(200)
      later(61_000)
    }
    expect(await sendCode(mobile)).toEqual({
      code: 400,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: {},
    })
    // the operator's sandbox resend is not a client's send
    expect(await resend(mobile)).toMatch(/^\d{4}$/)
    // This is midnight of 3 March in China, the first instant of the new day. The count starts
    // there, so the ten earlier sends drop out.
    vi.setSystemTime(Date.parse('2026-03-02T16:00:00Z'))
    expect((await sendCode(mobile)).code).toBe(200)
  })

  it('sends one client address codes for at most sixty numbers an hour', async () => {
    // Each send goes to a new number, so no rule per number gets in the way. Padding `i` to four
    // digits keeps the numbers at eleven.
    for (let i = 0; i < 60; i++)
      expect((await sendCode(`1391234${String(i).padStart(4, '0')}`, '10.0.0.7')).code).toBe(200)
    expect(await sendCode('13712345678', '10.0.0.7')).toEqual({
      code: 400,
      msg: '当前网络获取验证码次数过多，请1小时后再试',
      data: {},
    })
    // The refusal above stored no row, so this number has no 60 s wait; only the address differs.
    expect((await sendCode('13712345678', '10.0.0.8')).code).toBe(200)
    // The clock stood still during the sixty sends, so they are now exactly an hour old, and the
    // strict `>` in the count leaves them out.
    later(3_600_000)
    expect((await sendCode('13612345678', '10.0.0.7')).code).toBe(200)
  })

  it('takes a code once', async () => {
    const code = await codeFor('13912345678')
    expect((await login('13912345678', code)).code).toBe(200)
    // A login stamps `used_at` just as the fifth miss does, hence the same message as for a voided
    // code.
    expect(await login('13912345678', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  // The empty code and the bad number are refused before the code table is read, so these cases
  // need no code sent first.
  it.each([
    ['a number without a code', '13912345678', '1234', '请先获取验证码'],
    ['an empty code', '13912345678', '', '请输入验证码'],
    ['a bad number', '139', '1234', '请输入正确的手机号码'],
  ])('refuses a login with %s', async (_name, mobile, code, msg) => {
    expect(await login(mobile, code)).toMatchObject({ code: 400, msg })
  })
})

describe('code login', () => {
  it('creates the account on the first login and finds it on the next', async () => {
    const first = await login('13912345678', await codeFor('13912345678'))
    expect(first).toMatchObject({ code: 200, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const me = await selfOf(first.data.token)
    // With no name from a provider, the nick is made from the last four digits of the number.
    expect(me.data.info).toMatchObject({ mobile: '13912345678', nick: '用户5678', total: 0 })
    expect(me.data.info.avatar).toMatch(/^http:\/\/localhost:80\/media\/pic\/avatar\/.+\.svg$/)

    // Without this step the second code would be refused by the 60 s rule.
    later(60_000)
    const second = await login('13912345678', await codeFor('13912345678'))
    expect(second.data.token).not.toBe(first.data.token)
    expect((await selfOf(second.data.token)).data.id).toBe(me.data.id)
    // a new login leaves the earlier session alone
    expect((await selfOf(first.data.token)).code).toBe(200)
  })

  it('logs the seeded owner into his own account', async () => {
    const r = await login(DEMO_MOBILE, await codeFor(DEMO_MOBILE))
    expect((await selfOf(r.data.token)).data.info.nick).toBe('装修业主')
  })

  it('keeps the push id and the device model with the session', async () => {
    await login('13912345678', await codeFor('13912345678'), {
      push_jg_id: '1a0018970a',
      mobile_name: 'iPhone 13',
    })
    // The newest row is the session just opened. `device_id` is not among the fields above: the
    // login takes it from the `deviceid` header, so it has to come with the request that `callApi`
    // sends.
    const s = await app.db.selectFrom('sessions').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(s).toMatchObject({
      push_jg_id: '1a0018970a',
      mobile_name: 'iPhone 13',
      device_id: 'test-device-1',
    })
  })
})

async function wechatCode(nickname: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/sandbox/oauth/wechat', payload: { nickname } })
  return res.json().code
}

/**
 * Plays both steps of a WeChat sign-in: the sandbox issues a code, and the service trades it for a
 * ticket. The `openid` returned is that ticket, new on each call and good for 30 minutes, so it
 * can't be compared to tell users apart.
 */
async function wechatUser(nickname: string) {
  const { body } = await callApi(app, 'auth/getWechatUserInfo', {
    wx_code: await wechatCode(nickname),
    wx_state: Math.floor(Date.now() / 1000),
    push_jg_id: '',
  })
  expect(body.code).toBe(200)
  return body.data.wechat_user_info as { openid: string; nickname: string; headimgurl: string }
}

async function thirdLogin(fields: Record<string, unknown>) {
  return (await callApi(app, 'auth/thirdLogin', { push_jg_id: '', appleid: '', ...fields })).body
}

/**
 * Without `auth_code` it asks for a code itself, under the 60 s rule; pass one to try a wrong code
 * or to use it again later. `img` and `nick` are sent blank, and the service takes neither into
 * account.
 */
async function bindPhone(mobile: string, third_type: string, third_token: string, auth_code?: string) {
  return (
    await callApi(app, 'auth/bindPhone', {
      mobile,
      auth_code: auth_code ?? (await codeFor(mobile)),
      mobile_name: 'Mi 11',
      push_jg_id: '',
      img: '',
      nick: '',
      third_type,
      third_token,
    })
  ).body
}

describe('WeChat login', () => {
  it('answers code 4 with a binding token for a new identity, then binds a phone and logs in', async () => {
    const wx = await wechatUser('装修小白')
    expect(wx).toMatchObject({ nickname: '装修小白', headimgurl: expect.stringMatching(/^http.+\.svg$/) })
    const first = await thirdLogin({ third_type: 'wechat', third_token: wx.openid })
    expect(first).toMatchObject({ code: 4, data: { third_token: expect.any(String) } })

    // The code 4 answer did not spend the ticket, so the same `openid` still works here. The nick
    // checked below comes from the WeChat identity.
    const bound = await bindPhone('13912345678', 'wechat', wx.openid)
    expect(bound.code).toBe(200)
    expect((await selfOf(bound.data.token)).data.info).toMatchObject({
      mobile: '13912345678',
      nick: '装修小白',
    })

    // the same WeChat user now goes straight in, to the same account
    const again = await thirdLogin({
      third_type: 'wechat',
      third_token: (await wechatUser('装修小白')).openid,
    })
    expect(again.code).toBe(200)
    expect((await selfOf(again.data.token)).data.id).toBe((await selfOf(bound.data.token)).data.id)
  })

  it('logs the seeded identity straight into the demo account', async () => {
    const r = await thirdLogin({ third_type: 'wechat', third_token: (await wechatUser(DEMO_WECHAT)).openid })
    expect((await selfOf(r.data.token)).data.info.mobile).toBe(DEMO_MOBILE)
  })

  it('takes an authorisation code once', async () => {
    const wx_code = await wechatCode(DEMO_WECHAT)
    const fields = { wx_code, wx_state: 1, push_jg_id: '' }
    expect((await callApi(app, 'auth/getWechatUserInfo', fields)).body.code).toBe(200)
    expect((await callApi(app, 'auth/getWechatUserInfo', fields)).body.code).toBe(400)
  })

  it('refuses tokens it never issued, used ones and ones of the other provider', async () => {
    expect((await thirdLogin({ third_type: 'wechat', third_token: 'oNuvDemoOwner0000000000000' })).code).toBe(
      400,
    )
    const { openid } = await wechatUser(DEMO_WECHAT)
    // The ticket is shown to the wrong provider first. That refusal must not spend it, since the
    // next line logs in with it; only the login uses it up.
    expect((await thirdLogin({ third_type: 'apple', third_token: openid })).code).toBe(400)
    expect((await thirdLogin({ third_type: 'wechat', third_token: openid })).code).toBe(200)
    expect((await thirdLogin({ third_type: 'wechat', third_token: openid })).code).toBe(400)
  })

  it('lets a ticket lapse after 30 minutes', async () => {
    const { openid } = await wechatUser('装修小白')
    // The phone code is fetched after this step, inside `bindPhone`, so the ticket alone has
    // lapsed.
    later(30 * 60_000)
    expect((await bindPhone('13912345678', 'wechat', openid)).msg).toBe('绑定信息已失效，请重新登录')
  })

  it('binds a number that already has an account to that account', async () => {
    const made = await login('13912345678', await codeFor('13912345678'))
    // Both the login above and the binding below ask for a code to the same number, so the 60 s
    // have to pass.
    later(60_000)
    const { openid } = await wechatUser('装修小白')
    const r = await bindPhone('13912345678', 'wechat', openid)
    expect((await selfOf(r.data.token)).data.id).toBe((await selfOf(made.data.token)).data.id)
  })

  it('refuses a number bound to another WeChat user, without using up the code', async () => {
    const { openid } = await wechatUser('小区邻居老李')
    const code = await codeFor(DEMO_MOBILE)
    expect(await bindPhone(DEMO_MOBILE, 'wechat', openid, code)).toMatchObject({
      code: 400,
      msg: '该手机号已绑定其他微信',
    })
    // The clash is found before the code is looked at, so the code is still good for a plain
    // login.
    expect((await login(DEMO_MOBILE, code)).code).toBe(200)
  })

  it('refuses a binding with a wrong code', async () => {
    const { openid } = await wechatUser('装修小白')
    const code = await codeFor('13912345678')
    expect(await bindPhone('13912345678', 'wechat', openid, wrong(code))).toMatchObject({
      code: 400,
      msg: '验证码错误',
    })
    // The wrong code stopped the call before the ticket was spent, and cost the code one try of
    // five, so both work again here.
    expect((await bindPhone('13912345678', 'wechat', openid, code)).code).toBe(200)
  })
})

describe('Apple login', () => {
  async function appleSignIn(email: string) {
    const res = await app.inject({ method: 'POST', url: '/sandbox/oauth/apple', payload: { email } })
    return res.json() as { identityToken: string; user: string }
  }

  it('answers code 4 for a new Apple ID, binds with the answered token, then logs in', async () => {
    const apple = await appleSignIn('li.ming@icloud.com')
    const first = await thirdLogin({
      third_type: 'apple',
      third_token: apple.identityToken,
      appleid: apple.user,
    })
    expect(first.code).toBe(4)
    // The binding token holds 30 minutes, against 10 for the identity token, which leaves more
    // time for the phone code.
    expect((await bindPhone('13912345678', 'apple', first.data.third_token)).code).toBe(200)

    // Other capitals in the address must lead to the same Apple user, as the next line checks.
    const again = await appleSignIn('Li.Ming@icloud.com')
    expect(again.user).toBe(apple.user)
    const r = await thirdLogin({ third_type: 'apple', third_token: again.identityToken, appleid: again.user })
    expect((await selfOf(r.data.token)).data.info.mobile).toBe('13912345678')
  })

  it('refuses a token whose user identifier does not match', async () => {
    const apple = await appleSignIn('li.ming@icloud.com')
    // Both sign-ins are valid by themselves; what is refused is one's token sent with the other's
    // user.
    const other = await appleSignIn('wang.fang@icloud.com')
    expect(
      (await thirdLogin({ third_type: 'apple', third_token: apple.identityToken, appleid: other.user })).code,
    ).toBe(400)
  })
})

describe('one-click login', () => {
  async function carrierToken(mobile: string): Promise<string> {
    const res = await app.inject({ method: 'POST', url: '/sandbox/onelogin/token', payload: { mobile } })
    return res.json().content
  }

  it('logs the SIM number in once per carrier token', async () => {
    const login_token = await carrierToken(DEMO_MOBILE)
    const r = (await callApi(app, 'auth/fastLoginVerify', { login_token })).body
    expect((await selfOf(r.data.token)).data.info.mobile).toBe(DEMO_MOBILE)
    // The first login spent the grant, so the same carrier token finds nothing now.
    expect((await callApi(app, 'auth/fastLoginVerify', { login_token })).body).toMatchObject({ code: 400 })
  })

  it('refuses an unknown or lapsed token', async () => {
    expect((await callApi(app, 'auth/fastLoginVerify', { login_token: 'nope' })).body.code).toBe(400)
    const login_token = await carrierToken(DEMO_MOBILE)
    // Two minutes is the whole life of such a grant, and at that very moment it no longer counts.
    later(2 * 60_000)
    expect((await callApi(app, 'auth/fastLoginVerify', { login_token })).body.code).toBe(400)
  })
})

describe('sandbox providers', () => {
  it('are absent when sandbox mode is off', async () => {
    // The mode is set when the app is made, hence an app of its own, closed by hand below.
    const closed = await testApp({ sandbox: false })
    for (const [method, url] of [
      ['GET', '/sandbox/sms?mobile=13912345678'],
      ['POST', '/sandbox/oauth/wechat'],
      ['POST', '/sandbox/onelogin/token'],
    ] as const)
      expect((await closed.inject({ method, url })).statusCode).toBe(404)
    await closed.close()
  })

  it('resend a code past the 60 s rule when the operator asks', async () => {
    await codeFor('13912345678')
    const res = await app.inject({ method: 'POST', url: '/sandbox/sms', payload: { mobile: '13912345678' } })
    // Both codes were sent at the same instant. The latest is chosen by row id, so the resent one
    // counts.
    expect((await login('13912345678', res.json().code)).code).toBe(200)
  })

  it('list the known WeChat identities to pick from', async () => {
    const res = await app.inject('/sandbox/oauth/wechat')
    // `arrayContaining` allows for further identities in the list. Nothing is bound in this test,
    // so `bound: true` comes from the seeded data.
    expect(res.json().identities).toEqual(
      expect.arrayContaining([
        { name: DEMO_WECHAT, bound: true },
        { name: '小区邻居老李', bound: false },
      ]),
    )
  })
})
