/*
 * Exercises the two in-memory books through their public methods, with nothing written to a
 * database. The time of a call is always passed in as seconds counted from a fixed `t`, so the
 * window lapses by arithmetic and no test sleeps or fakes a clock. The nonce tests read the
 * verdicts and the size that a run of calls leaves. The answer tests follow open, identify, close
 * and then again, leaving out or reordering a step where that is the case under test.
 */
import { describe, expect, it } from 'vitest'
import { WINDOW_SECONDS } from './books'
import { AnswerBook, NonceBook } from './memory'

const hex = (n: number) => n.toString(16).padStart(32, '0')

describe('nonce book', () => {
  it('refuses a nonce twice within the window and forgets it after', () => {
    const book = new NonceBook()
    const t = 1_700_000_000
    expect(book.accept('abc', t, t)).toBe('ok')
    expect(book.accept('abc', t, t + WINDOW_SECONDS)).toBe('replay')
    // A stamp exactly `WINDOW_SECONDS` old still counts as inside the window, hence the replay
    // above; one second more and it lapses.
    book.prune(t + WINDOW_SECONDS + 1)
    expect(book.size).toBe(0)
  })

  it('holds no more than its bound of entries and bytes, however fast calls come', () => {
    const book = new NonceBook({ maxEntries: 100, maxBytes: 100 * 40 })
    const t = 1_700_000_000
    // At 32 bytes each, 100 nonces take 3,200 of the 4,000 bytes, so here the entry bound is the
    // one that bites.
    for (let i = 0; i < 10_000; i++) book.accept(hex(i), t + Math.floor(i / 100), t + Math.floor(i / 100))
    expect(book.size).toBeLessThanOrEqual(100)
    expect(book.bytes).toBeLessThanOrEqual(100 * 40)
    const byBytes = new NonceBook({ maxEntries: 1000, maxBytes: 10 * 32 })
    // The byte bound bites here: the 11th nonce makes 352 bytes against 320, one stamped `t` goes,
    // and the other 39 calls, also stamped `t`, are refused.
    for (let i = 0; i < 50; i++) byBytes.accept(hex(i), t, t)
    expect(byBytes.size).toBeLessThanOrEqual(10)
  })

  it('still refuses the replay of a nonce it had to let go', () => {
    const book = new NonceBook({ maxEntries: 3, maxBytes: 1e6 })
    const t = 1_700_000_000
    expect(book.accept(hex(1), t, t)).toBe('ok')
    for (let i = 2; i <= 4; i++) expect(book.accept(hex(i), t + 1, t + 1)).toBe('ok')
    // hex(1) is gone from the book, but its timestamp is below what the book still vouches for
    expect(book.accept(hex(1), t, t + 2)).toBe('busy')
    // a fresh call stamped later is taken, and lets hex(2) go in its turn
    expect(book.accept(hex(5), t + 1, t + 2)).toBe('ok')
    // Letting hex(2) go raised the floor to t + 1, so even an unseen nonce with that stamp would
    // now be refused; hence the next call is stamped t + 2.
    expect(book.accept(hex(2), t + 1, t + 2)).toBe('busy')
    expect(book.accept(hex(6), t + 2, t + 2)).toBe('ok')
    expect(book.size).toBe(3)
  })

  it('keeps calls stamped now answered through a flood of nonces stamped ahead of our clock', () => {
    const book = new NonceBook({ maxEntries: 100, maxBytes: 1e6 })
    const t = 1_700_000_000
    const flood = Array.from({ length: 1_000 }, (_, i) => book.accept(hex(i), t + WINDOW_SECONDS - 1, t))
    // they may fill half the book at most: the rest is refused, not let in at others' cost
    expect(flood.filter((v) => v === 'ok')).toHaveLength(50)
    // ten calls a second, stamped as they come
    for (let i = 0; i < 200; i++) {
      // With 50 places taken by the flood, the 51st of these calls begins pushing out the
      // earliest, whose stamps are five seconds old by then, so the floor trails `now`.
      const now = t + Math.floor(i / 10)
      expect(book.accept(hex(10_000 + i), now, now)).toBe('ok')
    }
    expect(book.size).toBeLessThanOrEqual(100)
    // a flooded nonce is still known: its replay is refused as one
    expect(book.accept(hex(0), t + WINDOW_SECONDS - 1, t + 20)).toBe('replay')
  })

  it('lets the oldest stamps go first and never refuses calls stamped after the last one it let go', () => {
    const book = new NonceBook({ maxEntries: 3, maxBytes: 1e6 })
    const t = 1_700_000_000
    // taken in this order, stamped out of order
    for (const [n, at] of [
      [1, t],
      [2, t - 100],
      [3, t - 50],
    ])
      expect(book.accept(hex(n), at, t)).toBe('ok')
    expect(book.accept(hex(4), t, t)).toBe('ok')
    // the one stamped t - 100 went: calls stamped at or before it are refused, later ones taken
    expect(book.accept(hex(5), t - 100, t)).toBe('busy')
    // The book is full and this stamp is its earliest, so hex(6) is itself let go at once though
    // the verdict is ok; the floor rises to t - 99 and covers its replay.
    expect(book.accept(hex(6), t - 99, t)).toBe('ok')
    expect(book.accept(hex(1), t, t)).toBe('replay')
  })

  it('forgets nonces the timestamp check refuses anyway, a few at each call', () => {
    const book = new NonceBook()
    const t = 1_700_000_000
    for (let i = 0; i < 5_000; i++) book.accept(hex(i), t, t)
    for (let s = 1; s <= 10; s++)
      book.accept(hex(100_000 + s), t + WINDOW_SECONDS + s, t + WINDOW_SECONDS + s)
    // Each call lets go at most 1,000 lapsed nonces, so the first five clear the 5,000 and only
    // the ten new ones remain.
    expect(book.size).toBe(10)
    for (let s = 0; s < 100; s++)
      book.accept(hex(200_000 + s), t + 2 * WINDOW_SECONDS, t + 2 * WINDOW_SECONDS)
    expect(book.size).toBeLessThanOrEqual(110)
  })
})

