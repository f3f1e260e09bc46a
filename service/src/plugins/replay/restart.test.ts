/*
 * Checks that an answer given before a restart is given again after it, character for character,
 * to the same request with the same headers. The first test runs the service as a child process,
 * kills it with SIGKILL, starts it again on the same database and counts the rows the requests
 * left. The second builds the app inside the test process and closes it in order, so the answer
 * has to be carried over by what is written on closing. Both take a database from database(),
 * whose files, like the child processes, are put on the cleanups list and undone after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawnService, type ServiceProcess } from '../../../../e2e/support/service'
import { openDb } from '../../db/index'
import { freshDatabase, signedHeaders, TEST_PG, testApp } from '../../testing'

// The service killed outright and started again on its database: a phone that sends its
// request again meanwhile gets the first answer, and the work is not done twice.

const cleanups: (() => unknown)[] = []
// Undone newest first, so a child still running is sent its kill before its database is dropped
// and its directory removed. splice(0) empties the list as it hands it over, so the next test does
// not undo these again.
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

/**
 * Returned as environment settings, to be laid over those of the test process. On SQLite the
 * database is a file in the new directory; on PostgreSQL there is no DB_PATH, which callers have
 * to allow for.
 */
async function database(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-restart-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const files = { UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: join(dir, 'none') }
  if (!TEST_PG) return { ...files, DB_PATH: join(dir, 'nuvelo.db'), DATABASE_URL: '' }
  const fresh = await freshDatabase()
  cleanups.push(fresh.drop)
  return { ...files, DATABASE_URL: fresh.url }
}

async function start(env: Record<string, string>): Promise<ServiceProcess> {
  const s = await spawnService({ ...process.env, ...env, LOG_LEVEL: 'warn', SANDBOX: '1' })
  // A child that ended by itself has an exitCode, a killed one a signalCode. Only with both null
  // is there still a process to kill, as when an expect failed midway.
  cleanups.push(() => s.child.exitCode === null && s.child.signalCode === null && s.child.kill('SIGKILL'))
  return s
}

const post = async (base: string, path: string, headers: Record<string, string>, body: unknown) => {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.text()
}

/**
 * Both posts sign headers of their own, so the login is not taken for a repeat of the request for
 * the code.
 */
async function login(base: string, mobile: string): Promise<string> {
  await post(base, 'auth/sendAuthCode', signedHeaders(), { mobile, type: 'auth' })
  const { code } = await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()
  const fields = { mobile, auth_code: code, mobile_name: 'Mi 11', push_jg_id: '' }
  return JSON.parse(await post(base, 'auth/login', signedHeaders(), fields)).data.token
}

/**
 * Asks again for up to five seconds until the settled rows are as many as the nonces: 1 of 2 keeps
 * it polling.
 */
async function kept(url: string, nonces: string[]) {
  const db = await openDb(url)
  try {
    const settled = () =>
      db
        .selectFrom('request_nonces')
        .select('nonce')
        .where('nonce', 'in', nonces)
        .where('settled', '=', 1)
        .execute()
    await expect.poll(async () => (await settled()).length, { timeout: 5_000 }).toBe(nonces.length)
  } finally {
    await db.destroy()
  }
}

describe('a request sent again after the service was killed and started again', () => {
  it('gets the first answer, for a coupon claim and a feedback alike, and each is done once', async () => {
    const env = await database()
    let service = await start(env)
    const token = await login(service.url, '13700009999')
    const offered = JSON.parse(await post(service.url, 'user/couponList', signedHeaders({ token }), {}))
    // a coupon an owner may claim twice: a claim done again would be taken
    const coupon = offered.data.list.find((c: { user_limit: number }) => c.user_limit > 1)
    // The headers are signed once and kept with the request, so that sending it again carries the
    // same nonce.
    const requests: [path: string, fields: unknown, headers: Record<string, string>][] = [
      ['user/receiveUserCoupon', { coupon_id: coupon.id }, signedHeaders({ token })],
      [
        'feedback/FeedbackInfo',
        { feedback_type: 1, mobile: '', img: '', content: '首页打开很慢，希望能改进一下' },
        signedHeaders({ token }),
      ],
    ]
    const first = []
    for (const [path, fields, headers] of requests) first.push(await post(service.url, path, headers, fields))
    expect(first.map((a) => JSON.parse(a).code)).toEqual([200, 200])

    // the instances on PostgreSQL keep an answer just after it went out (not waited for, so as
    // not to hold every answer back by a statement): the kill comes once they have
    if (TEST_PG)
      await kept(
        env.DATABASE_URL,
        requests.map(([, , headers]) => headers.nonce),
      )
    service.child.kill('SIGKILL')
    // The new process starts only once the old one is gone, so the two do not work on the database
    // together. The exit event comes in a later turn of the event loop, so listening after the
    // kill does not miss it.
    await new Promise((resolve) => service.child.once('exit', resolve))
    service = await start(env)
    for (const [i, [path, fields, headers]] of requests.entries())
      expect(await post(service.url, path, headers, fields)).toBe(first[i])
    await service.stop()

    const db = await openDb(env.DATABASE_URL || env.DB_PATH)
    try {
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', '13700009999')
        .executeTakeFirstOrThrow()
      const claimed = await db
        .selectFrom('user_coupons')
        .select('id')
        .where('user_id', '=', user.id)
        .where('coupon_id', '=', coupon.id)
        .execute()
      const feedback = await db.selectFrom('feedback').select('id').where('user_id', '=', user.id).execute()
      // The coupon's own limit is above 1 and would not stop a second claim: work done again would
      // show here as a 2.
      expect([claimed.length, feedback.length]).toEqual([1, 1])
    } finally {
      await db.destroy()
    }
  }, 120_000)
})

describe('a request sent again after the service stopped and started again', () => {
  it('gets the first answer, a read too: what waited to be written is written as it stops', async () => {
    const { DB_PATH, DATABASE_URL } = await database()
    // The fallback is for PostgreSQL, where database() gives no DB_PATH.
    const where = { dbPath: DB_PATH ?? ':memory:', databaseUrl: DATABASE_URL }
    const headers = signedHeaders()
    const payload = JSON.stringify({ city: '郑州市', current_page: 1, per_page: 5, com_name: '' })
    const search = { method: 'POST' as const, url: '/api/skill_case/getCaseSearch', headers, payload }
    // nothing written by the clock meanwhile
    vi.useFakeTimers({ toFake: ['setInterval'] })
    const before = await testApp(where)
    // Intervals set while the app was built stay on the fake clock, which nothing moves forward,
    // so they do not fire even now that real timers are back.
    vi.useRealTimers()
    const first = await before.inject(search)
    expect(first.json().code).toBe(200)
    await before.close()
    const after = await testApp(where)
    try {
      // the nonce is known: another request with it is refused, the very same one answered
      const other = await after.inject({ ...search, payload: JSON.stringify({ city: '北京市' }) })
      expect(other.json()).toMatchObject({ code: 403, msg: '请求重复' })
      // Asked after the refusal on purpose: a different request with the same nonce must not use
      // up or replace the answer kept for the first.
      expect((await after.inject(search)).body).toBe(first.body)
    } finally {
      await after.close()
    }
  })
})
