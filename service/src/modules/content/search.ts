import type { Kysely, SelectQueryBuilder } from 'kysely'
import { isPostgres } from '../../db/index'
import type { DB } from '../../db/schema'
import type { CaseRow } from './tables'

// The case search at scale. Each process holds what a search tests of every case (its city,
// community, layout, house kind, area and budget) in memory, in feed order, some 28 bytes a
// case: a page is then a slice of that order however deep, a total is a length, and a filter
// one pass over a city's cases at a few nanoseconds a case, kept for the pages that follow.
// Its cost per call does not grow with the cases. The feed is read once, in steps beside the
// calls, and read anew only when the searched columns of cases were written: every such
// write raises a count in the database (its triggers), which is looked at every few seconds.
// The rows of a page are read by id and kept as long, so that a page asked for again and again
// (the first page of a city above all) is read once in that time; a count of views may lag
// that much behind.

export interface Range {
  min: number | null
  max: number | null
}

/** A search as the filter panel and the search bar make it. */
export interface CaseQuery {
  /** empty: every city */
  city: string
  /** a part of the community name; empty: any */
  comName: string
  room?: number
  houseStyle?: number
  area: Range | null
  budget: Range | null
}

/** The last layout of the filter panel also takes every larger flat. */
export const ROOM_OPEN_FROM = 5

/** Newest first; the id decides between cases published at the same moment. */
export const inFeedOrder = <O>(query: SelectQueryBuilder<DB, 'cases', O>) =>
  query.orderBy('created_at', 'desc').orderBy('id', 'desc')

/**
 * One step of reading the feed: what a search tests of the next `step` cases in feed order
 * after `after` (from the start when none), off the index that holds it all in that order.
 */
export function feedStep(
  db: Kysely<DB>,
  after: { created_at: string; id: number } | undefined,
  step: number,
) {
  let query = db
    .selectFrom('cases')
    .select(['id', 'city', 'com_name', 'room', 'house_style', 'area', 'budget', 'created_at'])
  if (after) {
    const { created_at, id } = after
    query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(created_at, id)))
  }
  return inFeedOrder(query).limit(step)
}

type FeedRow = Awaited<ReturnType<ReturnType<typeof feedStep>['execute']>>[number]

/** The count of writes of the cases' searched columns, which the database's triggers raise. */
export async function caseChanges(db: Kysely<DB>): Promise<number> {
  const row = await db.selectFrom('case_changes').select('n').where('id', '=', 1).executeTakeFirst()
  return Number(row?.n ?? 0)
}

let generation = 0
/**
 * Every write of this process that may change what a search finds (a case added, moved or
 * removed) calls this: its next search looks at the count of writes at once, not within
 * a few seconds.
 */
export function casesChanged(): void {
  generation++
}

/** What a search tests of a case but its area and budget; a platform's cases have a few thousand. */
interface Kind {
  city: number
  comName: string
  room: number
  houseStyle: number
}

const NO_PLACES = new Int32Array(0)

/** Every case's searched columns in feed order, and each city's cases in that order. */
class Feed {
  constructor(
    /** the case at each place of the feed */
    readonly ids: Int32Array,
    /** its kind, an index into `kinds` */
    readonly kindOf: Uint32Array,
    readonly area: Float64Array,
    readonly budget: Float64Array,
    readonly kinds: readonly Kind[],
    /** the places of every city's cases, city after city, each in feed order */
    readonly byCity: Int32Array,
    /** where each city's places begin and end in `byCity`, by name */
    readonly cities: ReadonlyMap<string, { code: number; from: number; to: number }>,
    /** the count of writes it was read at */
    readonly changes: number,
    /** this process's writes it was read after */
    public generation: number,
  ) {}

  get size(): number {
    return this.ids.length
  }

  /** The bytes its arrays hold. */
  get bytes(): number {
    return [this.ids, this.kindOf, this.area, this.budget, this.byCity].reduce((n, a) => n + a.byteLength, 0)
  }

  /** The places the city or every city has, in feed order; null: every place. */
  base(q: CaseQuery): Int32Array | null {
    if (!q.city) return null
    const city = this.cities.get(q.city)
    return city ? this.byCity.subarray(city.from, city.to) : NO_PLACES
  }

