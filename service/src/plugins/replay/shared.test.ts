/*
 * Puts the shared window through its rules on a real database: a nonce is taken once, its first
 * answer goes to the same request sent again, and lapsed rows are cleared. Several SharedRequests
 * on one app.db play the instances of the service. A call goes through accept, identify and close,
 * and a repeat of it asks again() with the nonce and the print it was identified by. Time is
 * mostly passed in as seconds, so that lapsing needs no waiting. The tables are not emptied
 * between tests, so each looks only at its own nonces or at times of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_PG, testApp } from '../../testing'
import { sql } from 'kysely'
import { isPostgres } from '../../db/dialect'
import { WINDOW_SECONDS } from './books'
import { ANSWER_KEEP_SECONDS, PRUNE_LOCK, SHARED_BOUNDS, SharedRequests } from './shared'

// The window the instances share, on the database the tests run on.
let app: FastifyInstance
// One app, and so one database, serves all the tests here; building it for each would cost more
// and is not needed while they keep to their own rows.
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

let n = 0
/**
 * The count in hex, filled up to 32 characters with a's: 1 gives 31 a's and a 1, 26 gives 30 a's
 * and 1a.
 */
const nonce = () => (++n).toString(16).padStart(32, 'a')
/**
 * A fixed second for the tests that pass every time in themselves. Those where the real clock may
 * matter start from Date.now() instead.
 */
const T = 1_900_000_000
const answer = { status: 200, type: 'application/json', body: '{"code":200}' }

describe('the shared nonce window', () => {
  it('takes a nonce once, on any instance of the database', async () => {
    const one = new SharedRequests(app.db)
    const other = new SharedRequests(app.db)
    const x = nonce()
    expect(await one.accept(x, T, T)).toBe('ok')
    // The arguments are the nonce, the time the call itself carries and the time it is now. A
    // second later the other instance has to refuse it, though it never took this nonce itself.
    expect(await other.accept(x, T, T + 1)).toBe('replay')
    expect(await one.accept(x, T, T + 2)).toBe('replay')
    expect(await other.accept(nonce(), T, T)).toBe('ok')
  })

  it('takes the nonces of calls arriving together each once, a nonce sent twice among them once', async () => {
    const book = new SharedRequests(app.db)
    const xs = Array.from({ length: 20 }, nonce)
    // All 21 calls are started before any is awaited. The repeated xs[3] comes last, so of its two
    // calls the earlier must win: 20 are ok and the last verdict is the replay.
    const verdicts = await Promise.all([...xs, xs[3]].map((x) => book.accept(x, T, T)))
    expect(verdicts.filter((v) => v === 'ok')).toHaveLength(20)
    expect(verdicts.at(-1)).toBe('replay')
  })

  it('takes a nonce once, however many calls carry it at the same time', async () => {
    const book = new SharedRequests(app.db)
    const x = nonce()
    const verdicts = await Promise.all(Array.from({ length: 12 }, () => book.accept(x, T, T)))
    // Of the 12 calls exactly one may win; which one is left open.
    expect(verdicts.filter((v) => v === 'ok')).toHaveLength(1)
    expect(await book.accept(x, T, T + 1)).toBe('replay')
  })

  it('takes a nonce afresh once its row has lapsed, and lets lapsed rows go', async () => {
    const book = new SharedRequests(app.db)
    const x = nonce()
    expect(await book.accept(x, T, T)).toBe('ok')
    // One second past the window counted from T, so the row of x has lapsed though nothing has
    // removed it yet: accept itself must see that and take the nonce over.
    const later = T + WINDOW_SECONDS + 1
    expect(await book.accept(x, later, later)).toBe('ok')
    const y = nonce()
    await book.accept(y, T, T)
    await book.prune(later)
    const left = await app.db
      .selectFrom('request_nonces')
      .select('nonce')
      .where('nonce', 'in', [x, y])
      .execute()
    // Both began at T, but x was taken again at the later time and its row renewed, so the prune
    // lets only y go.
    expect(left.map((r) => r.nonce)).toEqual([x])
  })

  // on SQLite a statement is done before the next call comes in
  it.skipIf(!TEST_PG)(
    'takes the calls arriving while its statement runs in one next statement, not one each',
    async () => {
      let inserts = 0
      // The plugin sees each query built through this handle, so only the book's inserts are
      // counted, not those made through app.db itself.
      const counted = app.db.withPlugin({
        transformQuery(args) {
          if (args.node.kind === 'InsertQueryNode') inserts++
          return args.node
        },
        transformResult: async (args) => args.result,
      })
      const book = new SharedRequests(counted)
      let first: Promise<unknown> = Promise.resolve()
      const later: Promise<unknown>[] = []
      // the first statement held by a lock, while calls come in turn after turn
      await app.db.transaction().execute(async (trx) => {
        // A share lock conflicts with the lock an insert needs, so the book's first statement
        // hangs until this transaction ends.
        await sql`lock table request_nonces in share mode`.execute(trx)
        // Not awaited here: it can finish only after the transaction has let the lock go, so
        // waiting for it inside would never end.
        first = book.accept(nonce(), T, T)
        for (let turn = 0; turn < 5; turn++) {
          // A real pause, so the calls reach the book in five separate turns of the event loop.
          // Batching by turn alone would then need five statements for them.
          await new Promise((r) => setTimeout(r, 5))
          for (let i = 0; i < 10; i++) later.push(book.accept(nonce(), T, T))
        }
      })
      expect(await first).toBe('ok')
      expect(await Promise.all(later)).toEqual(Array(50).fill('ok'))
      // One insert for the first call and one for the 50 (5 turns of 10) that gathered while it
      // was held.
      expect(inserts).toBe(2)
    },
  )
})

