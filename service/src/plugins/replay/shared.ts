import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { Turns } from '../../core/turns'
import { isPostgres } from '../../db/dialect'
import type { DB } from '../../db/schema'
import {
  ANSWER_BOUNDS,
  WINDOW_SECONDS,
  type AnswerBounds,
  type AnswerStore,
  type KeptAnswer,
  type NonceStore,
  type NonceVerdict,
} from './books'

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
  resolve: (verdict: NonceVerdict) => void
  reject: (err: unknown) => void
}

interface Close {
  nonce: string
  request: string | null
  kept: KeptAnswer | null
  /** Unix seconds: till when a request sent again gets the answer */
  keptUntil: number
  resolve: () => void
  reject: (err: unknown) => void
}

/** A body written to request_answers: its row, and till when the row stays. */
interface Stored {
  id: string
  until: number
}

/** A body to be written. */
interface NewBody extends Stored {
  body: Buffer | string
}

export class SharedRequests implements NonceStore, AnswerStore {
  private nextPrune = 0
  private nextCount = 0
  /** the first request of each nonce taken here, until its answer is written */
  private readonly prints = new Map<string, string>()
  /** till when the answer to each nonce taken here is kept, until its answer is written */
  private readonly keepEnds = new Map<string, number>()
  /**
   * The bodies this instance wrote, by the very buffer: a page of search answers is one buffer
   * sent to caller after caller, and each of them is kept by pointing to the one row.
   */
  private readonly stored = new WeakMap<Buffer, Stored>()
  // one statement of each kind at a time: the instances' statements do not crowd the same
  // last pages of the tables and their indexes
  private readonly takes = new Turns<Take>((batch) => this.takeAll(batch))
  private readonly closes = new Turns<Close>((batch) => this.closeAll(batch))

  constructor(
    private readonly db: Kysely<DB>,
    private readonly bounds: SharedBounds = SHARED_BOUNDS,
  ) {}

  accept(nonce: string, timestamp: number, now: number): Promise<NonceVerdict> {
    if (now >= this.nextPrune) {
      // often, so that each time there is little to let go: a call waits for none of it
      this.nextPrune = now + PRUNE_SECONDS
      const counting = now >= this.nextCount
      if (counting) this.nextCount = now + COUNT_SECONDS
      for (const [nonce, end] of this.keepEnds) if (end < now) this.keepEnds.delete(nonce)
      this.pruneShared(now, counting).catch(() => {
        // tried again at the next prune; the rows only wait longer
      })
    }
    const expires = Math.max(timestamp, now) + WINDOW_SECONDS
    return new Promise((resolve, reject) => {
      this.takes.add({ nonce, expires, now, resolve, reject })
    })
  }

  /**
   * The nonces of the calls that came in since the last turn, taken in one statement. Each is
   * new, or a lapsed row of it is taken afresh.
   */
  private async takeAll(batch: Take[]): Promise<void> {
    const first = new Map<string, Take>()
    const rest: Take[] = []
    for (const t of batch) {
      if (first.has(t.nonce)) rest.push(t)
      else first.set(t.nonce, t)
    }
    try {
      const now = Math.min(...batch.map((t) => t.now))
      const takes = [...first.values()]
      const into = this.db.insertInto('request_nonces')
      const fresh = await (
        isPostgres(this.db)
          ? into.columns(['nonce', 'expires_at', 'uses', 'settled']).expression(
              // the batch as arrays: one short statement to parse however many calls it takes
              sql`select n, e, 1, 0 from unnest(${takes.map((t) => t.nonce)}::text[], ${takes.map(
                (t) => t.expires,
              )}::integer[]) as t(n, e)`,
            )
          : into.values(takes.map((t) => ({ nonce: t.nonce, expires_at: t.expires, uses: 1, settled: 0 })))
      )
        .onConflict((oc) =>
          oc
            .column('nonce')
            .doUpdateSet((eb) => ({
              expires_at: eb.ref('excluded.expires_at'),
              uses: 1,
              settled: 0,
              request: null,
              status: null,
              type: null,
              answer: null,
            }))
            .where('request_nonces.expires_at', '<', now),
        )
        .returning('nonce')
        .execute()
      const taken = new Set(fresh.map((r) => r.nonce))
      for (const t of first.values()) {
        if (taken.has(t.nonce)) {
          // the answer is kept while the row's expiry is that far from the window's end
          this.keepEnds.set(t.nonce, t.expires - WINDOW_SECONDS + ANSWER_KEEP_SECONDS)
          t.resolve('ok')
        } else rest.push(t)
      }
    } catch (err) {
      for (const t of batch) t.reject(err)
      return
    }
    for (const t of rest) t.resolve('replay')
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
    const keptUntil = this.keepEnds.get(nonce) ?? Math.floor(Date.now() / 1000) + ANSWER_KEEP_SECONDS
    this.keepEnds.delete(nonce)
    const kept = answer && Buffer.byteLength(answer.body) <= this.bounds.maxAnswerBytes ? answer : null
    return new Promise((resolve, reject) => {
      this.closes.add({ nonce, request, kept, keptUntil, resolve, reject })
    })
  }

  /**
   * Writes the answers that went out before, when the instance closes: a request sent again to
   * another instance would otherwise wait for an answer never written, then be refused.
   */
  stop(): Promise<void> {
    // settles with the last turn of answers, the one it goes in: every earlier one is done
    return new Promise((resolve) =>
      this.closes.add({
        nonce: '',
        request: null,
        kept: null,
        keptUntil: 0,
        resolve,
        reject: () => resolve(),
      }),
    )
  }

