import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/index'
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

/** How often lapsed nonces and answers are let go, and how often the answers kept are counted, in seconds. */
const PRUNE_SECONDS = 2
const COUNT_SECONDS = 10
/** The advisory lock held by the instance that clears the window meanwhile. */
export const PRUNE_LOCK = 7_216_003

/** A resent request's answer is kept this long (a phone sends again at once); its nonce the whole window. */
export const ANSWER_KEEP_SECONDS = 60

export interface SharedBounds extends AnswerBounds {
  /** how often a resent request looks whether the first one was answered, ms */
  pollMs: number
  /** how long it waits for that at most, ms; then it is refused as a replay */
  waitMs: number
  /** rows let go or cleared by one statement at most: a backlog is worked off in slices */
  slice: number
}

export const SHARED_BOUNDS: SharedBounds = { ...ANSWER_BOUNDS, pollMs: 20, waitMs: 10_000, slice: 1_000 }

interface Take {
  nonce: string
  expires: number
  now: number
  limit: number
  resolve: (verdict: NonceVerdict) => void
  reject: (err: unknown) => void
}

interface Close {
  nonce: string
  request: string | null
  kept: KeptAnswer | null
  resolve: () => void
  reject: (err: unknown) => void
}

export class SharedRequests implements NonceStore, AnswerStore {
  private nextPrune = 0
  private nextCount = 0
  /** the first request of each nonce taken here, until its answer is written */
  private readonly prints = new Map<string, string>()
  private takes: Take[] = []
  private closes: Close[] = []

  constructor(
    private readonly db: Kysely<DB>,
    private readonly bounds: SharedBounds = SHARED_BOUNDS,
  ) {}

  accept(nonce: string, timestamp: number, now: number, limit = 1): Promise<NonceVerdict> {
    if (now >= this.nextPrune) {
      // often, so that each time there is little to let go: a call waits for none of it
      this.nextPrune = now + PRUNE_SECONDS
      const counting = now >= this.nextCount
      if (counting) this.nextCount = now + COUNT_SECONDS
      this.pruneShared(now, counting).catch(() => {
        // tried again at the next prune; the rows only wait longer
      })
    }
    const expires = Math.max(timestamp, now) + WINDOW_SECONDS
    return new Promise((resolve, reject) => {
      this.takes.push({ nonce, expires, now, limit, resolve, reject })
      if (this.takes.length === 1) setImmediate(() => void this.takeAll())
    })
  }

