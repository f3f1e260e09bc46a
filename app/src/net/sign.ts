import { hex, hmacSha1, md5, utf8 } from './digest'

export const PROTOCOL_VERSION = '1.0.0'

export interface SignFields {
  appid: string
  deviceid: string
  nonce: string
  timestamp: string
  versions: string
}

export function md5Hex(text: string): string {
  return hex(md5(utf8(text)))
}

export function hmacSha1Hex(key: string | Uint8Array, text: string | Uint8Array): string {
  const k = typeof key === 'string' ? utf8(key) : key
  const m = typeof text === 'string' ? utf8(text) : text
  return hex(hmacSha1(k, m))
}

/** The fixed-order text, encoded whole as a URI component (separators included). */
export function signingText(f: SignFields): string {
  const plain = `appid=${f.appid}&deviceid=${f.deviceid}&nonce=${f.nonce}&timestamp=${f.timestamp}&versions=${f.versions}`
  return encodeURIComponent(plain)
}

export function signature(f: SignFields, secret: string): string {
  return hmacSha1Hex(secret, signingText(f))
}

/** MD5 of the millisecond time and three random digits. */
export function makeNonce(nowMs: number = Date.now(), random: () => number = Math.random): string {
  const digits = String(Math.floor(random() * 1000)).padStart(3, '0')
  return md5Hex(String(nowMs) + digits)
}

/** Whole seconds: the first ten digits of the millisecond time. */
export function makeTimestamp(nowMs: number = Date.now()): string {
  return String(nowMs).slice(0, 10)
}
