import {
  ANSWER_BOUNDS,
  WINDOW_SECONDS,
  type AnswerBounds,
  type AnswerStore,
  type KeptAnswer,
  type NonceStore,
  type NonceVerdict,
} from './books'

// The books of one process: a service on its own (SQLite) keeps its nonces and answers here.

export interface NonceBounds {
  maxEntries: number
  /** the nonces' text, counted in bytes */
  maxBytes: number
}

// 100,000 nonces of 32 digits: some 12 MB, and room for 300 calls a second within the window
export const NONCE_BOUNDS: NonceBounds = { maxEntries: 100_000, maxBytes: 100_000 * 32 }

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
