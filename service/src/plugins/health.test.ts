/*
 * Sends GET /healthz to a test app, first as it stands and then with one thing spoiled: a
 * migration row, the database connection or the stopping flag. Each case builds its own app, and
 * the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { testApp } from '../testing'

const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so none is closed again after the next
  // test; a close that fails does not fail the test.
  await Promise.all(apps.splice(0).map((a) => a.close().catch(() => undefined)))
})
async function app() {
  const a = await testApp()
  apps.push(a)
  return a
}

describe('GET /healthz', () => {
  it('answers 200 while the database answers and its migrations are current, unsigned and never cached', async () => {
    const res = await (await app()).inject('/healthz')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ status: 'ok', database: 'ok', migrations: 'current' })
  })

  it.each([
    [
      'a migration is missing',
      (a: FastifyInstance) =>
        (a.db as Kysely<any>).deleteFrom('migrations').where('name', '=', '068_request_nonces').execute(),
      { status: 'unavailable', database: 'ok', migrations: 'behind' },
    ],
    [
      'the database cannot be reached',
      (a: FastifyInstance) => a.db.destroy(),
      { status: 'unavailable', database: 'unreachable', migrations: 'unknown' },
    ],
    [
      'the process is stopping',
      async (a: FastifyInstance) => {
        // The database still answers, so the 503 comes from this flag alone.
        a.stopping = true
      },
      { status: 'stopping', database: 'ok', migrations: 'current' },
    ],
  ])('answers 503 when %s', async (_name, spoil, body) => {
    const a = await app()
    await spoil(a)
    const res = await a.inject('/healthz')
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual(body)
  })
})
