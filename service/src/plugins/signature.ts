import { createHash } from 'node:crypto'
import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify'
import { Code, fail } from '../core/envelope'
import { sameText, sign, type SignedFields } from '../core/signing'
import { Turns } from '../core/turns'
import { answerBytes } from './compress'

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

/** Where the nonces taken are kept: this process's book, or the database the instances share. */
export interface NonceStore {
  /** Records a use of the nonce; says why not when it cannot be taken (`limit` uses at most). */
  accept(nonce: string, timestamp: number, now: number, limit?: number): NonceVerdict | Promise<NonceVerdict>
}

/**
 * Nonces seen within the window. A replay inside it is refused; outside it the timestamp
 * check refuses. The book is bounded: when full it lets its oldest entries go and from then
 * on refuses every call stamped no later than the newest of them, so that the replay of a
 * nonce it let go is refused all the same (a timestamp is signed, it cannot be moved).
 */
export class NonceBook implements NonceStore {
  /** `allowed`: the uses the path that took the nonce first allows it */
  private readonly seen = new Map<string, { expiry: number; uses: number; allowed: number }>()
  private nextPrune = 0
  private usedBytes = 0
  /** calls stamped at or before this are refused: their nonces may have been let go */
  private floor = -Infinity

  constructor(private readonly bounds: NonceBounds = NONCE_BOUNDS) {}