  /** The places of the cases the search finds, in feed order, when it filters more than the city. */
  filtered(q: CaseQuery, base: Int32Array | null): Int32Array | undefined {
    const byKind = q.comName !== '' || q.room !== undefined || q.houseStyle !== undefined
    const [areaMin, areaMax] = bounds(q.area)
    const [budgetMin, budgetMax] = bounds(q.budget)
    if (!byKind && q.area === null && q.budget === null) return undefined
    const city = q.city ? this.cities.get(q.city)?.code : undefined
    const takes = new Uint8Array(this.kinds.length)
    let any = false
    for (let k = 0; k < this.kinds.length; k++) {
      const kind = this.kinds[k]
      if (city !== undefined && kind.city !== city) continue
      if (q.comName && !kind.comName.includes(q.comName)) continue
      if (q.room !== undefined && (q.room >= ROOM_OPEN_FROM ? kind.room < q.room : kind.room !== q.room))
        continue
      if (q.houseStyle !== undefined && kind.houseStyle !== q.houseStyle) continue
      takes[k] = 1
      any = true
    }
    if (!any) return NO_PLACES
    const { kindOf, area, budget } = this
    const count = base ? base.length : this.size
    const out = new Int32Array(count)
    let n = 0
    for (let i = 0; i < count; i++) {
      const p = base ? base[i] : i
      if (
        takes[kindOf[p]] &&
        area[p] >= areaMin &&
        area[p] < areaMax &&
        budget[p] >= budgetMin &&
        budget[p] < budgetMax
      )
        out[n++] = p
    }
    return out.slice(0, n)
  }
}

/** A range as the two bounds a value is tested against: min ≤ value < max. */
const bounds = (r: Range | null): [number, number] => [r?.min ?? -Infinity, r?.max ?? Infinity]

/** Builds a feed from its rows in feed order. */
class FeedReader {
  private n = 0
  private ids: Int32Array
  private kindOf: Uint32Array
  private area: Float64Array
  private budget: Float64Array
  private readonly kinds: Kind[] = []
  /** city → community → "room:house_style" → kind */
  private readonly kindAt = new Map<string, Map<string, Map<string, number>>>()
  private readonly cityNames: string[] = []

  /** `expected`: the cases the feed will likely hold, so that its arrays are made once. */
  constructor(expected: number) {
    const size = Math.max(16, expected)
    this.ids = new Int32Array(size)
    this.kindOf = new Uint32Array(size)
    this.area = new Float64Array(size)
    this.budget = new Float64Array(size)
  }

  add(r: FeedRow): void {
    if (this.n === this.ids.length) this.grow()
    // ids are 32-bit on PostgreSQL (serial); one beyond could not be told apart here
    if (r.id !== (r.id | 0)) throw new Error(`case id ${r.id} is beyond 32 bits`)
    this.ids[this.n] = r.id
    this.kindOf[this.n] = this.kind(r)
    this.area[this.n] = r.area
    this.budget[this.n] = r.budget
    this.n++
  }

  private kind(r: FeedRow): number {
    let inCity = this.kindAt.get(r.city)
    if (!inCity) {
      inCity = new Map()
      this.kindAt.set(r.city, inCity)
      this.cityNames.push(r.city)
    }
    let inCommunity = inCity.get(r.com_name)
    if (!inCommunity) {
      inCommunity = new Map()
      inCity.set(r.com_name, inCommunity)
    }
    const shape = `${r.room}:${r.house_style}`
    let k = inCommunity.get(shape)
    if (k === undefined) {
      k = this.kinds.length
      inCommunity.set(shape, k)
      const city = this.cityNames.indexOf(r.city)
      this.kinds.push({ city, comName: r.com_name, room: r.room, houseStyle: r.house_style })
    }
    return k
  }

  private grow(): void {
    const size = this.ids.length * 2
    const more = <T extends Int32Array | Uint32Array | Float64Array>(a: T, b: T): T => (b.set(a), b)
    this.ids = more(this.ids, new Int32Array(size))
    this.kindOf = more(this.kindOf, new Uint32Array(size))
    this.area = more(this.area, new Float64Array(size))
    this.budget = more(this.budget, new Float64Array(size))
  }

