import { sql, type Kysely } from 'kysely'
import { Turns } from '../../core/turns'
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
import { AnswerBook, NONCE_BOUNDS, NonceBook, type NonceBounds } from './memory'

// This process's books (memory.ts), written down in the database as they go, so that a restart
// knows the nonces taken within the window and the answers kept for a request sent again: a
// coupon claim resent after a crash gets its first answer instead of a second coupon.
//
// The books decide; the database is their record. The nonces taken in a turn of the event loop
// are one row, the answers kept in it another, each appended at the end, and the calls of the
// turn go on once that row is in: a call's work is never in the database before its nonce. A
// restart reads the rows of the window back into the books. Rows go once what they hold has
// left the books, so the record holds what the books hold, within the same bounds.
//
// The rows are committed without waiting for the disk (synchronous = NORMAL): a killed process
// loses none of them all the same, and the commit of any work that follows waits for the disk
// and takes them along, since it comes after them in the same log. A power cut may lose the
// record of a call that wrote nothing; a resend of it is then answered afresh, which is what a
// read would have answered anyway.

/** How often the rows of lapsed nonces are let go, in seconds. */
const PRUNE_SECONDS = 2
/** An answer smaller than this is written in its row; a bigger one once in a row of its own. */
const INLINE_BYTES = 2048

interface Take {
  /** the nonce to write down; none when the book did not take it */
  nonce?: string
  timestamp: number
  verdict: NonceVerdict
  resolve: (verdict: NonceVerdict) => void
  reject: (err: unknown) => void
}

interface Keep {
  keep: string
  resolve: () => void
  reject: (err: unknown) => void
}

type Work = Take | Keep

/** Where a kept answer was written. */
interface Written {
  row: number
  body?: number
}

/** A kept answer in its row: its type one of the row's, its body inline (base64) or the body's row. */
type AnswerCell = [
  nonce: string,
  expiry: number,
  request: string,
  status: number,
  type: number,
  body: string | number,
]

interface AnswerRow {
  types: string[]
  answers: AnswerCell[]
}

const NONCE = /^[0-9a-f]{32}$/

/** The nonces of a turn as written: 16 bytes each, and their stamps as runs of one stamp. */
function nonceRow(taken: [string, number][]): { nonces: Buffer; stamps: string; top: number } {
  const stamps: [at: number, count: number][] = []
  for (const [, at] of taken) {
    const last = stamps.at(-1)
    if (last?.[0] === at) last[1]++
    else stamps.push([at, 1])
  }
  return {
    nonces: Buffer.from(taken.map(([nonce]) => nonce).join(''), 'hex'),
    stamps: JSON.stringify(stamps),
    top: Math.max(...stamps.map(([at]) => at)),
  }
}

function readNonceRow(nonces: Buffer, stamps: string): [string, number][] {
  const out: [string, number][] = []
  for (const [at, count] of JSON.parse(stamps) as [number, number][])
    for (let i = 0; i < count; i++)
      out.push([nonces.toString('hex', out.length * 16, out.length * 16 + 16), at])
  return out
}

export class JournaledBooks implements NonceStore, AnswerStore {
  private readonly nonces: NonceBook
  private readonly answers: AnswerBook
  private reading: Promise<void> | null = null
  private read = false
  /** the level the database keeps, set again after each turn's commit */
  private synchronous = 'full'
  private readonly turns = new Turns<Work>((batch) => this.write(batch))

  private nextNonceRow = 1
  private nextAnswerRow = 1
  private nextBody = 1
  private nextPrune = 0
  /** the kept answers written, by nonce */
  private readonly written = new Map<string, Written>()
  /** the answers of each row still in the book */
  private readonly rowAnswers = new Map<number, number>()
  /** the answers still in the book given each body */
  private readonly bodyAnswers = new Map<number, number>()
  /** the body row written for a buffer given to many calls (a page of search answers) */
  private readonly bodyRows = new WeakMap<Buffer, number>()
  private deadRows: number[] = []
  private deadBodies: number[] = []

  /** Answers go out once kept: a process killed after an answer went out has it written down. */
  readonly keepsBeforeAnswering = true

  constructor(
    private readonly db: Kysely<DB>,
    bounds: { nonces?: NonceBounds; answers?: AnswerBounds } = {},
  ) {
    this.nonces = new NonceBook(bounds.nonces ?? NONCE_BOUNDS)
    this.answers = new AnswerBook(bounds.answers ?? ANSWER_BOUNDS, (nonce) => this.answerGone(nonce))
    // begun at once, awaited by the first call
    this.load().catch(() => undefined)
  }

