/*
 * Checks that two app instances sharing one PostgreSQL database agree on login codes, sessions,
 * nonces, orders and case searches. The usual pattern is to act through one instance and assert
 * through the other, so a pass means the state went through the database. Both apps live in this
 * one test process and the database is made once for the suite, so rows written by one test are
 * still there for the next. The whole suite is skipped unless TEST_PG is set.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEARCH_LIMITS } from './modules/content/search'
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
  // Both apps close before the drop, since PostgreSQL by default refuses to drop a database that
  // still has connections.
  afterAll(async () => {
    await Promise.all([a.close(), b.close()])
    await drop()
  })

  const mobile = '13700001111'

  it('checks on one the SMS code sent through the other, and takes the login there', async () => {
    expect((await callApi(a, 'auth/sendAuthCode', { mobile, type: 'auth' })).body.code).toBe(200)
    const { code } = (await b.inject(`/sandbox/sms?mobile=${mobile}`)).json()
    const login = await callApi(b, 'auth/login', {
      mobile,
      auth_code: code,
      mobile_name: 'Mi 11',
      push_jg_id: '',
    })
    expect(login.body).toMatchObject({ code: 200, msg: '登录成功' })
    const { token } = login.body.data
    // The token was issued by b, so a accepting it shows that the session is looked up in the
    // shared database.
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
    // One set of headers, hence one nonce, serves all three sends; only the body tells a repeated
    // request from a reused nonce.
    const headers = signedHeaders()
    const body = JSON.stringify({ city: '郑州市', current_page: 1, per_page: 5, com_name: '' })
    const send = (app: FastifyInstance, payload: string) =>
      app.inject({ method: 'POST', url: '/api/skill_case/getCaseSearch', headers, payload })
    const first = await send(a, body)
    expect(first.json().code).toBe(200)
    const other = await send(
      b,
      JSON.stringify({ city: '北京市', current_page: 1, per_page: 5, com_name: '' }),
    )
    expect(other.json()).toMatchObject({ code: 403, msg: '请求重复' })
    const resent = await send(b, body)
    // Compares the raw text, so b has to give back the very answer a produced and not merely an
    // equivalent one.
    expect(resent.body).toBe(first.body)
  })

  it('shows on one the order booked on the other', async () => {
    // The first test used up its code for this number, so a new one is requested through the
    // sandbox before logging in.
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

  async function resendCode(app: FastifyInstance) {
    await app.inject({ method: 'POST', url: '/sandbox/sms', payload: { mobile } })
    return (await app.inject(`/sandbox/sms?mobile=${mobile}`)).json() as { code: string }
  }

  // Puts the real clock back, even after a failed assertion, so a shifted Date.now does not reach
  // another test.
  afterEach(() => vi.restoreAllMocks())

  const first = async (app: FastifyInstance) =>
    (
      await callApi(app, 'skill_case/getCaseSearch', {
        city: '开封市',
        com_name: '',
        per_page: 20,
        current_page: 1,
      })
    ).body

  // Inserts a copy of an existing case through a's connection, with the id left to the database
  // and the city changed to the one searched for. Its created_at lies a minute ahead so that it
  // sorts first, which the check on `info[0]` relies on.
  it('finds in a case search the case one wrote, or no longer one it removed, within a few seconds', async () => {
    // Both instances answer this search before the row exists, so the later checks cover a search
    // that has been asked already.
    const before = (await first(b)).data.total
    expect((await first(a)).data.total).toBe(before)
    // written as a's process would: nothing in b is told but by the database
    const { id } = await a.db
      .insertInto('cases')
      .values({
        ...(await a.db.selectFrom('cases').selectAll().executeTakeFirstOrThrow()),
        id: undefined,
        city: '开封市',
        created_at: new Date(Date.now() + 60_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    try {
      // Worked out before the clock is replaced: one second past the search lifetime, reached
      // without waiting. The spy moves the time for a and b alike.
      const later = Date.now() + SEARCH_LIMITS.ttlMs + 1_000
      vi.spyOn(Date, 'now').mockImplementation(() => later)
      await vi.waitFor(async () => {
        const { data } = await first(b)
        expect(data.total).toBe(before + 1)
        expect(data.info[0].id).toBe(id)
      })
    } finally {
      // Runs even when the checks above fail, and is also the removal that the last assertion
      // looks for.
      await a.db.deleteFrom('cases').where('id', '=', id).execute()
    }
    // Date.now still returns `later` here, so the jump adds to the first one: starting from T,
    // this is T + 3 × (ttlMs + 1000).
    const after = Date.now() + 2 * (SEARCH_LIMITS.ttlMs + 1_000)
    vi.spyOn(Date, 'now').mockImplementation(() => after)
    await vi.waitFor(async () => expect((await first(b)).data.total).toBe(before))
  })
})
