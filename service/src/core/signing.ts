import { createHmac, timingSafeEqual } from 'node:crypto'

// How a call is signed: the /api check computes the expected signature with this, and the
// test helpers of the service and of the browser tests sign with it, so the three cannot drift.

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