  /** `nonce`: as the signature check takes it, 32 hexadecimal digits in lower case. */
  accept(nonce: string, timestamp: number, now: number): Promise<NonceVerdict> {
    if (!NONCE.test(nonce)) throw new Error('a nonce is written down as 32 hexadecimal digits')
    if (!this.read) return this.load().then(() => this.accept(nonce, timestamp, now))
    const verdict = this.nonces.accept(nonce, timestamp, now)
    // every call waits for the turn, taken or not: the calls of a turn go on together
    return new Promise((resolve, reject) =>
      this.turns.add({ nonce: verdict === 'ok' ? nonce : undefined, timestamp, verdict, resolve, reject }),
    )
  }

  open(nonce: string, now: number): void {
    this.answers.open(nonce, now)
  }

  has(nonce: string): boolean {
    return this.answers.has(nonce)
  }

  identify(nonce: string, request: string): void {
    this.answers.identify(nonce, request)
  }

  close(nonce: string, answer: KeptAnswer | null): Promise<void> {
    this.answers.close(nonce, answer)
    if (!this.answers.given(nonce)) return Promise.resolve()
    return new Promise((resolve, reject) => this.turns.add({ keep: nonce, resolve, reject }))
  }

  again(nonce: string, request: string): Promise<KeptAnswer | null> {
    return this.answers.again(nonce, request)
  }

  private load(): Promise<void> {
    this.reading ??= this.readBack().then(
      () => {
        this.read = true
      },
      (err: unknown) => {
        // tried again by the next call; until then no call is taken
        this.reading = null
        throw err
      },
    )
    return this.reading
  }

