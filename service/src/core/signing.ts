import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { secretOf } from '../config'

// How a call is signed: the /api check computes the expected signature with this, and the
// service's tests, the browser tests and the tools sign their calls with it, so they cannot drift.

export interface SignedFields {
  appid: string
  deviceid: string
  nonce: string
  timestamp: string
  versions: string
}

/** The fixed-order text, encoded whole (separators too), exactly as the client encodes it. */
export function signingText(f: SignedFields): string {
  return encodeURIComponent(
    `appid=${f.appid}&deviceid=${f.deviceid}&nonce=${f.nonce}&timestamp=${f.timestamp}&versions=${f.versions}`,
  )
}

/** HMAC-SHA1 of the signing text with the appid's secret, lower-case hex. */
export function sign(f: SignedFields, secret: string): string {
  return createHmac('sha1', secret).update(signingText(f), 'utf8').digest('hex')
}

/** Compares two secrets or signatures in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface SignOptions {
  /** default: the Android test app's */
  appid?: string
  /** default: the appid's secret as the service reads it from the environment */
  secret?: string
  /** sent only when given */
  token?: string
  /** Unix seconds; default: now */
  timestamp?: number | string
  /** default: a fresh one */
  nonce?: string
  deviceid?: string
  versions?: string
}

/** The header set the client sends, signed the way the client signs it. */
export function signedHeaders(o: SignOptions = {}): Record<string, string> {
  const signed: SignedFields = {
    appid: o.appid ?? 'nuveloAndroidTest',
    deviceid: o.deviceid ?? 'test-device-1',
    // as unique as the client's (the MD5 of the time and three random digits), and never the
    // same for two calls of one millisecond
    nonce: o.nonce ?? randomBytes(16).toString('hex'),
    timestamp: String(o.timestamp ?? Math.floor(Date.now() / 1000)),
    versions: o.versions ?? '1.0.0',
  }
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'client-type': 'app_u',
    'app-type': 'android',
    channel: 'nuvelo',
    ...signed,
    signature: sign(signed, o.secret ?? secretOf(signed.appid) ?? ''),
  }
  if (o.token) headers.token = o.token
  return headers
}
