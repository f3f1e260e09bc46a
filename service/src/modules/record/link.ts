import { createHmac, timingSafeEqual } from 'node:crypto'

// The record file is fetched by a plain download (a phone or a browser saves it as it comes),
// which carries no signed headers: the signed call hands out a link instead, good for one
// owner's one order for a few minutes, signed with a key of the service's own.

export const LINK_MINUTES = 10

export interface LinkGrant {
  orderId: number
  userId: number
  /** ms since the epoch */
  expires: number
}

const mac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('base64url')

export function linkToken(key: Buffer, g: LinkGrant): string {
  const text = `${g.orderId}.${g.userId}.${g.expires}`
  return `${text}.${mac(key, text)}`
}

/** The grant a token carries, when the service made it and it has not run out; else null. */
export function readLinkToken(key: Buffer, token: string, now = Date.now()): LinkGrant | null {
  const m = /^(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m) return null
  const expected = Buffer.from(mac(key, `${m[1]}.${m[2]}.${m[3]}`))
  const given = Buffer.from(m[4])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const grant = { orderId: Number(m[1]), userId: Number(m[2]), expires: Number(m[3]) }
  return grant.expires > now ? grant : null
}
