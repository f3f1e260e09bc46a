import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { Code, fail } from '../core/envelope'
import { sameText, sign, type SignedFields } from '../core/signing'

/** How far a call's timestamp may be from our clock, either way; also how long a nonce is remembered. */
export const WINDOW_SECONDS = 300

/** Nonces seen within the window. A replay inside it is refused; outside it the timestamp check refuses. */
export class NonceBook {
  private readonly seen = new Map<string, { expiry: number; uses: number }>()
  private nextPrune = 0

  /** Records a use of the nonce; false once it has been used `limit` times. */
  accept(nonce: string, timestamp: number, now: number, limit = 1): boolean {
    if (now >= this.nextPrune) this.prune(now)
    const entry = this.seen.get(nonce)
    if (entry && entry.expiry >= now) {
      if (entry.uses >= limit) return false
      entry.uses++
      return true
    }
    this.seen.set(nonce, { expiry: Math.max(timestamp, now) + WINDOW_SECONDS, uses: 1 })
    return true
  }

  prune(now: number): void {
    for (const [nonce, entry] of this.seen) if (entry.expiry < now) this.seen.delete(nonce)
    this.nextPrune = now + 10
  }

  get size(): number {
    return this.seen.size
  }
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * The client signs a batch of picture uploads once and sends them all at the same time with
 * that one header set, so the upload path takes a nonce as many times as a batch may hold.
 */
const UPLOAD_PATH = '/api/upload/FilePath'
export const UPLOAD_BATCH = 9

/** Why a call is refused, or null when its signature holds. */
export function refusal(
  req: FastifyRequest,
  credentials: Record<string, string>,
  nonces: NonceBook,
  now = Math.floor(Date.now() / 1000),
): string | null {
  const f = {
    appid: header(req, 'appid'),
    deviceid: header(req, 'deviceid'),
    nonce: header(req, 'nonce'),
    timestamp: header(req, 'timestamp'),
    versions: header(req, 'versions'),
  }
  const signature = header(req, 'signature')
  if (
    !f.appid ||
    !f.nonce ||
    !f.timestamp ||
    !signature ||
    f.deviceid === undefined ||
    f.versions === undefined
  )
    return '缺少签名参数'
  if (!Object.hasOwn(credentials, f.appid)) return '未知的应用标识'
  const timestamp = /^\d{1,12}$/.test(f.timestamp) ? Number(f.timestamp) : NaN
  if (!(Math.abs(now - timestamp) <= WINDOW_SECONDS)) return '请求已过期，请校准手机时间'
  if (!sameText(signature.toLowerCase(), sign(f as SignedFields, credentials[f.appid]))) return '签名校验失败'
  // the route the call was matched to, however its URL was spelled
  const uses = req.routeOptions.url === UPLOAD_PATH ? UPLOAD_BATCH : 1
  if (!nonces.accept(f.nonce, timestamp, now, uses)) return '请求重复'
  return null
}

/**
 * The /api plugin's first hook: every call in its scope must be signed, whatever the URL
 * looks like, unknown paths included. Refusals are envelopes, never HTTP errors.
 */
export function signatureCheck(credentials: Record<string, string>): onRequestAsyncHookHandler {
  const nonces = new NonceBook()
  return async (req, reply) => {
    const why = refusal(req, credentials, nonces)
    if (why) return reply.code(200).send(fail(Code.SIGNATURE_REFUSED, why))
  }
}