  finish(changes: number, seen: number): Feed {
    const n = this.n
    // arrays sized from the span of ids are near full: a view of them, not a copy, so that
    // two million cases are not held twice while the old feed is still answering
    const trim = <T extends Int32Array | Uint32Array | Float64Array>(a: T): T =>
      (a.length === n ? a : n >= a.length * 0.875 ? a.subarray(0, n) : a.slice(0, n)) as T
    const kindOf = trim(this.kindOf)
    // each city's places, city after city, in feed order: counted, then laid out
    const cityCount = new Int32Array(this.cityNames.length + 1)
    for (let p = 0; p < n; p++) cityCount[this.kinds[kindOf[p]].city + 1]++
    for (let c = 1; c < cityCount.length; c++) cityCount[c] += cityCount[c - 1]
    const cities = new Map(
      this.cityNames.map((name, code) => [name, { code, from: cityCount[code], to: cityCount[code + 1] }]),
    )
    const byCity = new Int32Array(n)
    const next = cityCount.slice(0, -1)
    for (let p = 0; p < n; p++) byCity[next[this.kinds[kindOf[p]].city]++] = p
    return new Feed(
      trim(this.ids),
      kindOf,
      trim(this.area),
      trim(this.budget),
      this.kinds,
      byCity,
      cities,
      changes,
      seen,
    )
  }
}

export interface SearchLimits {
  /** how often the count of writes is looked at, ms; a write by another process shows within it */
  ttlMs: number
  /** places kept for the filtered searches together (4 bytes each) */
  kept: number
  /** case rows kept, the most recently read */
  rows: number
  /** cases read at a time while the feed is read */
  step: number
}

export const SEARCH_LIMITS: SearchLimits = {
  ttlMs: 5_000,
  kept: 4_000_000,
  rows: 5_000,
  step: 2_000,
}

/**
 * The limits for a database: on SQLite a step of reading the feed holds the process until it
 * is read, so steps stay small; on PostgreSQL other calls go on meanwhile and fewer, larger
 * steps save round trips.
 */
export function searchLimits(db: Kysely<DB>): SearchLimits {
  return isPostgres(db) ? { ...SEARCH_LIMITS, step: 10_000 } : SEARCH_LIMITS
}

/** The feed of the last read, the filtered searches found in it lately, and the rows read lately. */
export class CaseSearches {
  private feed: Feed | undefined
  private reading: Promise<Feed> | undefined
  /** when the count of writes was last looked at */
  private lookedAt = 0
  /** the places of filtered searches in the feed they were found in, least recently used first */
  private readonly found = new Map<string, { feed: Feed; places: Int32Array }>()
  private held = 0
  private readonly rows = new Map<number, { row: CaseRow; until: number }>()

  constructor(
    private readonly db: Kysely<DB>,
    private readonly limits: SearchLimits = SEARCH_LIMITS,
  ) {}

  /** One page of a search and the number of cases it finds. */
  async page(q: CaseQuery, offset: number, perPage: number): Promise<{ rows: CaseRow[]; total: number }> {
    const feed = await this.current()
    const places = this.places(feed, q)
    const total = places ? places.length : feed.size
    const wanted: number[] = []
    for (let i = offset; i < Math.min(total, offset + perPage); i++)
      wanted.push(feed.ids[places ? places[i] : i])
    const found = await this.read(wanted)
    const rows = wanted.flatMap((id) => found.get(id) ?? [])
    // a case removed meanwhile by another process: the count of writes says so at once
    if (rows.length < wanted.length) this.lookedAt = 0
    return { rows, total }
  }

  /** Reads the feed now, beside the calls, so that the first search does not wait for it. */
  warm(): void {
    this.readFeed().catch(() => {
      // the first search reads it again, and reports the failure
    })
  }

  /** The filtered searches kept. */
  get size(): number {
    return this.found.size
  }

  /** The bytes the feed's arrays and the kept searches' places hold (the rows kept aside). */
  get heldBytes(): number {
    return (this.feed?.bytes ?? 0) + this.held * Int32Array.BYTES_PER_ELEMENT
  }

  /**
   * The feed to answer from. A feed a few seconds old still answers while the count of writes
   * is looked at beside the calls, and while it is read anew when that count moved; after a
   * write of this process the search waits for that, so that the write shows in its answer.
   */
  private async current(): Promise<Feed> {
    const feed = this.feed
    if (feed && feed.generation === generation) {
      if (Date.now() - this.lookedAt >= this.limits.ttlMs) this.lookBeside(feed)
      return feed
    }
    if (feed) {
      const seen = generation
      this.lookedAt = Date.now()
      if ((await caseChanges(this.db)) === feed.changes) {
        feed.generation = seen
        return feed
      }
    }
    return this.readFeed()
  }

