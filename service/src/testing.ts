// Helpers for the service's tests: a fresh app on an in-memory database and signed calls.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from './app'
import type { Settings } from './config'
import type { ServiceModule } from './core/module'
import { openDb } from './db/index'
import { seedIfEmpty } from './db/seed'
import { createSession } from './core/sessions'
import { signedHeaders, type SignOptions } from './core/signing'
import { DEMO_MOBILE } from './modules/accounts/seed'

export const TEST_APPID = 'nuveloAndroidTest'
export const TEST_SECRET = 'nuvAndTestKey'

export { signedHeaders }

/**
 * The PostgreSQL cluster the service tests run on when set (its admin URL, as the test
 * script starts it); otherwise each test app has an in-memory SQLite database.
 */
export const TEST_PG = process.env.NUVELO_TEST_PG ?? ''

const TEMPLATE = 'nuvelo_template'

function databaseAt(admin: string, name: string): string {
  const url = new URL(admin)
  url.pathname = `/${name}`
  return url.toString()
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

let template: Promise<void> | undefined

/** A migrated and seeded database once per cluster, that each test's database is copied from. */
function ensureTemplate(): Promise<void> {
  template ??= onAdmin(async (admin) => {
    // the test files run in several processes at once: one makes it, the others wait
    await admin.query('select pg_advisory_lock(7216002)')
    try {
      const found = await admin.query('select 1 from pg_database where datname = $1', [TEMPLATE])
      if (found.rowCount) return
      await admin.query(`create database ${TEMPLATE}_new`)
      const db = await openDb(databaseAt(TEST_PG, `${TEMPLATE}_new`))
      try {
        await seedIfEmpty(db)
      } finally {
        await db.destroy()
      }
      await admin.query(`alter database ${TEMPLATE}_new rename to ${TEMPLATE}`)
    } finally {
      await admin.query('select pg_advisory_unlock(7216002)')
    }
  })
  return template
}

/** A fresh database for one test app: its URL, and how to throw it away after. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  await ensureTemplate()
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  await onAdmin((admin) => admin.query(`create database ${name} template ${TEMPLATE}`))
  return {
    url: databaseAt(TEST_PG, name),
    drop: () =>
      onAdmin((admin) => admin.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  }
}

/**
 * A fresh service: on an in-memory SQLite database, or on a fresh PostgreSQL database when
 * the tests run there. `databaseUrl` in the overrides shares one (two instances of one service).
 */
export async function testApp(
  overrides: Partial<Settings> = {},
  subjects?: ServiceModule[],
): Promise<FastifyInstance> {
  const fresh = TEST_PG && overrides.databaseUrl === undefined ? await freshDatabase() : undefined
  const app = await buildApp(
    {
      dbPath: ':memory:',
      databaseUrl: fresh?.url ?? '',
      logLevel: 'silent',
      clientDir: '/nonexistent/nuvelo-client',
      uploadDir: ':memory:',
      ...overrides,
    },
    subjects,
  )
  if (fresh) app.addHook('onClose', fresh.drop)
  return app
}

export interface CallOptions extends SignOptions {
  verb?: 'get' | 'post'
  /** sent instead of the signed set */
  headers?: Record<string, string>
  /** the caller's address (default 127.0.0.1) */
  remoteAddress?: string
}

export async function callApi(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
  opts: CallOptions = {},
): Promise<{ status: number; body: any }> {
  const verb = opts.verb ?? 'post'
  const headers = opts.headers ?? signedHeaders(opts)
  const query =
    verb === 'get'
      ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      : ''
  const res = await app.inject({
    method: verb === 'get' ? 'GET' : 'POST',
    url: `/api/${path}${verb === 'get' && query ? `?${query}` : ''}`,
    headers,
    remoteAddress: opts.remoteAddress,
    ...(verb === 'post' ? { payload: JSON.stringify(fields) } : {}),
  })
  return { status: res.statusCode, body: res.json() }
}

/** A logged-in session of the seeded demo owner. */
export async function demoLogin(app: FastifyInstance): Promise<{ token: string; userId: number }> {
  const user = await app.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow()
  return { token: await createSession(app.db, user.id, { deviceId: 'test-device-1' }), userId: user.id }
}

/** A logged-in session of a new owner with nothing of his own yet (no house, no notices). */
export async function newOwnerLogin(
  app: FastifyInstance,
  mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0'),
): Promise<{ token: string; userId: number; mobile: string }> {
  const { id } = await app.db
    .insertInto('users')
    .values({ mobile, nick: `用户${mobile.slice(-4)}`, avatar: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { token: await createSession(app.db, id, { deviceId: 'test-device-1' }), userId: id, mobile }
}