  /**
   * The answers that went out since the last turn, written in one statement on PostgreSQL: the
   * bodies not yet written, and each nonce pointing to its answer's body.
   */
  private async closeAll(batch: Close[]): Promise<void> {
    const bodies: NewBody[] = []
    const ids = batch.map((c) => (c.kept ? this.bodyRow(c.kept.body, c.keptUntil, bodies) : null))
    try {
      if (isPostgres(this.db)) {
        // both in one statement: another instance sees a nonce's answer with its body
        const written = bodies.length
          ? sql`, written as (insert into request_answers (id, expires_at, body) values ${sql.join(
              bodies.map(
                // the body goes as its bytes (a text parameter in binary form): the driver need
                // neither measure nor encode a long text again
                (b) => sql`(${b.id}, ${b.until}::integer, ${b.body}::text)`,
              ),
            )})`
          : sql``
        await sql`
          with v as (
            select * from unnest(${batch.map((c) => c.nonce)}::text[], ${batch.map((c) => c.request)}::text[],
              ${batch.map((c) => c.kept?.status ?? null)}::integer[], ${batch.map((c) => c.kept?.type ?? null)}::text[],
              ${ids}::text[]) as v(nonce, request, status, type, answer))${written}
          update request_nonces as r
          set settled = 1, request = v.request, status = v.status, type = v.type, answer = v.answer
          from v
          where r.nonce = v.nonce and r.settled = 0`.execute(this.db)
      } else {
        if (bodies.length)
          await this.db
            .insertInto('request_answers')
            // as text: a buffer would be kept as a blob
            .values(bodies.map((b) => ({ id: b.id, expires_at: b.until, body: String(b.body) })))
            .execute()
        for (const [i, c] of batch.entries())
          await this.db
            .updateTable('request_nonces')
            .set({
              settled: 1,
              request: c.request,
              status: c.kept?.status ?? null,
              type: c.kept?.type ?? null,
              answer: ids[i],
            })
            .where('nonce', '=', c.nonce)
            .where('settled', '=', 0)
            .execute()
      }
      for (const c of batch) c.resolve()
    } catch (err) {
      // bodies not written are not pointed to again
      for (const b of bodies) if (Buffer.isBuffer(b.body)) this.stored.delete(b.body)
      for (const c of batch) c.reject(err)
    }
  }

  /**
   * The row of the body an answer kept till `until` points to: the one written for this very
   * buffer while it stays long enough, else a new row, added to `bodies` to be written. A new
   * row stays a keeping time longer than asked, so that the calls of that time share it.
   */
  private bodyRow(body: Buffer | string, until: number, bodies: NewBody[]) {
    const known = Buffer.isBuffer(body) ? this.stored.get(body) : undefined
    if (known && known.until >= until) return known.id
    const row = { id: randomBytes(12).toString('base64url'), until: until + ANSWER_KEEP_SECONDS }
    bodies.push({ ...row, body })
    if (Buffer.isBuffer(body)) this.stored.set(body, row)
    return row.id
  }

  async again(nonce: string, request: string): Promise<KeptAnswer | null> {
    const end = Date.now() + this.bounds.waitMs
    for (;;) {
      const row = await this.db
        .selectFrom('request_nonces as r')
        .leftJoin('request_answers as a', 'a.id', 'r.answer')
        .select(['r.settled', 'r.request', 'r.status', 'r.type', 'r.expires_at', 'a.body'])
        .where('r.nonce', '=', nonce)
        .executeTakeFirst()
      if (!row) return null
      if (row.settled) {
        if (row.request !== request || row.body === null || row.status === null) return null
        // past its keeping time, though the body may still be kept for later calls given it
        const keptUntil = Number(row.expires_at) - WINDOW_SECONDS + ANSWER_KEEP_SECONDS
        if (keptUntil < Math.floor(Date.now() / 1000)) return null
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
   * Lets lapsed nonces go, and bodies past the keeping of the answers pointing to them or
   * beyond the bound of answers kept, the oldest first. A nonce keeps pointing to its body
   * until it goes: a body let go is an answer no longer kept. In slices of rows, by ranges of
   * expiry on the indexes, with a turn for the calls in between: one statement over tens of
   * thousands of rows (a backlog after a stop) held the table for most of a second, and the
   * calls waited behind it.
   */
  async prune(now: number, counting = true, db: Kysely<DB> = this.db): Promise<void> {
    await this.sliced(db, 'nonces', now, (below) =>
      db.deleteFrom('request_nonces').where('expires_at', '<', below).execute(),
    )
    const drop = (below: number) => db.deleteFrom('request_answers').where('expires_at', '<', below).execute()
    await this.sliced(db, 'bodies', now, drop)
    if (!counting) return
    const edge = await db
      .selectFrom('request_answers')
      .select('expires_at')
      .orderBy('expires_at', 'desc')
      .offset(this.bounds.maxEntries)
      .limit(1)
      .executeTakeFirst()
    if (edge) await this.sliced(db, 'bodies', edge.expires_at + 1, drop)
  }

  /**
   * Runs `work(below)` for rising bounds up to `end`, each taking about a slice more of the
   * rows that expire before it, of the nonces or of the bodies; rows of one second go together.
   */
  private async sliced(
    db: Kysely<DB>,
    rows: 'nonces' | 'bodies',
    end: number,
    work: (below: number) => Promise<unknown>,
  ) {
    for (;;) {
      const edge = await db
        .selectFrom(rows === 'bodies' ? 'request_answers' : 'request_nonces')
        .select('expires_at')
        .where('expires_at', '<', end)
        .orderBy('expires_at')
        .offset(this.bounds.slice)
        .limit(1)
        .executeTakeFirst()
      const below = edge ? Math.min(edge.expires_at + 1, end) : end
      await work(below)
      if (below >= end) return
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}
