import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { isPostgres, joinedInOrder, positionIn } from '../../db/index'
import type { DB } from '../../db/schema'
import type { CaseRow } from './tables'

// The case search at scale. A search finds its cases once, as their ids in feed order, off
// an index that holds every filtered column (no table row is read to test a filter), and
// keeps them for a few seconds: the pages that follow are a slice of those ids and a lookup
// of 20 rows by id, however deep, and the total is their count. The rows read are kept as
// long, so that a page asked for again and again (the first page of a city above all) is
// read once in that time; a count of views may lag that much behind.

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

/** The cases a search finds, not yet ordered or selected. */
export function matching(db: Kysely<DB>, q: CaseQuery): SelectQueryBuilder<DB, 'cases', object> {
  let query = db.selectFrom('cases')
  if (q.city) query = query.where('city', '=', q.city)
  // a position, not LIKE: a typed % or _ is just a character of the name
  if (q.comName) query = query.where(positionIn(db, 'com_name', q.comName), '>', 0)
  if (q.room !== undefined) query = query.where('room', q.room >= ROOM_OPEN_FROM ? '>=' : '=', q.room)
  if (q.houseStyle !== undefined) query = query.where('house_style', '=', q.houseStyle)
  if (q.area?.min != null) query = query.where('area', '>=', q.area.min)
  if (q.area?.max != null) query = query.where('area', '<', q.area.max)
  if (q.budget?.min != null) query = query.where('budget', '>=', q.budget.min)
  if (q.budget?.max != null) query = query.where('budget', '<', q.budget.max)
  return query
}

/** Newest first; the id decides between cases published at the same moment. */
export const inFeedOrder = <O>(query: SelectQueryBuilder<DB, 'cases', O>) =>
  query.orderBy('created_at', 'desc').orderBy('id', 'desc')

/**
 * One step of a search's walk: the next `step` ids in feed order after `after` (from the
 * start when none), as one comma-joined text, their number, and the time of the last of them.
 */
export function walkStep(
  db: Kysely<DB>,
  q: CaseQuery,
  after: { created_at: string; id: number } | undefined,
  step: number,
) {
  let query = matching(db, q)
  if (after) {
    const { created_at, id } = after
    query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(created_at, id)))
  }
  const ids = inFeedOrder(query.select(['id', 'created_at']))
    .limit(step)
    .as('step')
  return db.selectFrom(ids).select((eb) => [
    joinedInOrder(db, 'id', sql`created_at desc, id desc`).as('ids'),
    eb.fn.countAll<number>().as('n'),
    // the steps go newest first: the last case of this one is the earliest
    eb.fn.min('created_at').as('last_at'),
  ])
}

/** Reads comma-joined ids into `into` from `at` on; answers where they end. */
function readIds(text: string, into: Int32Array, at: number): number {
  let n = 0
  let digits = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 44) {
      if (digits) into[at++] = n
      n = 0
      digits = false
    } else {
      n = n * 10 + (c - 48)
      digits = true
    }
  }
  if (digits) into[at++] = n
  return at
}

let generation = 0
/** Every write that may change what a search finds (a case added, moved or removed) calls this. */
export function casesChanged(): void {
  generation++
}

export interface SearchLimits {
  /** how long a search's ids are kept, ms; a write by another process shows within it */
  ttlMs: number
  /** ids kept for one search at most; a larger search is counted and paged by the index */
  perSearch: number
  /** ids kept for all searches together (4 bytes each) */
  total: number
  /** case rows kept, the most recently read */
  rows: number
  /** ids read from the index at a time */
  step: number
}

export const SEARCH_LIMITS: SearchLimits = {
  ttlMs: 5_000,
  perSearch: 200_000,
  total: 4_000_000,
  rows: 5_000,
  step: 1_000,
}

/**
 * The limits for a database: on SQLite a step of the walk holds the process until it is
 * read, so steps stay small; on PostgreSQL other calls go on meanwhile and fewer, larger
 * steps save round trips.
 */
export function searchLimits(db: Kysely<DB>): SearchLimits {
  return isPostgres(db) ? { ...SEARCH_LIMITS, step: 5_000 } : SEARCH_LIMITS
}

interface Kept {
  ids: Int32Array
  until: number
  generation: number
}

/** The searches of the last few seconds, least recently used first, and the rows they read. */
export class CaseSearches {
  private readonly kept = new Map<string, Kept>()
  private held = 0
  private readonly rows = new Map<number, { row: CaseRow; until: number; generation: number }>()
  private readonly finding = new Map<string, Promise<Int32Array | undefined>>()

  constructor(
    private readonly db: Kysely<DB>,
    private readonly limits: SearchLimits = SEARCH_LIMITS,
  ) {}