  /** The books as the rows of the window left them. */
  private async readBack(): Promise<void> {
    const now = Math.floor(Date.now() / 1000)
    const level = await sql<{ synchronous: number }>`pragma synchronous`.execute(this.db)
    this.synchronous = String(level.rows[0]?.synchronous ?? 'full')
    const last = await this.db
      .selectFrom('replay_nonces')
      .select(['id', 'floor'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last) {
      this.nextNonceRow = last.id + 1
      if (last.floor !== null) this.nonces.refuseUpTo(last.floor)
    }
    const taken = await this.db
      .selectFrom('replay_nonces')
      .select(['nonces', 'stamps'])
      .where('top', '>=', now - WINDOW_SECONDS)
      .orderBy('id')
      .execute()
    for (const row of taken)
      for (const [nonce, stamp] of readNonceRow(row.nonces, row.stamps)) this.nonces.accept(nonce, stamp, now)

    const bodies = new Map<number, Buffer>()
    for (const b of await this.db.selectFrom('replay_bodies').select(['id', 'body']).execute()) {
      bodies.set(b.id, b.body)
      this.nextBody = Math.max(this.nextBody, b.id + 1)
    }
    const rows = await this.db.selectFrom('replay_answers').select(['id', 'answers']).orderBy('id').execute()
    const restored: [string, Written][] = []
    for (const row of rows) {
      this.nextAnswerRow = row.id + 1
      const { types, answers } = JSON.parse(row.answers) as AnswerRow
      for (const [nonce, expiry, request, status, type, body] of answers) {
        const bytes = typeof body === 'number' ? bodies.get(body) : Buffer.from(body, 'base64')
        // an answer to a nonce no longer in the book is never given again
        if (!bytes || expiry < now || !this.nonces.knows(nonce, now)) continue
        this.answers.restore(nonce, expiry, request, { status, type: types[type], body: bytes })
        restored.push([nonce, { row: row.id, body: typeof body === 'number' ? body : undefined }])
      }
    }
    for (const [nonce, at] of restored) if (this.answers.given(nonce)) this.wrote(nonce, at)
    this.deadRows = rows.map((r) => r.id).filter((id) => !this.rowAnswers.has(id))
    this.deadBodies = [...bodies.keys()].filter((id) => !this.bodyAnswers.has(id))
  }

  private wrote(nonce: string, at: Written): void {
    this.written.set(nonce, at)
    this.rowAnswers.set(at.row, (this.rowAnswers.get(at.row) ?? 0) + 1)
    if (at.body !== undefined) this.bodyAnswers.set(at.body, (this.bodyAnswers.get(at.body) ?? 0) + 1)
  }

  /** A kept answer left the book: its row and its body go once no other answer is in them. */
  private answerGone(nonce: string): void {
    const at = this.written.get(nonce)
    // not written yet: its turn finds it gone
    if (!at) return
    this.written.delete(nonce)
    const left = (this.rowAnswers.get(at.row) ?? 1) - 1
    if (left > 0) this.rowAnswers.set(at.row, left)
    else {
      this.rowAnswers.delete(at.row)
      this.deadRows.push(at.row)
    }
    if (at.body === undefined) return
    const given = (this.bodyAnswers.get(at.body) ?? 1) - 1
    if (given > 0) this.bodyAnswers.set(at.body, given)
    else {
      this.bodyAnswers.delete(at.body)
      this.deadBodies.push(at.body)
    }
  }

  /** The turn's nonces and answers in a row each, and what left the books since, in one commit. */
  private async write(batch: Work[]): Promise<void> {
    const now = Math.floor(Date.now() / 1000)
    const taken: [string, number][] = []
    const kept: AnswerCell[] = []
    const types: string[] = []
    /** bodies first written in this turn, by the buffer given to its calls */
    const bodies = new Map<Buffer | number, { id: number; body: Buffer }>()
    const answerRow = this.nextAnswerRow
    for (const w of batch) {
      if (!('keep' in w)) {
        if (w.nonce) taken.push([w.nonce, w.timestamp])
        continue
      }
      const given = this.answers.given(w.keep)
      if (!given || this.written.has(w.keep)) continue
      const { status, type, body } = given.answer
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body)
      let cell: string | number
      if (bytes.length < INLINE_BYTES) cell = bytes.toString('base64')
      else {
        const mine = Buffer.isBuffer(body) ? bodies.get(body) : undefined
        const earlier = Buffer.isBuffer(body) ? this.bodyRows.get(body) : undefined
        if (mine) cell = mine.id
        else if (earlier !== undefined && this.bodyAnswers.has(earlier)) cell = earlier
        else {
          cell = this.nextBody++
          bodies.set(Buffer.isBuffer(body) ? body : cell, { id: cell, body: bytes })
        }
      }
      let t = types.indexOf(type)
      if (t < 0) t = types.push(type) - 1
      kept.push([w.keep, given.expiry, given.request, status, t, cell])
      // counted at once: a body or a row this turn writes to is not let go meanwhile
      this.wrote(w.keep, { row: answerRow, body: typeof cell === 'number' ? cell : undefined })
    }
    if (kept.length) this.nextAnswerRow++
    const nonceId = taken.length ? this.nextNonceRow++ : 0
    const pruning = now >= this.nextPrune
    if (pruning) this.nextPrune = now + PRUNE_SECONDS
    // what left the books goes with the prune, a few statements every few seconds
    const deadRows = pruning ? this.deadRows : []
    const deadBodies = pruning ? this.deadBodies : []
    if (pruning) {
      this.deadRows = []
      this.deadBodies = []
    }
    const floor = Number.isFinite(this.nonces.floor) ? this.nonces.floor : null
    const writes: ((c: Kysely<DB>) => Promise<unknown>)[] = []
    if (taken.length)
      writes.push((c) =>
        c
          .insertInto('replay_nonces')
          .values({ id: nonceId, floor, ...nonceRow(taken) })
          .execute(),
      )
    for (const b of bodies.values()) writes.push((c) => c.insertInto('replay_bodies').values(b).execute())
    if (kept.length) {
      const answers = JSON.stringify({ types, answers: kept } satisfies AnswerRow)
      writes.push((c) => c.insertInto('replay_answers').values({ id: answerRow, answers }).execute())
    }
    const among = (ids: number[]) => sql`(select value from json_each(${JSON.stringify(ids)}))`
    if (deadRows.length)
      writes.push((c) => sql`delete from replay_answers where id in ${among(deadRows)}`.execute(c))
    if (deadBodies.length)
      writes.push((c) => sql`delete from replay_bodies where id in ${among(deadBodies)}`.execute(c))
    // every nonce stamped before the floor has left the book, and so has every nonce stamped
    // before the window; the last row stays, it holds the floor
    const lastRow = this.nextNonceRow - 1
    if (pruning)
      writes.push((c) =>
        c
          .deleteFrom('replay_nonces')
          .where('top', '<', Math.max(floor ?? -Infinity, now - WINDOW_SECONDS))
          .where('id', '<', lastRow)
          .execute(),
      )
    try {
      if (writes.length)
        await this.db.connection().execute(async (conn) => {
          await sql`pragma synchronous = normal`.execute(conn)
          try {
            // a statement on its own commits by itself
            if (writes.length === 1) await writes[0](conn)
            else {
              await sql`begin`.execute(conn)
              try {
                for (const write of writes) await write(conn)
                await sql`commit`.execute(conn)
              } catch (err) {
                await sql`rollback`.execute(conn)
                throw err
              }
            }
          } finally {
            await sql.raw(`pragma synchronous = ${this.synchronous}`).execute(conn)
          }
        })
    } catch (err) {
      // nothing of the turn was written: its answers are as if never kept, what left before
      // goes with the next turn
      for (const [nonce] of kept) if (this.written.get(nonce)?.row === answerRow) this.answerGone(nonce)
      this.deadRows.push(...deadRows)
      this.deadBodies.push(...deadBodies)
      for (const w of batch) w.reject(err)
      return
    }
    for (const [key, { id }] of bodies) if (Buffer.isBuffer(key)) this.bodyRows.set(key, id)
    for (const w of batch) {
      if ('keep' in w) w.resolve()
      else w.resolve(w.verdict)
    }
  }
}
