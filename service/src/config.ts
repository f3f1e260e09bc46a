import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_LIMITS, type ConnectionLimits } from './core/connections'

/** The project root, so that relative paths work whatever folder the service is started from. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface VersionInfo {
  app_version: string
  content: string
  /** empty = the service's own download path */
  url: string
}

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:"; used when no databaseUrl is set */
  dbPath: string
  /** postgres://… : the service runs on PostgreSQL, and may run as several processes */
  databaseUrl: string
  /** service processes on the one port (PostgreSQL only) */
  workers: number
  /** the built client, served at / */
  clientDir: string
  /** enables /sandbox/ (the outside world's stand-ins) */
  sandbox: boolean
  /** required as x-operator-key on /sandbox/ when set */
  operatorKey: string
  /** appid → signing secret; the same four values the client is built with */
  credentials: Record<string, string>
  appVersion: VersionInfo
  /** the origin the service is reached at; empty = taken from each request whose Host is allowed */
  publicUrl: string
  /** host names (or name:port) besides loopback that absolute links may be built on */
  allowedHosts: string[]
  /** where the client is built to find the service and the chat (empty: its own origin) */
  clientOrigins: { service: string; chat: string }
  sessionDays: number
  logLevel: string
  /** pace of the update package download in KB/s; 0 = as fast as the line allows */
  downloadKbps: number
  /** timeouts and the per-address cap of connections */
  connections: ConnectionLimits
  /** nonces one client address (IPv6: one /64) may put into the book within the window; 0 = no bound */
  noncesPerAddress: number
  /** where uploaded files are kept, or ":memory:" for a throw-away service */
  uploadDir: string
  /** what one owner may upload, and the free space the upload folder's disk keeps */
  uploads: UploadLimits
  /** signs the orders handed to WeChat Pay and Alipay, and checks them when they come back */
  paySignKey: string
  /** the WeChat open-platform app id the client is built with */
  wechatAppId: string
  /** the WeChat Pay merchant number */
  wechatMchId: string
  alipayAppId: string
  /** the service's Ed25519 key for signing order records (PKCS#8 PEM or base64 DER); empty: a key file */
  recordSigningKey: string
  /** where the record key is kept when no key is set; empty: beside the database (see recordKeyPath) */
  recordKeyFile: string
}

/** Bounds of the upload path; 0 turns one off. Megabytes are MiB, as the 10M of one picture. */
export interface UploadLimits {
  perHour: number
  mbPerHour: number
  /** in the China day */
  perDay: number
  mbPerDay: number
  /** below this many MiB free on the upload folder's disk, uploads are refused */
  minFreeMb: number
}

/** Which client env variable holds the secret of which appid. */
export const SECRET_ENV: ReadonlyArray<[appid: string, env: string, fallback: string]> = [
  ['nuveloIosTest', 'VITE_SECRET_IOS_TEST', 'nuvIosTestKey'],
  ['nuveloIosOnline', 'VITE_SECRET_IOS_ONLINE', 'nuvIosOnlineKey'],
  ['nuveloAndroidTest', 'VITE_SECRET_ANDROID_TEST', 'nuvAndTestKey'],
  ['nuveloAndroidOnline', 'VITE_SECRET_ANDROID_ONLINE', 'nuvAndOnlineKey'],
]

type Env = Record<string, string | undefined>

// a tenth of the book of nonces: a phone makes a few calls a minute, and a carrier's address
// that many phones share stays well within it
const NONCES_PER_ADDRESS = 10_000

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The signing secret of an appid, as the service reads it; none for an appid it does not know. */
export function secretOf(appid: string, env: Env = process.env): string | undefined {
  for (const [id, name, fallback] of SECRET_ENV) if (id === appid) return text(env, name, fallback)
  return undefined
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)))
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`)
  return value
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)))
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`)
  return value
}

function switchedOn(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  return !['0', 'off', 'false', 'no'].includes(value)
}

function projectPath(path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(ROOT, path)
}

function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '').trim()
  if (url && !/^postgres(ql)?:\/\//i.test(url))
    throw new Error('DATABASE_URL must be a postgres:// URL (leave it empty for the SQLite file)')
  return url
}

export function loadSettings(env: Env = process.env): Settings {
  const credentials: Record<string, string> = {}
  for (const [appid, name, fallback] of SECRET_ENV) credentials[appid] = text(env, name, fallback)
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: projectPath(text(env, 'DB_PATH', 'data/nuvelo.db')),
    databaseUrl: databaseUrl(env),
    workers: positiveInt(env, 'WORKERS', 1),
    clientDir: projectPath(text(env, 'CLIENT_DIR', 'dist/app')),
    sandbox: switchedOn(env, 'SANDBOX', true),
    operatorKey: text(env, 'OPERATOR_KEY', ''),
    credentials,
    appVersion: {
      app_version: text(env, 'APP_VERSION', '1.0.0'),
      content: text(env, 'APP_VERSION_CONTENT', '修复了一些已知问题，体验更流畅。'),
      url: text(env, 'APP_VERSION_URL', ''),
    },
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    allowedHosts: text(env, 'ALLOWED_HOSTS', '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    clientOrigins: { service: text(env, 'VITE_BASE_URL', ''), chat: text(env, 'VITE_CHAT_ORIGIN', '') },
    sessionDays: positiveInt(env, 'SESSION_DAYS', 30),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    downloadKbps: wholeNumber(env, 'DOWNLOAD_KBPS', 512),
    connections: {
      ...DEFAULT_LIMITS,
      perAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.perAddress),
    },
    noncesPerAddress: wholeNumber(env, 'MAX_NONCES_PER_ADDRESS', NONCES_PER_ADDRESS),
    uploadDir: projectPath(text(env, 'UPLOAD_DIR', 'data/uploads')),
    // an owner sends a few dozen pictures in a busy hour
    uploads: {
      perHour: wholeNumber(env, 'UPLOADS_PER_HOUR', 100),
      mbPerHour: wholeNumber(env, 'UPLOAD_MB_PER_HOUR', 200),
      perDay: wholeNumber(env, 'UPLOADS_PER_DAY', 300),
      mbPerDay: wholeNumber(env, 'UPLOAD_MB_PER_DAY', 600),
      minFreeMb: wholeNumber(env, 'UPLOAD_MIN_FREE_MB', 512),
    },
    paySignKey: text(env, 'PAY_SIGN_KEY', 'nuvPaySandboxKey'),
    wechatAppId: text(env, 'VITE_WECHAT_APPID', 'wx5a4e0c1d2b3f6a70'),
    wechatMchId: text(env, 'WECHAT_MCH_ID', '1610000001'),
    alipayAppId: text(env, 'ALIPAY_APP_ID', '2021000100000001'),
    recordSigningKey: text(env, 'RECORD_SIGNING_KEY', ''),
    recordKeyFile: env.RECORD_KEY_FILE ? projectPath(env.RECORD_KEY_FILE) : '',
  }
}