  /** One page of a search and the number of cases it finds. */
  async page(q: CaseQuery, offset: number, perPage: number): Promise<{ rows: CaseRow[]; total: number }> {
    const key = JSON.stringify(q)
    const ids = this.lookup(key, q) ?? (await this.find(key, q))
    if (!ids) return this.pageByIndex(q, offset, perPage)
    const wanted = Array.from(ids.subarray(offset, offset + perPage))
    const found = await this.read(wanted)
    const rows = wanted.flatMap((id) => found.get(id) ?? [])
    // a case removed meanwhile by another process: find the search afresh next time
    if (rows.length < wanted.length) this.forget(key)
    return { rows, total: ids.length }
  }

  /** The rows of these cases, those read in the last few seconds as they were read. */
  private async read(ids: number[]): Promise<Map<number, CaseRow>> {
    const now = Date.now()
    const found = new Map<number, CaseRow>()
    const missing: number[] = []
    for (const id of ids) {
      const kept = this.rows.get(id)
      if (kept && kept.until >= now && kept.generation === generation) found.set(id, kept.row)
      else missing.push(id)
    }
    if (!missing.length) return found
    const fresh = await this.db.selectFrom('cases').selectAll().where('id', 'in', missing).execute()
    for (const row of fresh) {
      found.set(row.id, row)
      this.rows.delete(row.id)
      this.rows.set(row.id, { row, until: now + this.limits.ttlMs, generation })
    }
    while (this.rows.size > this.limits.rows) this.rows.delete(this.rows.keys().next().value as number)
    return found
  }

  get size(): number {
    return this.kept.size
  }

  /**
   * The kept ids of a search. Past their few seconds they are still used while the search is
   * found again beside the calls, so that no call waits for that; a write here drops them.
   */
  private lookup(key: string, q: CaseQuery): Int32Array | undefined {
    const kept = this.kept.get(key)
    if (!kept) return undefined
    if (kept.generation !== generation) {
      this.forget(key)
      return undefined
    }
    if (kept.until < Date.now())
      this.find(key, q).catch(() => {
        // the next call that finds it missing asks again, and reports the failure
      })
    // most recently used last
    this.kept.delete(key)
    this.kept.set(key, kept)
    return kept.ids
  }

  /** The search's ids in feed order, kept; undefined when it finds too many to keep. One walk at a time per search. */
  private find(key: string, q: CaseQuery): Promise<Int32Array | undefined> {
    let walk = this.finding.get(key)
    if (!walk) {
      walk = this.walk(q).then((ids) => this.keep(key, ids))
      this.finding.set(key, walk)
      void walk.finally(() => this.finding.delete(key)).catch(() => undefined)
    }
    return walk
  }

  /**
   * Walks the search's index in steps of a few thousand ids, each step taking up where the
   * last one ended (by its last case's time and id), and lets other calls in between: a
   * city's walk of tens of thousands of ids holds no call up for long. A step's ids come as
   * one text, since parsing a row per id took milliseconds of the calls' time at every walk.
   */
  private async walk(q: CaseQuery): Promise<{ ids?: Int32Array; seen: number }> {
    const seen = generation
    let ids = new Int32Array(this.limits.step)
    let count = 0
    let last: { created_at: string; id: number } | undefined
    for (;;) {
      const step = await walkStep(this.db, q, last, this.limits.step).executeTakeFirst()
      const n = Number(step?.n ?? 0)
      if (count + n > ids.length) {
        const more = new Int32Array(Math.max(ids.length * 2, count + n))
        more.set(ids.subarray(0, count))
        ids = more
      }
      const before = count
      count = readIds(step?.ids ?? '', ids, count)
      if (count - before !== n) throw new Error(`a step of the walk read ${count - before} ids of ${n}`)
      if (count > this.limits.perSearch) return { seen }
      if (n < this.limits.step) return { ids: ids.slice(0, count), seen }
      last = { created_at: step!.last_at!, id: ids[count - 1] }
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  private keep(key: string, { ids, seen }: { ids?: Int32Array; seen: number }): Int32Array | undefined {
    // a write during the walk leaves ids that may be stale already: use them once, keep none
    if (!ids || seen !== generation) return ids
    this.forget(key)
    while (this.held + ids.length > this.limits.total && this.kept.size) {
      this.forget(this.kept.keys().next().value as string)
    }
    if (this.held + ids.length <= this.limits.total) {
      this.kept.set(key, { ids, until: Date.now() + this.limits.ttlMs, generation })
      this.held += ids.length
    }
    return ids
  }

  /** A search too large to keep: counted on the index, its page picked there before rows are read. */
  private async pageByIndex(q: CaseQuery, offset: number, perPage: number) {
    const { total } = await matching(this.db, q)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    const page = inFeedOrder(matching(this.db, q).select('id')).limit(perPage).offset(offset)
    const rows = await inFeedOrder(this.db.selectFrom('cases').selectAll().where('id', 'in', page)).execute()
    return { rows, total: Number(total) }
  }

  private forget(key: string): void {
    const kept = this.kept.get(key)
    if (!kept) return
    this.kept.delete(key)
    this.held -= kept.ids.length
  }
}
