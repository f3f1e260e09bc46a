import type Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { Turns } from '../../core/turns'
import { sqliteHandle } from '../../db/index'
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

// This process's books (memory.ts), written down in its SQLite database as they go, so that a
// restart knows the nonces taken within the window and the answers kept for a request sent
// again: a coupon claim resent after a crash gets its first answer instead of a second coupon.
//
// The books decide; the database is their record, in rows appended at the end: the nonces taken
// since the last write in one, the answers kept since in another. What a call changes is never
// in the database before its nonce: the rows waiting are written right before every statement of
// the service's that writes (or begins a transaction), ahead of it on the one connection. And an
// answer given by a call during which the service wrote goes out once it is written, so that a
// process killed after it went out has it still. Everything else is written a few times a
// second: a write for every call cost more than the call it guarded, on a disk that takes some
// 30 µs a page. So a crash may forget the nonces and answers of the last fraction of a second of
// calls that changed nothing; a request of those sent again is answered afresh, as a read it is.
// A restart reads the rows of the window back into the books. Rows go once what they hold left
// the books, so the record stays within the books' bounds.
//
// The rows are committed without waiting for the disk (synchronous = NORMAL): a killed process
// loses none of them all the same, and the commit of the work that follows them waits for the
// disk and takes them along, being later in the same log.

