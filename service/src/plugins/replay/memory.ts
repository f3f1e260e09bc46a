import {
  ANSWER_BOUNDS,
  WINDOW_SECONDS,
  type AnswerBounds,
  type AnswerStore,
  type KeptAnswer,
  type NonceStore,
  type NonceVerdict,
} from './books'

// The books of one process: a service on its own (SQLite) keeps its nonces and answers here,
// and writes them down as it goes (journal.ts). Whatever a call does in them costs the same
// however full they are: a book that searched for its oldest entry cost a full book's every
// call twenty times what it cost an empty one's.

export interface NonceBounds {
  maxEntries: number
  /** the nonces' text, counted in bytes */
  maxBytes: number
}

// 100,000 nonces of 32 digits: some 12 MB, and room for 300 calls a second within the window
export const NONCE_BOUNDS: NonceBounds = { maxEntries: 100_000, maxBytes: 100_000 * 32 }

/** Lapsed nonces let go at one call at most: a second's worth of a flood goes over many calls. */
const FORGET_PER_CALL = 1_000

/** A second of stamps: the nonces stamped in it, in the order they were taken. */
interface Second {
  at: number
  nonces: string[]
  /** the first of `nonces` that may still be in the book */
  head: number
  /** how many of them are */
  live: number
}

// a ring of seconds wider than every stamp the timestamp check lets in, either way
const SECONDS = 1024

/**
 * Nonces seen within the window, filed by the second they are stamped with. A replay inside
 * the window is refused; outside it the timestamp check refuses. The book is bounded: when full
 * it lets the entries of its earliest stamp go first, and from then on refuses every call
 * stamped no later than that, so that the replay of a nonce it let go is refused all the same (a
 * timestamp is signed, it cannot be moved). It never lets go of a nonce stamped ahead of our
 * clock, so that refusal never reaches a call stamped now; such nonces may take half the book at
 * most, and beyond that are refused themselves.
 */
export class NonceBook implements NonceStore {
  /** each nonce's stamp */
  private readonly seen = new Map<string, number>()
  private readonly seconds: Second[] = Array.from({ length: SECONDS }, () => ({
    at: -Infinity,
    nonces: [],
    head: 0,
    live: 0,
  }))
  private usedBytes = 0
  /** calls stamped at or before this are refused: their nonces may have been let go */
  private refusedUpTo = -Infinity
  /** no nonce is stamped earlier than this */
  private earliest = Infinity
  /** the last second the book was told of: stamps after it are ahead of our clock */
  private clock = -Infinity
  /** nonces stamped after `clock` */
  private ahead = 0
  /** the next second whose lapsed nonces are let go */
  private lapsing = -Infinity

  constructor(private readonly bounds: NonceBounds = NONCE_BOUNDS) {}

  /** Records the nonce; says why not when it cannot be taken. */
  accept(nonce: string, timestamp: number, now: number): NonceVerdict {
    this.tick(now)
    this.lapse(this.clock, FORGET_PER_CALL)
    const stamp = this.seen.get(nonce)
    if (stamp !== undefined && stamp >= this.clock - WINDOW_SECONDS) return 'replay'
    // a stamp the timestamp check lets in is never earlier than the window
    if (timestamp <= this.refusedUpTo || timestamp < this.clock - WINDOW_SECONDS) return 'busy'
    if (timestamp > this.clock && this.ahead >= this.bounds.maxEntries / 2) return 'busy'
    if (stamp !== undefined) this.remove(nonce, stamp)
    const second = this.secondOf(timestamp)
    second.nonces.push(nonce)
    second.live++
    this.seen.set(nonce, timestamp)
    this.usedBytes += nonce.length
    if (timestamp > this.clock) this.ahead++
    if (timestamp < this.earliest) this.earliest = timestamp
    while (this.seen.size > this.bounds.maxEntries || this.usedBytes > this.bounds.maxBytes)
      if (!this.letEarliestGo()) break
    return 'ok'
  }

  /** Whether the nonce is in the book and within the window. */
  knows(nonce: string, now: number): boolean {
    const stamp = this.seen.get(nonce)
    return stamp !== undefined && stamp >= now - WINDOW_SECONDS
  }

  /** Calls stamped at or before this are refused. */
  get floor(): number {
    return this.refusedUpTo
  }

  /** Refuses from now on every call stamped at or before `at` (a book written down before). */
  refuseUpTo(at: number): void {
    this.refusedUpTo = Math.max(this.refusedUpTo, at)
  }

  /** Lets every lapsed nonce go at once. */
  prune(now: number): void {
    this.tick(now)
    this.lapse(now, Infinity)
  }

  /** Our clock moved on: the nonces of the seconds it passed are no longer ahead of it. */
  private tick(now: number): void {
    if (now <= this.clock) return
    if (this.clock > -Infinity)
      for (let at = this.clock + 1; at <= Math.min(now, this.clock + SECONDS); at++) {
        const s = this.seconds[at & (SECONDS - 1)]
        if (s.at === at) this.ahead -= s.live
      }
    this.clock = now
  }

  /** Lets go, `most` at a time, the nonces stamped before the window that ends now. */
  private lapse(now: number, most: number): void {
    const before = now - WINDOW_SECONDS
    if (this.lapsing === -Infinity) this.lapsing = before
    let left = most
    while (this.lapsing < before && left > 0) {
      const s = this.seconds[this.lapsing & (SECONDS - 1)]
      if (s.at === this.lapsing) left -= this.empty(s, left)
      if (s.at !== this.lapsing || s.live === 0) this.lapsing++
    }
    if (this.earliest < this.lapsing) this.earliest = this.lapsing
  }