  private lookBeside(feed: Feed): void {
    this.lookedAt = Date.now()
    caseChanges(this.db)
      .then((changes) => {
        if (changes !== feed.changes && this.feed === feed) return this.readFeed()
      })
      .catch(() => {
        // looked at again a few seconds on
      })
  }

  /** The feed read anew, one reading at a time. */
  private readFeed(): Promise<Feed> {
    if (!this.reading) {
      const reading = this.readAll().then((feed) => {
        this.feed = feed
        this.found.clear()
        this.held = 0
        // rows read before the write that moved the count may show it already, or not
        this.rows.clear()
        return feed
      })
      this.reading = reading
      void reading.finally(() => (this.reading = undefined)).catch(() => undefined)
    }
    return this.reading
  }

  /**
   * Reads the feed in steps of a few thousand cases, each taking up where the last one ended
   * (by its last case's time and id), and lets other calls in between. The count of writes is
   * read first: a write while the steps go on moves it past what the feed records, so that
   * the next look reads the feed again.
   */
  private async readAll(): Promise<Feed> {
    const seen = generation
    const startedAt = Date.now()
    const changes = await caseChanges(this.db)
    // ids are unique whole numbers: their span bounds the cases, and sizes the arrays once (up
    // to some two million; more grow as they come)
    const span = await this.db
      .selectFrom('cases')
      .select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')])
      .executeTakeFirst()
    const low = Number(span?.low ?? 0)
    const high = Number(span?.high ?? -1)
    const reader = new FeedReader(Math.min(high - low + 1, 1 << 21))
    let after: { created_at: string; id: number } | undefined
    for (;;) {
      const rows = await feedStep(this.db, after, this.limits.step).execute()
      for (const r of rows) reader.add(r)
      if (rows.length < this.limits.step) break
      const last = rows[rows.length - 1]
      after = { created_at: last.created_at, id: last.id }
      await new Promise((resolve) => setImmediate(resolve))
    }
    this.lookedAt = startedAt
    return reader.finish(changes, seen)
  }

  /** The places of the cases a search finds: a view of the feed's order, or found and kept. */
  private places(feed: Feed, q: CaseQuery): Int32Array | null {
    const base = feed.base(q)
    const key = JSON.stringify(q)
    const kept = this.found.get(key)
    // a call that began before the feed was read anew goes on with the feed it began with
    if (kept?.feed === feed) {
      // most recently used last
      this.found.delete(key)
      this.found.set(key, kept)
      return kept.places
    }
    const places = feed.filtered(q, base)
    if (!places || feed !== this.feed) return places ?? base
    this.forget(key)
    while (this.held + places.length > this.limits.kept && this.found.size)
      this.forget(this.found.keys().next().value as string)
    if (this.held + places.length <= this.limits.kept) {
      this.found.set(key, { feed, places })
      this.held += places.length
    }
    return places
  }

  private forget(key: string): void {
    const kept = this.found.get(key)
    if (!kept) return
    this.found.delete(key)
    this.held -= kept.places.length
  }

  /** The rows of these cases, those read in the last few seconds as they were read. */
  private async read(ids: number[]): Promise<Map<number, CaseRow>> {
    const now = Date.now()
    const found = new Map<number, CaseRow>()
    const missing: number[] = []
    for (const id of ids) {
      const kept = this.rows.get(id)
      if (kept && kept.until >= now) found.set(id, kept.row)
      else missing.push(id)
    }
    if (!missing.length) return found
    const feed = this.feed
    const fresh = await this.db.selectFrom('cases').selectAll().where('id', 'in', missing).execute()
    // rows read over a feed since let go may be older than the write that let it go
    const keep = this.feed === feed
    for (const row of fresh) {
      found.set(row.id, row)
      if (!keep) continue
      this.rows.delete(row.id)
      this.rows.set(row.id, { row, until: now + this.limits.ttlMs })
    }
    while (this.rows.size > this.limits.rows) this.rows.delete(this.rows.keys().next().value as number)
    return found
  }
}