describe('the answers the instances share', () => {
  it('gives the first answer to the very same request on another instance, and nothing to another', async () => {
    const one = new SharedRequests(app.db)
    const other = new SharedRequests(app.db)
    const x = nonce()
    await one.accept(x, T, T)
    one.identify(x, 'print-1')
    await one.close(x, answer)
    expect(await other.again(x, 'print-1')).toEqual(answer)
    // The nonce alone is not enough: the same nonce with another print gets nothing, so an answer
    // does not reach a different request.
    expect(await other.again(x, 'print-2')).toBeNull()
    expect(await other.again(nonce(), 'print-1')).toBeNull()
  })

  it('gives back as text an answer kept as its bytes, among answers closed together', async () => {
    const one = new SharedRequests(app.db)
    const other = new SharedRequests(app.db)
    // The three kinds close() is given: a body as bytes, one as text, and null for a call without
    // an answer to keep.
    const bodies = [Buffer.from('{"msg":"郑州市 · 案例"}'), '{"msg":"成功"}', null]
    const xs = bodies.map(() => nonce())
    // what identifies a request is sent as it is, whatever it holds
    const print = (i: number) => `print "${i}", {\\} NULL`
    // For 0 the print reads: print "0", {\} NULL. Quotes, commas, braces, backslashes and NULL all
    // have a meaning in a PostgreSQL array literal, so a print put into one unescaped would come
    // back changed or fail.
    for (const [i, x] of xs.entries()) {
      await one.accept(x, T, T)
      one.identify(x, print(i))
    }
    // Closed at the same time, so that answers written together must each still end up with their
    // own nonce, the null among them too.
    await Promise.all(
      xs.map((x, i) => one.close(x, bodies[i] === null ? null : { ...answer, body: bodies[i] })),
    )
    expect(await Promise.all(xs.map((x, i) => other.again(x, print(i))))).toEqual([
      { ...answer, body: '{"msg":"郑州市 · 案例"}' },
      { ...answer, body: '{"msg":"成功"}' },
      null,
    ])
  })

  // the rows of the bodies the nonces' answers point to
  const bodiesOf = async (xs: string[]) =>
    (
      await app.db
        .selectFrom('request_nonces as r')
        .innerJoin('request_answers as a', 'a.id', 'r.answer')
        .select(['r.nonce', 'a.id', 'a.expires_at'])
        .where('r.nonce', 'in', xs)
        .orderBy('r.nonce')
        .execute()
    ).map((r) => ({ ...r, expires_at: Number(r.expires_at) }))

  it('writes once the body of one answer given to many calls, in one turn and in the next', async () => {
    const one = new SharedRequests(app.db)
    const other = new SharedRequests(app.db)
    const now = Math.floor(Date.now() / 1000)
    const page = { ...answer, body: Buffer.from('{"data":["郑州市"]}') }
    const xs = Array.from({ length: 4 }, nonce)
    for (const x of xs) {
      await one.accept(x, now, now)
      one.identify(x, 'print')
    }
    // Three closes in one turn, then a fourth after they are done: the body must be found again
    // both among answers waiting together and after it was written.
    await Promise.all(xs.slice(0, 3).map((x) => one.close(x, page)))
    await one.close(xs[3], page)
    const rows = await bodiesOf(xs)
    // bodiesOf joins inwards, so a nonce without a body would be missing: 4 rows with a single id
    // mean that all four point to the same body.
    expect(rows).toHaveLength(4)
    expect(new Set(rows.map((r) => r.id)).size).toBe(1)
    for (const x of xs)
      expect(await other.again(x, 'print')).toEqual({ ...page, body: '{"data":["郑州市"]}' })
    // another instance writes its own: it cannot know this one's
    const y = nonce()
    await other.accept(y, now, now)
    await other.close(y, page)
    expect((await bodiesOf([y]))[0].id).not.toBe(rows[0].id)
  })

  it('keeps a shared body as long as the answers pointing to it, and lets it go after', async () => {
    const book = new SharedRequests(app.db)
    const now = Math.floor(Date.now() / 1000)
    const page = { ...answer, body: Buffer.from('{"data":[]}') }
    const [early, late] = [nonce(), nonce()]
    await book.accept(early, now, now)
    // a phone whose clock runs ahead: its answer is kept from its own time on
    await book.accept(late, now + 200, now)
    for (const x of [early, late]) {
      book.identify(x, 'print')
      await book.close(x, page)
    }
    const [first] = await bodiesOf([early])
    // At this time the answer taken at now is past its keeping, while the one whose own time is
    // 200 seconds later is not.
    await book.prune(now + 2 * ANSWER_KEEP_SECONDS + 1, false)
    expect(await book.again(early, 'print')).toBeNull()
    expect(await book.again(late, 'print')).toEqual({ ...page, body: '{"data":[]}' })
    const left = await app.db.selectFrom('request_answers').select('id').where('id', '=', first.id).execute()
    // The row that early pointed to is gone, yet late was still answered: a body may be shared
    // only with answers it outlasts, and late needed one kept for longer.
    expect(left).toEqual([])
  })

  it('waits for the first request to be answered', async () => {
    const one = new SharedRequests(app.db)
    const other = new SharedRequests(app.db)
    const x = nonce()
    await one.accept(x, T, T)
    one.identify(x, 'print')
    // Started but not awaited, since the answer it waits for is given only further down. The 60 ms
    // let it find the nonce taken and unanswered first.
    const waiting = other.again(x, 'print')
    await new Promise((r) => setTimeout(r, 60))
    await one.close(x, answer)
    expect(await waiting).toEqual(answer)
  })

  it('gives up waiting for an instance that never answers', async () => {
    const one = new SharedRequests(app.db)
    // The wait is cut to 100 ms to keep the test short; the nonce is never closed, so only this
    // bound ends it.
    const other = new SharedRequests(app.db, { ...SHARED_BOUNDS, waitMs: 100 })
    const x = nonce()
    await one.accept(x, T, T)
    expect(await other.again(x, 'print')).toBeNull()
  })

  it.each([
    ['an answer too large to keep', { ...answer, body: 'x'.repeat(SHARED_BOUNDS.maxAnswerBytes + 1) }, 0],
    ['an answer past its keeping time', answer, WINDOW_SECONDS - ANSWER_KEEP_SECONDS + 1],
  ])('refuses a request sent again for %s', async (_name, first, after) => {
    const book = new SharedRequests(app.db)
    const x = nonce()
    const now = Math.floor(Date.now() / 1000)
    await book.accept(x, now, now)
    book.identify(x, 'print')
    await book.close(x, first)
    // The last column of the cases is the seconds that pass before a prune. With 0 none is asked
    // for: the body one byte over the bound must be refused without it.
    if (after) await book.prune(now + after)
    expect(await book.again(x, 'print')).toBeNull()
  })

  it('refuses a request sent again past its own keeping time, though its body is kept for later calls', async () => {
    const book = new SharedRequests(app.db)
    const now = Math.floor(Date.now() / 1000)
    const page = { ...answer, body: Buffer.from('{"data":[1]}') }
    const [fresh, old] = [nonce(), nonce()]
    await book.accept(fresh, now, now)
    // taken a keeping time ago, answered only now: its body is the one written for the other
    const then = now - ANSWER_KEEP_SECONDS - 1
    // Both nonces are closed with the same page at the same moment, so only the time each was
    // taken at can tell them apart.
    await book.accept(old, then, then)
    for (const x of [fresh, old]) {
      book.identify(x, 'print')
      await book.close(x, page)
    }
    expect(await book.again(old, 'print')).toBeNull()
    expect(await book.again(fresh, 'print')).toEqual({ ...page, body: '{"data":[1]}' })
  })

  it('works off more lapsed nonces and answers than one statement takes', async () => {
    const book = new SharedRequests(app.db, { ...SHARED_BOUNDS, slice: 2 })
    const now = Math.floor(Date.now() / 1000)
    // each in a second of its own: a slice takes the rows of whole seconds
    const lapsed = Array.from({ length: 5 }, nonce)
    const answered = Array.from({ length: 5 }, nonce)
    for (const [i, x] of lapsed.entries())
      await book.accept(x, now - 2 * WINDOW_SECONDS - i, now - 2 * WINDOW_SECONDS - i)
    // Taken a little after now, so that at the prune below, a window after now, these nonces are
    // still within their time while their answers are past theirs.
    for (const [i, x] of answered.entries()) {
      await book.accept(x, now + 10 + i, now + 10 + i)
      book.identify(x, 'print')
      await book.close(x, answer)
    }
    // With a slice of 2 and five rows of each kind, one statement is not enough: the prune has to
    // go on until nothing lapsed is left.
    await book.prune(now + WINDOW_SECONDS, false)
    const left = await app.db
      .selectFrom('request_nonces as r')
      .leftJoin('request_answers as a', 'a.id', 'r.answer')
      .select(['r.nonce', 'a.id as body'])
      .where('r.nonce', 'in', [...lapsed, ...answered])
      .orderBy('r.nonce')
      .execute()
    // The outer join keeps a nonce whose body is gone and gives null for it. So the lapsed nonces
    // must be missing altogether, and the answered ones stay, still blocking a replay.
    expect(left).toEqual(answered.map((x) => ({ nonce: x, body: null })))
  })

  it('clears the window from one instance at a time, each turn after another’s doing the work', async () => {
    const books = [new SharedRequests(app.db), new SharedRequests(app.db), new SharedRequests(app.db)]
    const now = Math.floor(Date.now() / 1000)
    // written as such: a first call taking nonces would start a turn of its own
    const lapse = async () => {
      const xs = Array.from({ length: 3 }, nonce)
      await app.db
        .insertInto('request_nonces')
        .values(xs.map((x) => ({ nonce: x, expires_at: now - 1, uses: 1, settled: 1 })))
        .execute()
      return xs
    }
    const left = (xs: string[]) =>
      app.db.selectFrom('request_nonces').select('nonce').where('nonce', 'in', xs).execute()
    // a turn that an earlier test's call set off may still hold the lock: it is let go first
    if (isPostgres(app.db))
      await app.db.connection().execute(async (conn) => {
        // This waits until whoever holds the lock lets it go. An advisory lock belongs to its
        // database session, hence the one connection held for both statements: an unlock sent over
        // another would release nothing.
        await sql`select pg_advisory_lock(${PRUNE_LOCK})`.execute(conn)
        await sql`select pg_advisory_unlock(${PRUNE_LOCK})`.execute(conn)
      })
    // at the same time: whichever does it, it is done once they are through
    const first = await lapse()
    // Not said which of the three clears the rows, only that they are gone once all have returned.
    await Promise.all(books.map((b) => b.pruneShared(now, true)))
    expect(await left(first)).toEqual([])
    // one after another, on other instances: the lock of the last turn is let go
    for (const book of books) {
      const more = await lapse()
      await book.pruneShared(now, true)
      // A turn that kept its lock would leave the rows of the next round in place, so three rounds
      // show that it is given back.
      expect(await left(more)).toEqual([])
    }
  })

  it('keeps the newest answers within its bound', async () => {
    const book = new SharedRequests(app.db, { ...SHARED_BOUNDS, maxEntries: 2 })
    // later than every other answer of this file
    const now = T + 1000
    const xs = [nonce(), nonce(), nonce()]
    for (const [i, x] of xs.entries()) {
      await book.accept(x, now + i, now + i)
      book.identify(x, 'print')
      await book.close(x, answer)
    }
    // At this time none of the three has lapsed, so only the bound of 2 can drop one, and it has
    // to be the oldest, xs[0].
    await book.prune(now)
    expect(await book.again(xs[0], 'print')).toBeNull()
    expect(await book.again(xs[2], 'print')).toEqual(answer)
    // the rest of the table is not this test's: only these are counted
    const bodies = await app.db
      .selectFrom('request_answers')
      .select('id')
      .where('expires_at', '>=', now)
      .execute()
    // Counts the bodies as well as the answers: xs[1], not asked for above, is covered by this.
    expect(bodies).toHaveLength(2)
  })
})
