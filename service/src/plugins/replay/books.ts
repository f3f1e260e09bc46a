// What the guard asks of a book of nonces and of a book of answers, whether it is this
// process's (memory.ts) or the one the instances share in the database (shared.ts).

/** How far a call's timestamp may be from our clock, either way; also how long a nonce is remembered. */
export const WINDOW_SECONDS = 300

export type NonceVerdict = 'ok' | 'replay' | 'busy'

/** Where the nonces taken are kept. */
export interface NonceStore {
  /** Records the nonce; says why not when it cannot be taken. */
  accept(nonce: string, timestamp: number, now: number): NonceVerdict | Promise<NonceVerdict>
}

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
  /** `close` settles once the answer is kept where a restart finds it, and the answer waits for it */
  readonly keepsBeforeAnswering?: boolean
}