/** How often what waits is written, ms, and how often the rows of lapsed nonces go, s. */
const WRITE_MS = 200
const PRUNE_SECONDS = 2
/** An answer smaller than this is written in its row; a bigger one once in a row of its own. */
const INLINE_BYTES = 2048
/** Calls answered at once that changed nothing before the service wrote: past this, all are written. */
const WAITING_MOST = 20_000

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
  private readonly raw: Database
  private readonly statements = new Map<string, Statement>()
  private reading: Promise<void> | null = null
  private read = false
  /** the level the database keeps, set again after each write of the record */
  private synchronous = 'full'
  private readonly timer: ReturnType<typeof setInterval>

  /** the nonces taken since the last write, with their stamps */
  private taken: [string, number][] = []
  /** the nonces whose answers were kept since the last write */
  private keeps: string[] = []
  /** the service's statements that wrote, so far */
  private writes = 0
  /** for each call under way, the service's statements that wrote before it began */
  private readonly began = new Map<string, number>()
  /** answers that wait to go out until they are written */
  private readonly waiting = new Turns<{ resolve: () => void; reject: (err: unknown) => void }>((batch) =>
    this.writeHeld(batch),
  )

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

  /** An answer of a call that changed something goes out once it is written. */
  readonly keepsBeforeAnswering = true

  constructor(
    private readonly db: Kysely<DB>,
    bounds: { nonces?: NonceBounds; answers?: AnswerBounds } = {},
  ) {
    const handle = sqliteHandle(db)
    if (!handle) throw new Error('the books are written down in a SQLite database opened by openDb')
    this.raw = handle.raw
    this.nonces = new NonceBook(bounds.nonces ?? NONCE_BOUNDS)
    this.answers = new AnswerBook(bounds.answers ?? ANSWER_BOUNDS, (nonce) => this.answerGone(nonce))
    handle.beforeWrites(() => {
      if (this.read) this.write()
      this.writes++
    })
    this.timer = setInterval(() => {
      if (this.taken.length || this.keeps.length) void this.writeHeld([]).catch(() => undefined)
    }, WRITE_MS)
    this.timer.unref()
    // begun at once, awaited by the first call
    this.load().catch(() => undefined)
  }

  /** `nonce`: as the signature check takes it, 32 hexadecimal digits in lower case. */
  accept(nonce: string, timestamp: number, now: number): NonceVerdict | Promise<NonceVerdict> {
    if (!NONCE.test(nonce)) throw new Error('a nonce is written down as 32 hexadecimal digits')
    if (!this.read) return this.load().then(() => this.accept(nonce, timestamp, now))
    const verdict = this.nonces.accept(nonce, timestamp, now)
    if (verdict === 'ok') this.taken.push([nonce, timestamp])
    return verdict
  }

  open(nonce: string, now: number): void {
    this.answers.open(nonce, now)
    if (this.began.size >= WAITING_MOST) this.began.clear()
    this.began.set(nonce, this.writes)
  }

  has(nonce: string): boolean {
    return this.answers.has(nonce)
  }

  identify(nonce: string, request: string): void {
    this.answers.identify(nonce, request)
  }

  close(nonce: string, answer: KeptAnswer | null): Promise<void> {
    this.answers.close(nonce, answer)
    const began = this.began.get(nonce)
    this.began.delete(nonce)
    if (!this.answers.given(nonce)) return Promise.resolve()
    this.keeps.push(nonce)
    // nothing written by the service since the call began: written with the next rows
    if (began === this.writes) return Promise.resolve()
    return new Promise((resolve, reject) => this.waiting.add({ resolve, reject }))
  }

  again(nonce: string, request: string): Promise<KeptAnswer | null> {
    return this.answers.again(nonce, request)
  }

  /** Writes what waits, and no longer by the clock: the service is closing. */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.writeHeld([])
  }

  /** What waits written, once the connection is free of the service's transactions. */
  private async writeHeld(batch: { resolve: () => void; reject: (err: unknown) => void }[]): Promise<void> {
    try {
      if (this.read)
        await this.db.connection().execute(async () => {
          // one begun outside Kysely's transactions: what is written now could still be undone
          if (this.raw.inTransaction) throw new Error('a transaction is open on the connection')
          this.write()
        })
    } catch (err) {
      for (const w of batch) w.reject(err)
      return
    }
    for (const w of batch) w.resolve()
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
    // not written yet: the write finds it gone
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

  /**
   * Writes the nonces and the answers that wait, a row each, and lets go the rows of what left
   * the books, in one commit: on the one connection, with no transaction open on it.
   */
  private write(): void {
    const now = Math.floor(Date.now() / 1000)
    const pruning = now >= this.nextPrune
    if (!this.taken.length && !this.keeps.length && !pruning) return
    const taken = this.taken
    const keeps = this.keeps
    this.taken = []
    this.keeps = []

    const kept: AnswerCell[] = []
    const types: string[] = []
    /** bodies first written now, by the buffer given to their calls */
    const bodies = new Map<Buffer | number, { id: number; body: Buffer }>()
    const answerRow = this.nextAnswerRow
    for (const nonce of keeps) {
      const given = this.answers.given(nonce)
      if (!given || this.written.has(nonce)) continue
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
      kept.push([nonce, given.expiry, given.request, status, t, cell])
      this.wrote(nonce, { row: answerRow, body: typeof cell === 'number' ? cell : undefined })
    }
    if (kept.length) this.nextAnswerRow++
    const nonceId = taken.length ? this.nextNonceRow++ : 0
    if (pruning) this.nextPrune = now + PRUNE_SECONDS
    const deadRows = pruning ? this.deadRows : []
    const deadBodies = pruning ? this.deadBodies : []
    if (pruning) {
      this.deadRows = []
      this.deadBodies = []
    }
    const floor = Number.isFinite(this.nonces.floor) ? this.nonces.floor : null
    const db = this.raw
    const run = (text: string, ...params: unknown[]) => {
      let statement = this.statements.get(text)
      if (!statement) this.statements.set(text, (statement = db.prepare(text)))
      return statement.run(...params)
    }
    const among = (ids: number[]) => JSON.stringify(ids)
    try {
      run('pragma synchronous = normal')
      try {
        run('begin')
        try {
          if (taken.length) {
            const row = nonceRow(taken)
            run(
              'insert into replay_nonces (id, top, floor, nonces, stamps) values (?, ?, ?, ?, ?)',
              nonceId,
              row.top,
              floor,
              row.nonces,
              row.stamps,
            )
          }
          for (const b of bodies.values())
            run('insert into replay_bodies (id, body) values (?, ?)', b.id, b.body)
          if (kept.length)
            run(
              'insert into replay_answers (id, answers) values (?, ?)',
              answerRow,
              JSON.stringify({ types, answers: kept } satisfies AnswerRow),
            )
          if (deadRows.length)
            run('delete from replay_answers where id in (select value from json_each(?))', among(deadRows))
          if (deadBodies.length)
            run('delete from replay_bodies where id in (select value from json_each(?))', among(deadBodies))
          // every nonce stamped before the floor has left the book, and so has every nonce
          // stamped before the window; the last row stays, it holds the floor
          if (pruning)
            run(
              'delete from replay_nonces where top < ? and id < ?',
              Math.max(floor ?? -Infinity, now - WINDOW_SECONDS),
              this.nextNonceRow - 1,
            )
          run('commit')
        } catch (err) {
          run('rollback')
          throw err
        }
      } finally {
        run(`pragma synchronous = ${this.synchronous}`)
      }
    } catch (err) {
      // nothing was written: it waits for the next write, and what left before goes then too
      for (const [nonce] of kept) if (this.written.get(nonce)?.row === answerRow) this.answerGone(nonce)
      this.taken.unshift(...taken)
      this.keeps.unshift(...keeps)
      this.deadRows.push(...deadRows)
      this.deadBodies.push(...deadBodies)
      throw err
    }
    for (const [key, { id }] of bodies) if (Buffer.isBuffer(key)) this.bodyRows.set(key, id)
  }
}
