import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, sqliteHandle } from '../../db/index'
import type { DB } from '../../db/schema'
import { WINDOW_SECONDS } from './books'
import { JournaledBooks } from './journal'

// This process's books written down: a second JournaledBooks on the same database is the
// process started again.

let db: Kysely<DB>
beforeEach(async () => {
  db = await openDb(':memory:')
})
afterEach(async () => {
  vi.useRealTimers()
  await db.destroy()
})

let n = 0
const nonce = () => (++n).toString(16).padStart(32, 'c')
const now = () => Math.floor(Date.now() / 1000)
const json = (text: string) => ({ status: 200, type: 'application/json', body: Buffer.from(text) })

/** Something the service writes: what waits of the record is written before it. */
const work = (key = `work ${++n}`) => db.insertInto('meta').values({ key, value: '1' }).execute()

/** Takes the nonce and keeps the answer given to `request`, as the guard does. */
async function answered(books: JournaledBooks, x: string, request: string, answer = json('{"code":200}')) {
  expect(await books.accept(x, now(), now())).toBe('ok')
  books.open(x, now())
  books.identify(x, request)
  await books.close(x, answer)
}

/** The nonces, or the answers, the rows of the record hold. */
const cells = async (table: 'replay_nonces' | 'replay_answers') =>
  table === 'replay_nonces'
    ? (await db.selectFrom(table).select('nonces').execute()).reduce((n, r) => n + r.nonces.length / 16, 0)
    : (await db.selectFrom(table).select('answers').execute()).reduce(
        (n, r) => n + (JSON.parse(r.answers) as { answers: unknown[] }).answers.length,
        0,
      )

describe("this process's books, started again", () => {
  it('refuse the nonces taken before, and give a request sent again its first answer', async () => {
    const before = new JournaledBooks(db)
    const [small, page1, page2, plain] = [nonce(), nonce(), nonce(), nonce()]
    // a page of search answers, one buffer given to two calls, and a small answer
    const page = json(`{"code":200,"data":"${'郑州市'.repeat(1000)}"}`)
    await answered(before, small, 'request A')
    await Promise.all([
      answered(before, page1, 'request B', page),
      answered(before, page2, 'request C', page),
    ])
    expect(await before.accept(plain, now(), now())).toBe('ok')
    await before.stop()

    const after = new JournaledBooks(db)
    for (const x of [small, page1, plain]) expect(await after.accept(x, now(), now())).toBe('replay')
    expect(await after.again(small, 'request A')).toEqual(json('{"code":200}'))
    expect(await after.again(small, 'request Z')).toBeNull()
    expect(await after.again(page2, 'request C')).toEqual(page)
    // taken, but never answered: nothing to give again
    expect(after.has(plain)).toBe(false)
    expect(await db.selectFrom('replay_bodies').select('id').execute()).toHaveLength(1)
    expect(await after.accept(nonce(), now(), now())).toBe('ok')
  })

  it('keep refusing the calls stamped before the nonces the book had to let go', async () => {
    const before = new JournaledBooks(db, { nonces: { maxEntries: 4, maxBytes: 1e6 } })
    const t = now()
    const old = nonce()
    expect(await before.accept(old, t - 100, t)).toBe('ok')
    for (let i = 0; i < 4; i++) expect(await before.accept(nonce(), t, t)).toBe('ok')
    await before.stop()
    const after = new JournaledBooks(db, { nonces: { maxEntries: 4, maxBytes: 1e6 } })
    expect(await after.accept(old, t - 100, t)).toBe('busy')
    expect(await after.accept(nonce(), t - 50, t)).toBe('ok')
  })

  it('hold in the database no more than the books hold', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const bounds = {
      nonces: { maxEntries: 20, maxBytes: 1e6 },
      answers: { maxEntries: 5, maxBytes: 1e6, maxAnswerBytes: 1e6 },
    }
    const books = new JournaledBooks(db, bounds)
    const page = json(`{"data":"${'x'.repeat(5000)}"}`)
    for (let i = 0; i < 60; i++) {
      // a second a step, big answers and small ones
      vi.setSystemTime(Date.now() + 1000)
      await answered(books, nonce(), 'print', i % 2 ? page : json(`{"n":${i}}`))
      await work()
    }
    // what left the books goes with the next write
    vi.setSystemTime(Date.now() + 3000)
    await work()
    expect(await cells('replay_answers')).toBeLessThanOrEqual(5)
    expect(await db.selectFrom('replay_bodies').select('id').execute()).toHaveLength(1)
    // the rows of nonces the book let go, all but the last turn's
    expect(await cells('replay_nonces')).toBeLessThanOrEqual(20 + 1)

    // and as long as the window: once it is over, only what came since is left
    vi.setSystemTime(Date.now() + (WINDOW_SECONDS + 10) * 1000)
    for (let i = 0; i < 2; i++) await answered(books, nonce(), 'print')
    vi.setSystemTime(Date.now() + 3000)
    await work()
    expect(await cells('replay_answers')).toBe(2)
    expect(await cells('replay_nonces')).toBeLessThanOrEqual(3)
  })

  it('write a nonce before anything the service writes, and an answer of a call that wrote before it goes out', async () => {
    const books = new JournaledBooks(db)
    const [reads, writes] = [nonce(), nonce()]
    for (const x of [reads, writes]) {
      expect(await books.accept(x, now(), now())).toBe('ok')
      books.open(x, now())
      books.identify(x, 'print')
    }
    // a read is answered at once and written down with what comes next
    await books.close(reads, json('{"code":200}'))
    expect(await cells('replay_nonces')).toBe(0)
    await work()
    expect(await cells('replay_nonces')).toBe(2)
    expect(await cells('replay_answers')).toBe(1)
    // the other call wrote: its answer goes out once it is written
    await books.close(writes, json('{"code":200,"msg":"领取成功"}'))
    expect(await cells('replay_answers')).toBe(2)
  })

  it('let the service write nothing while its nonces cannot be written, and take it once they can', async () => {
    const books = new JournaledBooks(db)
    // past the service's own statements, which would write the record first
    const raw = sqliteHandle(db)!.raw
    await books.accept(nonce(), now(), now())
    raw.exec('alter table replay_nonces rename to replay_nonces_away')
    expect(await books.accept(nonce(), now(), now())).toBe('ok')
    await expect(work('first try')).rejects.toThrow()
    raw.exec('alter table replay_nonces_away rename to replay_nonces')
    await work('second try')
    expect(await cells('replay_nonces')).toBe(2)
    expect(await db.selectFrom('meta').select('key').where('key', 'like', '% try').execute()).toEqual([
      { key: 'second try' },
    ])
  })
})