  /**
   * Records a use of the nonce; says why not when it cannot be taken (`limit` uses at most, and
   * no more than the path that took it first allows: a nonce spent on another call is no
   * upload batch's).
   */
  accept(nonce: string, timestamp: number, now: number, limit = 1): NonceVerdict {
    if (now >= this.nextPrune) this.prune(now)
    const entry = this.seen.get(nonce)
    if (entry && entry.expiry >= now) {
      if (entry.uses >= Math.min(limit, entry.allowed)) return 'replay'
      entry.uses++
      return 'ok'
    }
    if (timestamp <= this.floor) return 'busy'
    if (entry) this.forget(nonce)
    this.seen.set(nonce, { expiry: Math.max(timestamp, now) + WINDOW_SECONDS, uses: 1, allowed: limit })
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

/**
 * What the check makes of a call: refused (and why), or taken with its nonce, `again` when
 * that nonce was taken before and only the stored answer can tell whether this is the very
 * request that took it.
 */
export type Verdict = { refuse: string } | { nonce: string; again: boolean }

export async function check(
  req: FastifyRequest,
  credentials: Record<string, string>,
  nonces: NonceStore,
  now = Math.floor(Date.now() / 1000),
): Promise<Verdict> {
  const f = {
    appid: header(req, 'appid'),
    deviceid: header(req, 'deviceid'),
    nonce: header(req, 'nonce'),
    timestamp: header(req, 'timestamp'),
    versions: header(req, 'versions'),
  }
  const signature = header(req, 'signature')
  const refuse = (why: string) => ({ refuse: why })
  if (
    !f.appid ||
    !f.nonce ||
    !f.timestamp ||
    !signature ||
    f.deviceid === undefined ||
    f.versions === undefined
  )
    return refuse('缺少签名参数')
  // what the client sends, and no more: a 32-digit MD5 nonce, short device and version
  // texts, a 64-digit token; anything longer would only be kept or hashed for nothing
  if (!NONCE.test(f.nonce)) return refuse('签名参数不正确')
  const token = req.headers.token
  if (f.deviceid.length > 128 || f.versions.length > 16 || (typeof token === 'string' && token.length > 128))
    return refuse('请求头格式不正确')
  if (!Object.hasOwn(credentials, f.appid)) return refuse('未知的应用标识')
  const timestamp = /^\d{1,12}$/.test(f.timestamp) ? Number(f.timestamp) : NaN
  if (!(Math.abs(now - timestamp) <= WINDOW_SECONDS)) return refuse('请求已过期，请校准手机时间')
  if (!/^[0-9a-f]{40}$/i.test(signature)) return refuse('签名校验失败')
  if (!sameText(signature.toLowerCase(), sign(f as SignedFields, credentials[f.appid])))
    return refuse('签名校验失败')
  // one nonce, whatever the case of its digits; the route the call was matched to, however
  // its URL was spelled
  const nonce = f.nonce.toLowerCase()
  const uses = req.routeOptions.url === UPLOAD_PATH ? UPLOAD_BATCH : 1
  const taken = nonces.accept(nonce, timestamp, now, uses)
  // this process's book answers at once; the calls read in this pass of the event loop then go
  // on together, every step of their answers run for all of them in a row, as they do after the
  // shared store's one statement: a call taken through every step alone cost twice the CPU
  const verdict = typeof taken === 'string' ? (await inTurn(), taken) : await taken
  if (verdict === 'busy') return refuse('请求过多，请稍后再试')
  return { nonce, again: verdict === 'replay' }
}

// the calls waiting in this pass of the event loop, let go together once it has read what it will
const pass = new Turns<() => void>(async (waiting) => {
  for (const go of waiting) go()
})

const inTurn = () => new Promise<void>((resolve) => pass.add(resolve))

const REPLAY = '请求重复'

// ── the answer to a request sent again ──
//
// A phone that loses its connection after the request went out sends the very same request
// again (the browser does it by itself). Its nonce has been taken, so it used to be refused, and
// the first answer (a house registered, an estimate) was lost. The book keeps, for each nonce
// taken, the answer given, and gives it again to a request identical in every signed part, the
// token and the body; the work is done once. Any other request with that nonce is refused.

export interface AnswerBounds {
  maxEntries: number
  /** the stored answers' bodies, in bytes */
  maxBytes: number
  /** a bigger answer is not kept: a request sent again for it is refused as before */
  maxAnswerBytes: number
}

// some 16 MB: a page of a list is a few kilobytes, and a phone sends a request again at once
export const ANSWER_BOUNDS: AnswerBounds = {
  maxEntries: 20_000,
  maxBytes: 16 * 1024 * 1024,
  maxAnswerBytes: 256 * 1024,
}

export interface KeptAnswer {
  status: number
  type: string
  /** the answer's bytes (or its text) before any compression */
  body: Buffer | string
}

interface Entry {
  expiry: number
  /** what identifies the request that took the nonce; null when it never got that far */
  request?: string | null
  answer?: KeptAnswer | null
  bytes: number
  /** settles when the first request's answer went out */
  settled: Promise<void>
  settle: () => void
}

/** Where the answers to first requests are kept for a request sent again. */
export interface AnswerStore {
  /** A nonce was taken for the first time: its answer is awaited. */
  open(nonce: string, now: number): void
  /** Whether an answer for the nonce may still be given again. */
  has(nonce: string): boolean
  /** The first request of the nonce, identified once its body was read. */
  identify(nonce: string, request: string): void
  /** The answer that went out for the nonce's first request; null when it cannot be given again. */
  close(nonce: string, answer: KeptAnswer | null): void | Promise<void>
  /** The first answer, when `request` is the very request that took the nonce; else null. */
  again(nonce: string, request: string): Promise<KeptAnswer | null>
}

export class AnswerBook implements AnswerStore {
  private readonly kept = new Map<string, Entry>()
  private usedBytes = 0
  private nextPrune = 0

  constructor(private readonly bounds: AnswerBounds = ANSWER_BOUNDS) {}

  /** A nonce was taken for the first time: its answer is awaited. */
  open(nonce: string, now: number): void {
    if (now >= this.nextPrune) this.prune(now)
    this.forget(nonce)
    let settle!: () => void
    const settled = new Promise<void>((resolve) => (settle = resolve))
    this.kept.set(nonce, { expiry: now + WINDOW_SECONDS, bytes: 0, settled, settle })
    this.trim()
  }

  has(nonce: string): boolean {
    return this.kept.has(nonce)
  }

  /** The first request of the nonce, identified once its body was read. */
  identify(nonce: string, request: string): void {
    const e = this.kept.get(nonce)
    if (e && e.request === undefined) e.request = request
  }

  /** The answer that went out for the nonce's first request; null when it cannot be given again. */
  close(nonce: string, answer: KeptAnswer | null): void {
    const e = this.kept.get(nonce)
    if (!e || e.answer !== undefined) return
    const bytes = answer ? Buffer.byteLength(answer.body) : 0
    e.answer = answer && bytes <= this.bounds.maxAnswerBytes ? answer : null
    if (e.answer) {
      e.bytes = bytes
      this.usedBytes += bytes
    }
    e.request ??= null
    e.settle()
    this.trim()
  }

  /** The first answer, when `request` is the very request that took the nonce; else null. */
  async again(nonce: string, request: string): Promise<KeptAnswer | null> {
    const e = this.kept.get(nonce)
    if (!e) return null
    await e.settled
    return e.request === request && this.kept.get(nonce) === e ? (e.answer ?? null) : null
  }

  prune(now: number): void {
    for (const [nonce, e] of this.kept) if (e.expiry < now && e.answer !== undefined) this.forget(nonce)
    this.nextPrune = now + 10
  }

  private trim(): void {
    while (this.kept.size > this.bounds.maxEntries || this.usedBytes > this.bounds.maxBytes) {
      const oldest = this.kept.keys().next().value as string
      this.forget(oldest)
    }
  }

  private forget(nonce: string): void {
    const e = this.kept.get(nonce)
    if (!e) return
    this.kept.delete(nonce)
    this.usedBytes -= e.bytes
    // whoever waits on it learns that nothing can be given again
    e.answer ??= null
    e.settle()
  }

  get size(): number {
    return this.kept.size
  }

  get bytes(): number {
    return this.usedBytes
  }
}

/** What a request sent again must match: verb, URL, token, signature and body. */
export function requestPrint(req: FastifyRequest): string {
  const token = typeof req.headers.token === 'string' ? req.headers.token : ''
  return createHash('sha256')
    .update(`${req.method} ${req.url}\n${token}\n${header(req, 'signature') ?? ''}\n`)
    .update(JSON.stringify(req.body ?? null) ?? '')
    .digest('hex')
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the nonce this call took, and whether it had been taken before */
    signedNonce?: { nonce: string; again: boolean }
  }
}

/**
 * The /api plugin's signature hooks. First: every call in its scope must be signed, whatever
 * the URL looks like, unknown paths included; refusals are envelopes, never HTTP errors. Then,
 * once the body is read, a request sent again gets the answer of its first sending.
 */
export function signatureCheck(
  credentials: Record<string, string>,
  answers: AnswerStore = new AnswerBook(),
  nonces: NonceStore = new NonceBook(),
): {
  onRequest: onRequestAsyncHookHandler
  preHandler: preHandlerAsyncHookHandler
  onSend: onSendAsyncHookHandler
} {
  const refuse = (reply: FastifyReply, why: string) => reply.code(200).send(fail(Code.SIGNATURE_REFUSED, why))
  return {
    async onRequest(req, reply) {
      const v = await check(req, credentials, nonces)
      if ('refuse' in v) return refuse(reply, v.refuse)
      // an upload's nonce signs a batch of different files: none of them is a request sent again
      const keeps = req.routeOptions.url !== UPLOAD_PATH
      if (v.again && !(keeps && answers.has(v.nonce))) return refuse(reply, REPLAY)
      if (!v.again && keeps) answers.open(v.nonce, Math.floor(Date.now() / 1000))
      // nothing is kept for an upload's nonce: any other request with it is refused at once
      if (!v.again && !keeps) await answers.close(v.nonce, null)
      if (keeps) req.signedNonce = v
    },
    async preHandler(req, reply) {
      const taken = req.signedNonce
      if (!taken) return
      const print = requestPrint(req)
      if (!taken.again) return answers.identify(taken.nonce, print)
      const first = await answers.again(taken.nonce, print)
      if (!first) return refuse(reply, REPLAY)
      return reply.code(first.status).type(first.type).send(first.body)
    },
    async onSend(req, reply, payload) {
      const taken = req.signedNonce
      if (taken && !taken.again) {
        // not waited for: a request sent again meanwhile waits for the answer to be kept
        // the answer as made, not as compressed for this request: a request sent again
        // is compressed as it asks
        const body = answerBytes(reply, payload)
        const kept = answers.close(
          taken.nonce,
          body === undefined
            ? null
            : { status: reply.statusCode, type: String(reply.getHeader('content-type') ?? ''), body },
        )
        kept?.catch((err: unknown) =>
          req.log.warn({ err }, 'the answer to keep for a resent request was lost'),
        )
      }
      return payload
    },
  }
}
