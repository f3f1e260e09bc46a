import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import {
  ANSWER_BOUNDS,
  WINDOW_SECONDS,
  type AnswerBounds,
  type AnswerStore,
  type KeptAnswer,
  type NonceStore,
  type NonceVerdict,
} from './signature'

// The nonce window and the answers to requests sent again, kept in the database, so that
// every instance of the service behind a load balancer knows the nonces the others took: a
// nonce used on one is refused on another, and a request sent again to another instance gets
// the answer the first one gave.

/** A resent request's answer is kept this long (a phone sends again at once); its nonce the whole window. */
export const ANSWER_KEEP_SECONDS = 60

export interface SharedBounds extends AnswerBounds {
  /** how often a resent request looks whether the first one was answered, ms */
  pollMs: number
  /** how long it waits for that at most, ms; then it is refused as a replay */
  waitMs: number
}

export const SHARED_BOUNDS: SharedBounds = { ...ANSWER_BOUNDS, pollMs: 20, waitMs: 10_000 }

export class SharedRequests implements NonceStore, AnswerStore {
  private nextPrune = 0
  /** the first request of each nonce taken here, until its answer is written */
  private readonly prints = new Map<string, string>()

  constructor(
    private readonly db: Kysely<DB>,
    private readonly bounds: SharedBounds = SHARED_BOUNDS,
  ) {}

  async accept(nonce: string, timestamp: number, now: number, limit = 1): Promise<NonceVerdict> {
    if (now >= this.nextPrune) {
      this.nextPrune = now + 10
      this.prune(now).catch(() => {
        // tried again at the next prune; the rows only wait longer
      })
    }
    const expires = Math.max(timestamp, now) + WINDOW_SECONDS
    // new, or a lapsed row of the same nonce taken afresh
    const fresh = await this.db
      .insertInto('request_nonces')
      .values({ nonce, expires_at: expires, uses: 1, settled: 0 })
      .onConflict((oc) =>
        oc
          .column('nonce')
          .doUpdateSet({
            expires_at: expires,
            uses: 1,
            settled: 0,
            request: null,
            status: null,
            type: null,
            body: null,
          })
          .where('request_nonces.expires_at', '<', now),
      )
      .returning('nonce')
      .executeTakeFirst()
    if (fresh) return 'ok'
    if (limit > 1) {
      const more = await this.db
        .updateTable('request_nonces')
        .set((eb) => ({ uses: eb('uses', '+', 1) }))
        .where('nonce', '=', nonce)
        .where('uses', '<', limit)
        .returning('nonce')
        .executeTakeFirst()
      if (more) return 'ok'
    }
    return 'replay'
  }

  /** The row was made when the nonce was taken. */
  open(): void {}

  /** Whether the first answer is still kept is known once it is read. */
  has(): boolean {
    return true
  }

  identify(nonce: string, request: string): void {
    if (!this.prints.has(nonce)) this.prints.set(nonce, request)
  }

  async close(nonce: string, answer: KeptAnswer | null): Promise<void> {
    const request = this.prints.get(nonce) ?? null
    this.prints.delete(nonce)
    const kept = answer && Buffer.byteLength(answer.body) <= this.bounds.maxAnswerBytes ? answer : null
    await this.db
      .updateTable('request_nonces')
      .set({
        settled: 1,
        request,
        status: kept?.status ?? null,
        type: kept?.type ?? null,
        body: kept?.body ?? null,
      })
      .where('nonce', '=', nonce)
      .where('settled', '=', 0)
      .execute()
  }

  async again(nonce: string, request: string): Promise<KeptAnswer | null> {
    const end = Date.now() + this.bounds.waitMs
    for (;;) {
      const row = await this.db
        .selectFrom('request_nonces')
        .select(['settled', 'request', 'status', 'type', 'body'])
        .where('nonce', '=', nonce)
        .executeTakeFirst()
      if (!row) return null
      if (row.settled) {
        if (row.request !== request || row.body === null || row.status === null) return null
        return { status: row.status, type: row.type ?? '', body: row.body }
      }
      // the first request is still being answered, here or on another instance
      if (Date.now() >= end) return null
      await new Promise((resolve) => setTimeout(resolve, this.bounds.pollMs))
    }
  }

  /** Lets lapsed nonces go, and answers past their keeping time or beyond the bound of answers kept. */
  async prune(now: number): Promise<void> {
    await this.db.deleteFrom('request_nonces').where('expires_at', '<', now).execute()
    const clear = { status: null, type: null, body: null }
    await this.db
      .updateTable('request_nonces')
      .set(clear)
      .where('body', 'is not', null)
      .where('expires_at', '<', now + WINDOW_SECONDS - ANSWER_KEEP_SECONDS)
      .execute()
    const edge = await this.db
      .selectFrom('request_nonces')
      .select('expires_at')
      .where('body', 'is not', null)
      .orderBy('expires_at', 'desc')
      .offset(this.bounds.maxEntries)
      .limit(1)
      .executeTakeFirst()
    if (edge)
      await this.db
        .updateTable('request_nonces')
        .set(clear)
        .where('body', 'is not', null)
        .where('expires_at', '<=', edge.expires_at)
        .execute()
  }
}