  /**
   * The nonces of the calls that came in since the last turn, taken in one statement: under
   * load a round trip serves many calls. Each is new, or a lapsed row of it is taken afresh.
   */
  private async takeAll(): Promise<void> {
    const batch = this.takes
    this.takes = []
    const first = new Map<string, Take>()
    const rest: Take[] = []
    for (const t of batch) {
      if (first.has(t.nonce)) rest.push(t)
      else first.set(t.nonce, t)
    }
    try {
      const now = Math.min(...batch.map((t) => t.now))
      const fresh = await this.db
        .insertInto('request_nonces')
        .values(
          [...first.values()].map((t) => ({
            nonce: t.nonce,
            expires_at: t.expires,
            uses: 1,
            allowed: t.limit,
            settled: 0,
          })),
        )
        .onConflict((oc) =>
          oc
            .column('nonce')
            .doUpdateSet((eb) => ({
              expires_at: eb.ref('excluded.expires_at'),
              uses: 1,
              allowed: eb.ref('excluded.allowed'),
              settled: 0,
              request: null,
              status: null,
              type: null,
              body: null,
            }))
            .where('request_nonces.expires_at', '<', now),
        )
        .returning('nonce')
        .execute()
      const taken = new Set(fresh.map((r) => r.nonce))
      for (const t of first.values()) {
        if (taken.has(t.nonce)) t.resolve('ok')
        else rest.push(t)
      }
    } catch (err) {
      for (const t of batch) t.reject(err)
      return
    }
    // taken before: an upload batch's nonce may be taken again up to its limit, if a batch took it
    for (const t of rest) {
      if (t.limit <= 1) {
        t.resolve('replay')
        continue
      }
      try {
        const more = await this.db
          .updateTable('request_nonces')
          .set((eb) => ({ uses: eb('uses', '+', 1) }))
          .where('nonce', '=', t.nonce)
          .where('uses', '<', t.limit)
          .whereRef('uses', '<', 'allowed')
          .returning('nonce')
          .executeTakeFirst()
        t.resolve(more ? 'ok' : 'replay')
      } catch (err) {
        t.reject(err)
      }
    }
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

  close(nonce: string, answer: KeptAnswer | null): Promise<void> {
    const request = this.prints.get(nonce) ?? null
    this.prints.delete(nonce)
    const kept = answer && Buffer.byteLength(answer.body) <= this.bounds.maxAnswerBytes ? answer : null
    return new Promise((resolve, reject) => {
      this.closes.push({ nonce, request, kept, resolve, reject })
      if (this.closes.length === 1) setImmediate(() => void this.closeAll())
    })
  }

  /** The answers that went out since the last turn, written in one statement on PostgreSQL. */
  private async closeAll(): Promise<void> {
    const batch = this.closes
    this.closes = []
    try {
      if (isPostgres(this.db)) {
        const rows = batch.map(
          (c) =>
            // the body goes as its bytes (a text parameter in binary form): the driver need
            // neither measure nor encode a long text again
            sql`(${c.nonce}, ${c.request}, ${c.kept?.status ?? null}::integer, ${c.kept?.type ?? null}, ${c.kept?.body ?? null}::text)`,
        )
        await sql`
          update request_nonces as r
          set settled = 1, request = v.request, status = v.status, type = v.type, body = v.body
          from (values ${sql.join(rows)}) as v(nonce, request, status, type, body)
          where r.nonce = v.nonce and r.settled = 0`.execute(this.db)
      } else
        for (const c of batch)
          await this.db
            .updateTable('request_nonces')
            .set({
              settled: 1,
              request: c.request,
              status: c.kept?.status ?? null,
              type: c.kept?.type ?? null,
              // as text: a buffer would be kept as a blob
              body: c.kept ? String(c.kept.body) : null,
            })
            .where('nonce', '=', c.nonce)
            .where('settled', '=', 0)
            .execute()
      for (const c of batch) c.resolve()
    } catch (err) {
      for (const c of batch) c.reject(err)
    }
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

  /**
   * One instance at a time clears the window: the others find it being done and skip their
   * turn, instead of doing the same work again, each waiting on the others' rows.
   */
  async pruneShared(now: number, counting = true): Promise<void> {
    if (!isPostgres(this.db)) return this.prune(now, counting)
    await this.db.connection().execute(async (conn) => {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${PRUNE_LOCK}) as got`.execute(
        conn,
      )
      if (!rows[0]?.got) return
      try {
        await this.prune(now, counting, conn)
      } finally {
        await sql`select pg_advisory_unlock(${PRUNE_LOCK})`.execute(conn)
      }
    })
  }

  /**
   * Lets lapsed nonces go, and answers past their keeping time or beyond the bound of answers
   * kept. In slices of rows, by ranges of expiry on the indexes, with a turn for the calls in
   * between: one statement over tens of thousands of answers (the bound exceeded, a backlog
   * after a stop) held the table for most of a second, and the calls waited behind it.
   */
  async prune(now: number, counting = true, db: Kysely<DB> = this.db): Promise<void> {
    await this.sliced(db, false, now, (below) =>
      db.deleteFrom('request_nonces').where('expires_at', '<', below).execute(),
    )
    const clear = (below: number) =>
      db
        .updateTable('request_nonces')
        .set({ status: null, type: null, body: null })
        .where('body', 'is not', null)
        .where('expires_at', '<', below)
        .execute()
    await this.sliced(db, true, now + WINDOW_SECONDS - ANSWER_KEEP_SECONDS, clear)
    if (!counting) return
    const edge = await db
      .selectFrom('request_nonces')
      .select('expires_at')
      .where('body', 'is not', null)
      .orderBy('expires_at', 'desc')
      .offset(this.bounds.maxEntries)
      .limit(1)
      .executeTakeFirst()
    if (edge) await this.sliced(db, true, edge.expires_at + 1, clear)
  }

  /**
   * Runs `work(below)` for rising bounds up to `end`, each taking about a slice more of the
   * rows that expire before it (of those with an answer, when `answers`); rows of one second
   * go together.
   */
  private async sliced(
    db: Kysely<DB>,
    answers: boolean,
    end: number,
    work: (below: number) => Promise<unknown>,
  ) {
    for (;;) {
      let next = db.selectFrom('request_nonces').select('expires_at').where('expires_at', '<', end)
      if (answers) next = next.where('body', 'is not', null)
      const edge = await next.orderBy('expires_at').offset(this.bounds.slice).limit(1).executeTakeFirst()
      const below = edge ? Math.min(edge.expires_at + 1, end) : end
      await work(below)
      if (below >= end) return
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}
