// Helpers for the service's tests: a fresh app on an in-memory database and signed calls.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { Settings } from './config'
import type { ServiceModule } from './core/module'
import { createSession } from './core/sessions'
import { sign } from './core/signing'
import { DEMO_MOBILE } from './modules/accounts/seed'

export const TEST_APPID = 'nuveloAndroidTest'
export const TEST_SECRET = 'nuvAndTestKey'

export interface SignOptions {
  appid?: string
  secret?: string
  token?: string
  /** Unix seconds; defaults to now */
  timestamp?: number | string
  nonce?: string
  deviceid?: string
  versions?: string
}

/** The header set the client sends, signed the way the client signs it. */
export function signedHeaders(o: SignOptions = {}): Record<string, string> {
  const appid = o.appid ?? TEST_APPID
  const deviceid = o.deviceid ?? 'test-device-1'
  const nonce = o.nonce ?? randomBytes(16).toString('hex')
  const timestamp = String(o.timestamp ?? Math.floor(Date.now() / 1000))
  const versions = o.versions ?? '1.0.0'
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'client-type': 'app_u',
    'app-type': 'android',
    channel: 'nuvelo',
    appid,
    deviceid,
    nonce,
    timestamp,
    versions,
    signature: sign({ appid, deviceid, nonce, timestamp, versions }, o.secret ?? TEST_SECRET),
  }
  if (o.token) headers.token = o.token
  return headers
}

export function testApp(
  overrides: Partial<Settings> = {},
  subjects?: ServiceModule[],
): Promise<FastifyInstance> {
  return buildApp(
    {
      dbPath: ':memory:',
      logLevel: 'silent',
      clientDir: '/nonexistent/nuvelo-client',
      uploadDir: ':memory:',
      ...overrides,
    },
    subjects,
  )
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