  /** Lets go up to `most` of the second's nonces, first taken first; says how many it looked at. */
  private empty(s: Second, most: number): number {
    let looked = 0
    while (s.head < s.nonces.length && looked < most) {
      const nonce = s.nonces[s.head++]
      looked++
      if (this.seen.get(nonce) === s.at) this.drop(nonce, s)
    }
    if (s.head === s.nonces.length) {
      s.nonces = []
      s.head = 0
      s.live = 0
    }
    return looked
  }

  /** The entries of the earliest stamp not ahead of our clock: one of them goes. */
  private letEarliestGo(): boolean {
    for (let at = Math.max(this.earliest, this.lapsing); at <= this.clock; at++) {
      const s = this.seconds[at & (SECONDS - 1)]
      if (s.at !== at || s.live === 0) continue
      this.earliest = at
      while (s.head < s.nonces.length) {
        const nonce = s.nonces[s.head++]
        if (this.seen.get(nonce) !== at) continue
        this.drop(nonce, s)
        this.refuseUpTo(at)
        return true
      }
    }
    return false
  }

  private secondOf(at: number): Second {
    const s = this.seconds[at & (SECONDS - 1)]
    if (s.at === at) return s
    // a second a ring's turn earlier, whose lapsed nonces are not all let go yet
    if (s.live > 0) this.empty(s, Infinity)
    s.at = at
    s.nonces = []
    s.head = 0
    s.live = 0
    return s
  }

  private drop(nonce: string, s: Second): void {
    this.seen.delete(nonce)
    this.usedBytes -= nonce.length
    s.live--
    if (s.at > this.clock) this.ahead--
  }

  /** A lapsed entry of a nonce taken afresh. */
  private remove(nonce: string, stamp: number): void {
    const s = this.seconds[stamp & (SECONDS - 1)]
    if (s.at === stamp) this.drop(nonce, s)
    else {
      this.seen.delete(nonce)
      this.usedBytes -= nonce.length
    }
  }

  get size(): number {
    return this.seen.size
  }

  get bytes(): number {
    return this.usedBytes
  }
}

interface Entry {
  nonce: string
  expiry: number
  /** what identifies the request that took the nonce; null when it never got that far */
  request?: string | null
  answer?: KeptAnswer | null
  bytes: number
  /** settles when the first request's answer went out */
  settled: Promise<void>
  settle: () => void
}

/** Entries in the order they came, taken from the front; a slot let go behind it stays until then. */
class Queue<T> {
  private items: (T | undefined)[] = []
  private head = 0

  push(item: T): void {
    this.items.push(item)
  }

  peek(): T | undefined {
    return this.items[this.head]
  }

  shift(): T | undefined {
    const item = this.items[this.head]
    this.items[this.head++] = undefined
    // the front's empty slots given back now and then, not at every step
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head)
      this.head = 0
    }
    return item
  }
}

/** What the answer book tells of an answer it lets go. */
export type Gone = (nonce: string) => void

export class AnswerBook implements AnswerStore {
  private readonly kept = new Map<string, Entry>()
  /** every entry in the order it was opened; some of them let go already */
  private readonly order = new Queue<Entry>()
  private usedBytes = 0

  constructor(
    private readonly bounds: AnswerBounds = ANSWER_BOUNDS,
    /** told of every answer given that it lets go */
    private readonly gone?: Gone,
  ) {}

  /** A nonce was taken for the first time: its answer is awaited. */
  open(nonce: string, now: number): void {
    this.lapse(now, 4)
    this.forget(nonce)
    let settle!: () => void
    const settled = new Promise<void>((resolve) => (settle = resolve))
    const e: Entry = { nonce, expiry: now + WINDOW_SECONDS, bytes: 0, settled, settle }
    this.kept.set(nonce, e)
    this.order.push(e)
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

  /** An answer kept before (a book written down): as if its request had just been answered. */
  restore(nonce: string, expiry: number, request: string, answer: KeptAnswer): void {
    this.open(nonce, expiry - WINDOW_SECONDS)
    this.identify(nonce, request)
    this.close(nonce, answer)
  }

  /** The answer kept for the nonce and the request it is given again to, once it went out. */
  given(nonce: string): { request: string; answer: KeptAnswer; expiry: number } | undefined {
    const e = this.kept.get(nonce)
    return e?.answer && e.request ? { request: e.request, answer: e.answer, expiry: e.expiry } : undefined
  }

  /** The first answer, when `request` is the very request that took the nonce; else null. */
  async again(nonce: string, request: string): Promise<KeptAnswer | null> {
    const e = this.kept.get(nonce)
    if (!e) return null
    await e.settled
    return e.request === request && this.kept.get(nonce) === e ? (e.answer ?? null) : null
  }

  /** Lets every lapsed answer go. */
  prune(now: number): void {
    this.lapse(now, Infinity)
  }

  /** Lets go, from the front, up to `most` answers past the window or let go already. */
  private lapse(now: number, most: number): void {
    for (let n = 0; n < most; n++) {
      const e = this.order.peek()
      if (!e) return
      if (this.kept.get(e.nonce) === e) {
        if (e.expiry >= now || e.answer === undefined) return
        this.forget(e.nonce)
      }
      this.order.shift()
    }
  }

  private trim(): void {
    while (this.kept.size > this.bounds.maxEntries || this.usedBytes > this.bounds.maxBytes) {
      const e = this.order.shift()
      if (!e) return
      if (this.kept.get(e.nonce) === e) this.forget(e.nonce)
    }
  }

  private forget(nonce: string): void {
    const e = this.kept.get(nonce)
    if (!e) return
    this.kept.delete(nonce)
    this.usedBytes -= e.bytes
    if (e.answer && e.request) this.gone?.(nonce)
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
