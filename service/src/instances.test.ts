/*
 * Acts through one app and looks through the other, so a test passes only if the state in question
 * lives in the database. Both apps are built inside this test process on one fresh database, made
 * once for the suite. Rows therefore carry over from test to test, and the tests share one mobile
 * number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookFirst, houseWithProject } from './modules/orders/testkit'
import { callApi, freshDatabase, signedHeaders, TEST_PG, testApp } from './testing'

// Two instances of the service on one PostgreSQL database, as behind a load balancer: what
// one of them took, sent or changed, the other knows. (On SQLite the service is one process.)

describe.runIf(TEST_PG)('two instances on one database', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  let drop: () => Promise<void>
  beforeAll(async () => {
    const fresh = await freshDatabase()
    drop = fresh.drop
    a = await testApp({ databaseUrl: fresh.url })
    b = await testApp({ databaseUrl: fresh.url })
  })
  // Both apps close first, because PostgreSQL by default refuses to drop a database that still has
  // connections.
  afterAll(async () => {
    await Promise.all([a.close(), b.close()])
    await drop()
  })

  const mobile = '13700001111'

  it('checks on one the SMS code sent through the other, and takes the login there', async () => {
    expect((await callApi(a, 'auth/sendAuthCode', { mobile, type: 'auth' })).body.code).toBe(200)
    // Reading the code through b already shows that b sees what a stored.
    const { code } = (await b.inject(`/sandbox/sms?mobile=${mobile}`)).json()
    const login = await callApi(b, 'auth/login', {
      mobile,
      auth_code: code,
      mobile_name: 'Mi 11',
      push_jg_id: '',
    })
    expect(login.body).toMatchObject({ code: 200, msg: '登录成功' })
    const { token } = login.body.data
    // b issued the token, so a can only know it from the shared database.
    for (const app of [a, b])
      expect((await callApi(app, 'user/getSelfInfo', {}, { token })).body).toMatchObject({
        code: 200,
        data: { info: { mobile } },
      })
    // used up on both
    const again = await callApi(a, 'auth/login', { mobile, auth_code: code, mobile_name: '', push_jg_id: '' })
    expect(again.body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('refuses on one a nonce taken on the other, and answers the very same request again as the first', async () => {
    // Built once and sent three times, so all three requests carry the same nonce.
    const headers = signedHeaders()
    const body = JSON.stringify({ city: '郑州市', current_page: 1, per_page: 5, com_name: '' })
    const send = (app: FastifyInstance, payload: string) =>
      app.inject({ method: 'POST', url: '/api/skill_case/getCaseSearch', headers, payload })
    const first = await send(a, body)
    expect(first.json().code).toBe(200)
    // Same nonce with another city in the body: this counts as a reuse and is refused.
    const other = await send(
      b,
      JSON.stringify({ city: '北京市', current_page: 1, per_page: 5, com_name: '' }),
    )
    expect(other.json()).toMatchObject({ code: 403, msg: '请求重复' })
    // Same nonce and same body as the first call, so b repeats the answer a gave; the raw text is
    // compared, not just the parsed fields.
    const resent = await send(b, body)
    expect(resent.body).toBe(first.body)
  })

  it('shows on one the order booked on the other', async () => {
    // The first test used up its code, so this login needs a new one.
    const { token } = (
      await callApi(a, 'auth/login', {
        mobile,
        auth_code: (await resendCode(a)).code,
        mobile_name: '',
        push_jg_id: '',
      })
    ).body.data
    const { byTrade } = await houseWithProject(a, token)
    const wid = await bookFirst(a, token, byTrade[2])
    const seen = await callApi(b, 'decorate/orderInfo', { d_order_id: byTrade[2] }, { token })
    expect(seen.body).toMatchObject({ code: 200, data: { order_info: { state: 2 } } })
    expect(JSON.stringify(seen.body.data)).toContain(String(wid))
  })

  // The post makes a new code for the number, and the get reads it back.
  async function resendCode(app: FastifyInstance) {
    await app.inject({ method: 'POST', url: '/sandbox/sms', payload: { mobile } })
    return (await app.inject(`/sandbox/sms?mobile=${mobile}`)).json() as { code: string }
  }
})
