import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { Code, fail } from '../core/envelope'
import { sameText, sign, type SignedFields } from '../core/signing'

/** How far a call's timestamp may be from our clock, either way; also how long a nonce is remembered. */
export const WINDOW_SECONDS = 300

export interface NonceBounds {
  maxEntries: number
  /** the nonces' text, counted in bytes */
  maxBytes: number
}

// 100,000 nonces of 32 digits: some 12 MB, and room for 300 calls a second within the window
export const NONCE_BOUNDS: NonceBounds = { maxEntries: 100_000, maxBytes: 100_000 * 32 }

export type NonceVerdict = 'ok' | 'replay' | 'busy'

/**
 * Nonces seen within the window. A replay inside it is refused; outside it the timestamp
 * check refuses. The book is bounded: when full it lets its oldest entries go and from then
 * on refuses every call stamped no later than the newest of them, so that the replay of a
 * nonce it let go is refused all the same (a timestamp is signed, it cannot be moved).
 */
export class NonceBook {
  private readonly seen = new Map<string, { expiry: number; uses: number }>()
  private nextPrune = 0
  private usedBytes = 0
  /** calls stamped at or before this are refused: their nonces may have been let go */
  private floor = -Infinity

  constructor(private readonly bounds: NonceBounds = NONCE_BOUNDS) {}

  /** Records a use of the nonce; says why not when it cannot be taken (`limit` uses at most). */
  accept(nonce: string, timestamp: number, now: number, limit = 1): NonceVerdict {
    if (now >= this.nextPrune) this.prune(now)
    const entry = this.seen.get(nonce)
    if (entry && entry.expiry >= now) {
      if (entry.uses >= limit) return 'replay'
      entry.uses++
      return 'ok'
    }
    if (timestamp <= this.floor) return 'busy'
    if (entry) this.forget(nonce)
    this.seen.set(nonce, { expiry: Math.max(timestamp, now) + WINDOW_SECONDS, uses: 1 })
    this.usedBytes += nonce.length
    while (this.seen.size > this.bounds.maxEntries || this.usedBytes > this.bounds.maxBytes) {
      const [oldest, { expiry }] = this.seen.entries().next().value as [string, { expiry: number }]
      this.forget(oldest)
      // its timestamp was at most its expiry less the window
      this.floor = Math.max(this.floor, expiry - WINDOW_SECONDS)
    }
    return 'ok'
  }

  private forget(nonce: string): void {
    this.seen.delete(nonce)
    this.usedBytes -= nonce.length
  }

  prune(now: number): void {
    for (const [nonce, entry] of this.seen) if (entry.expiry < now) this.forget(nonce)
    this.nextPrune = now + 10
  }

  get size(): number {
    return this.seen.size
  }

  get bytes(): number {
    return this.usedBytes
  }
}

const NONCE = /^[0-9a-f]{32}$/i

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
  // what the client sends, and no more: a 32-digit MD5 nonce, short device and version
  // texts, a 64-digit token; anything longer would only be kept or hashed for nothing
  if (!NONCE.test(f.nonce)) return '签名参数不正确'
  const token = req.headers.token
  if (f.deviceid.length > 128 || f.versions.length > 16 || (typeof token === 'string' && token.length > 128))
    return '请求头格式不正确'
  if (!Object.hasOwn(credentials, f.appid)) return '未知的应用标识'
  const timestamp = /^\d{1,12}$/.test(f.timestamp) ? Number(f.timestamp) : NaN
  if (!(Math.abs(now - timestamp) <= WINDOW_SECONDS)) return '请求已过期，请校准手机时间'
  if (!/^[0-9a-f]{40}$/i.test(signature)) return '签名校验失败'
  if (!sameText(signature.toLowerCase(), sign(f as SignedFields, credentials[f.appid]))) return '签名校验失败'
  // one nonce, whatever the case of its digits; the route the call was matched to, however
  // its URL was spelled
  const uses = req.routeOptions.url === UPLOAD_PATH ? UPLOAD_BATCH : 1
  const verdict = nonces.accept(f.nonce.toLowerCase(), timestamp, now, uses)
  if (verdict === 'replay') return '请求重复'
  if (verdict === 'busy') return '请求过多，请稍后再试'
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