describe('answer book', () => {
  const t = 1_700_000_000
  const answer = (body: string) => ({ status: 200, type: 'application/json', body })

  it('gives the first answer again to the same request only', async () => {
    const book = new AnswerBook()
    book.open('n1', t)
    book.identify('n1', 'request A')
    book.close('n1', answer('{"code":200}'))
    expect(await book.again('n1', 'request A')).toEqual(answer('{"code":200}'))
    expect(await book.again('n1', 'request B')).toBeNull()
    expect(await book.again('n2', 'request A')).toBeNull()
  })

  it('makes a request sent again wait for the first answer while it is being worked out', async () => {
    const book = new AnswerBook()
    book.open('n1', t)
    book.identify('n1', 'A')
    // Not awaited here: the promise settles only at the close below, so awaiting it first would
    // hang.
    const waiting = book.again('n1', 'A')
    book.close('n1', answer('first'))
    expect(await waiting).toEqual(answer('first'))
  })

  it('gives nothing again for a first request that never got as far as its body', async () => {
    const book = new AnswerBook()
    book.open('n1', t)
    // Closing without identify sets the request to null, which equals no request string, so the
    // kept answer matches nobody.
    book.close('n1', answer('{"code":400}'))
    expect(await book.again('n1', 'A')).toBeNull()
  })

  it('holds no more than its bounds, lets the oldest go first and keeps no answer that is too big', async () => {
    const book = new AnswerBook({ maxEntries: 5, maxBytes: 100, maxAnswerBytes: 40 })
    for (let i = 0; i < 50; i++) {
      book.open(`n${i}`, t)
      book.identify(`n${i}`, 'A')
      // Three bodies make 90 bytes and a fourth 120, over the 100 allowed, so the byte bound trims
      // before five entries are reached.
      book.close(`n${i}`, answer('x'.repeat(30)))
    }
    expect(book.size).toBeLessThanOrEqual(5)
    expect(book.bytes).toBeLessThanOrEqual(100)
    expect(await book.again('n0', 'A')).toBeNull()
    expect(await book.again('n49', 'A')).toEqual(answer('x'.repeat(30)))
    book.open('big', t)
    book.identify('big', 'A')
    book.close('big', answer('x'.repeat(41)))
    expect(await book.again('big', 'A')).toBeNull()
  })

  it('lets a waiting request go when the entry it waits on is let go', async () => {
    const book = new AnswerBook({ maxEntries: 1, maxBytes: 1e6, maxAnswerBytes: 1e6 })
    book.open('n1', t)
    book.identify('n1', 'A')
    const waiting = book.again('n1', 'A')
    book.open('n2', t)
    expect(await waiting).toBeNull()
  })

  it('forgets answers after the window', () => {
    const book = new AnswerBook()
    book.open('n1', t)
    book.close('n1', answer('x'))
    // The close above matters: an entry still awaiting its answer is not lapsed by prune, however
    // old it is.
    book.prune(t + WINDOW_SECONDS + 1)
    expect(book.size).toBe(0)
    expect(book.bytes).toBe(0)
  })
})
