/*
 * Tests the case search over thousands of rows, holding it against a plain filter and sort of the
 * same rows in memory. Some tests go through the endpoint, others use CaseSearches directly to
 * count statements, shrink its limits or move the clock. The query plans are inspected on SQLite
 * or Postgres, whichever the app runs on, and the last groups cover card sizes and the reuse of
 * finished page answers. The rows are loaded once and shared, so a test that inserts a case
 * deletes it again and calls casesChanged.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type KyselyPlugin } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { isPostgres } from '../../db/index'
import { callApi, testApp } from '../../testing'
import { addCases } from './bulk'
import { ok } from '../../core/envelope'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { encoded } from '../../plugins/compress'
import { caseSummary, PageAnswers, readCaseQuery } from './feed'
import { CaseSearches, casesChanged, inFeedOrder, matching, SEARCH_LIMITS, type CaseQuery } from './search'
import type { CaseRow } from './tables'

// A few thousand cases over the demo's cities: enough for deep pages and thin filters.
let app: FastifyInstance
/**
 * A snapshot taken once. The view_num written further down does not reach it, but ids, dates and
 * filtered columns stay true.
 */
let all: CaseRow[]
// The bulk cases must be in before the snapshot is read. Vitest gives a hook ten seconds by
// default, hence the longer limit for filling the database.
beforeAll(async () => {
  app = await testApp()
  await addCases(app.db, 3000)
  all = await app.db.selectFrom('cases').selectAll().execute()
}, 60_000)
afterAll(() => app.close())
// Several tests freeze Date.now ahead of time; left in place, that clock would distort the age of
// searches in the tests that follow.
afterEach(() => vi.restoreAllMocks())

/** The straightforward search: every case tested in turn, newest first, ties by id. */
function expected(keeps: (c: CaseRow) => boolean): number[] {
  // filter returns a new array, so the sort does not reorder the shared snapshot. Dates are
  // compared as strings; at equal dates b.id - a.id puts id 9 before id 7.
  return all
    .filter(keeps)
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .map((c) => c.id)
}

/**
 * The given fields are spread last, so { city: '' } replaces the default city and searches all of
 * them.
 */
const search = (fields: Record<string, unknown>) =>
  callApi(app, 'skill_case/getCaseSearch', { per_page: 20, city: '郑州市', com_name: '', ...fields })

const zz = (c: CaseRow) => c.city === '郑州市'
/**
 * Used twice: to compare results through the endpoint and to inspect the query plans. The
 * predicates restate the filters independently, with min included and max excluded.
 */
const filters: [string, Record<string, unknown>, (c: CaseRow) => boolean][] = [
  ['the city alone', {}, zz],
  ['every city', { city: '' }, () => true],
  ['another city', { city: '北京市' }, (c) => c.city === '北京市'],
  ['a community', { com_name: '正商城' }, (c) => zz(c) && c.com_name.includes('正商城')],
  ['a part of community names', { com_name: '城' }, (c) => zz(c) && c.com_name.includes('城')],
  ['a layout', { room: 2 }, (c) => zz(c) && c.room === 2],
  ['the open-ended layout', { room: 5 }, (c) => zz(c) && c.room >= 5],
  ['a house kind', { house_style: 2 }, (c) => zz(c) && c.house_style === 2],
  ['an area range', { area: [60, 90] }, (c) => zz(c) && c.area >= 60 && c.area < 90],
  ['an area from', { area: [150, ''] }, (c) => zz(c) && c.area >= 150],
  ['a budget to', { total_price: [null, 10] }, (c) => zz(c) && c.budget < 10],
  [
    'community, layout, area and budget',
    { com_name: '正商城', room: 3, area: [90, 150], total_price: [10, 30] },
    (c) =>
      zz(c) &&
      c.com_name.includes('正商城') &&
      c.room === 3 &&
      c.area >= 90 &&
      c.area < 150 &&
      c.budget >= 10 &&
      c.budget < 30,
  ],
  [
    'every filter, in every city',
    { city: '', room: 3, house_style: 1, area: [90, 120], total_price: [10, 20] },
    (c) =>
      c.room === 3 && c.house_style === 1 && c.area >= 90 && c.area < 120 && c.budget >= 10 && c.budget < 20,
  ],
]

describe('case search at scale', () => {
  it.each(filters)('finds what the straightforward search finds, for %s', async (_name, filter, keeps) => {
    const ids = expected(keeps)
    // More than 20 hits guarantee a second page for the loop below.
    expect(ids.length).toBeGreaterThan(20)
    const pages = Math.ceil(ids.length / 20)
    // With 45 hits there are 3 pages, so 1, 2, 2, 3 and 4 are tried, and the Set drops the repeat.
    // The page after the last must still answer 200 with an empty list, which is what slice gives
    // past the end.
    for (const page of new Set([1, 2, Math.ceil(pages / 2), pages, pages + 1])) {
      const { body } = await search({ ...filter, current_page: page })
      expect(body.code).toBe(200)
      expect(body.data.total).toBe(ids.length)
      expect(body.data.info.map((c: { id: number }) => c.id)).toEqual(ids.slice((page - 1) * 20, page * 20))
    }
  })

  it('pages a deep search to its last case, whose views show a few seconds later', async () => {
    const ids = expected(() => true)
    const last = Math.ceil(ids.length / 20)
    // This first read puts the page's rows in the cache, which the check after the update depends
    // on.
    const before = (await search({ city: '', current_page: last })).body.data.info.at(-1)
    expect(before.id).toBe(ids.at(-1))
    // Written straight to the table without casesChanged, so the search is not told and goes on
    // giving the old view_num until the rows age.
    await app.db.updateTable('cases').set({ view_num: 12345 }).where('id', '=', ids.at(-1)!).execute()
    expect((await search({ city: '', current_page: last })).body.data.info.at(-1).view_num).toBe(
      before.view_num,
    )
    // The spy passes calls through until it has a return value, so the Date.now() in the argument
    // is still the real time.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SEARCH_LIMITS.ttlMs + 60_000)
    const { body } = await search({ city: '', current_page: last })
    // Aged rows are read again within the call itself, so the new count shows at once; a total may
    // lag by a call, as a test further down shows.
    expect(body.data.info.at(-1)).toMatchObject({ id: ids.at(-1), view_num: 12345 })
  })

  it('answers 30 for a search that finds nothing, at any page', async () => {
    // Page 3 is tried as well because the total decides the code: no hits gives 30 at any page,
    // while a page past the end of a search with hits gives 200.
    for (const current_page of [1, 3]) {
      const { body } = await search({ com_name: '没有这个小区', current_page })
      expect(body).toMatchObject({ code: 30, data: { info: [], total: 0 } })
    }
  })
})

describe('CaseSearches', () => {
  const q = (over: Partial<CaseQuery> = {}): CaseQuery => ({
    city: '郑州市',
    comName: '',
    area: null,
    budget: null,
    ...over,
  })

  /** The searches over a database that counts the statements it is sent. */
  function counted(limits = SEARCH_LIMITS) {
    // An object, so that the caller sees the count grow; a bare number would be copied when
    // returned.
    const sent = { n: 0 }
    // counted as their results come: a subquery is part of its statement
    const counter: KyselyPlugin = {
      transformQuery: (args) => args.node,
      // The comma expression adds one and then yields the result unchanged, so counting does not
      // alter what the searches receive.
      transformResult: async (args) => (sent.n++, args.result),
    }
    // withPlugin gives a separate Kysely instance, so the app's own statements are not counted.
    return { searches: new CaseSearches(app.db.withPlugin(counter), limits), sent }
  }

  it('finds a search once for all its pages, and once more after a write', async () => {
    // one step of the index for the whole city: the statements counted are the searches'
    const { searches, sent } = counted({ ...SEARCH_LIMITS, step: 100_000 })
    const first = await searches.page(q(), 0, 20)
    // One statement finds the ids of the whole search, the other reads the rows of this page.
    expect(sent.n).toBe(2)
    const deep = await searches.page(q(), 2000, 20)
    // The ids are already held, so another page costs just the read of its rows.
    expect(sent.n).toBe(3)
    expect(deep.total).toBe(first.total)
    // a page read again comes as it was read
    expect((await searches.page(q(), 0, 20)).rows).toEqual(first.rows)
    expect(sent.n).toBe(3)

    // A copy of the first row: the undefined id lets the database assign one, and a date a minute
    // ahead makes it the first in the feed. The total can grow by one only because that row
    // belongs to 郑州市, the city q() searches.
    const { id } = await app.db
      .insertInto('cases')
      .values({ ...all[0], id: undefined, created_at: new Date(Date.now() + 60_000).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    casesChanged()
    const after = await searches.page(q(), 0, 20)
    // After casesChanged both the ids and the rows are read anew: 3 + 2 = 5.
    expect(sent.n).toBe(5)
    expect(after.total).toBe(first.total + 1)
    expect(after.rows[0].id).toBe(id)
    // The other tests compare with the snapshot, which does not know this case; it has to be gone
    // and the caches told.
    await app.db.deleteFrom('cases').where('id', '=', id).execute()
    casesChanged()
  })

  it('sees the writes of another process once its searches are a few seconds old', async () => {
    const { searches } = counted()
    const now = Date.now()
    const before = (await searches.page(q({ city: '开封市' }), 0, 20)).total
    // Inserted without casesChanged, just as a write from another process would arrive.
    const { id } = await app.db
      .insertInto('cases')
      .values({ ...all[0], id: undefined, city: '开封市' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await searches.page(q({ city: '开封市' }), 0, 20)).total).toBe(before)
    vi.spyOn(Date, 'now').mockReturnValue(now + SEARCH_LIMITS.ttlMs + 60_000)
    // the kept ids still answer while the search is found again beside the calls
    expect((await searches.page(q({ city: '开封市' }), 0, 20)).total).toBe(before)
    // The refresh runs beside the calls, so the moment the new total appears is not fixed; waitFor
    // repeats the call until it does.
    await vi.waitFor(async () =>
      expect((await searches.page(q({ city: '开封市' }), 0, 20)).total).toBe(before + 1),
    )
    await app.db.deleteFrom('cases').where('id', '=', id).execute()
    casesChanged()
  })

  it('counts and pages on the index a search too large to keep, with the same answers', async () => {
    const kept = new CaseSearches(app.db)
    // With at most 100 ids per search the whole city is too large to keep, which the size of 0 at
    // the end confirms.
    const large = counted({ ...SEARCH_LIMITS, perSearch: 100 })
    for (const offset of [0, 980, 2400]) {
      const a = await kept.page(q(), offset, 20)
      const b = await large.searches.page(q(), offset, 20)
      expect(b.total).toBe(a.total)
      expect(b.rows.map((r) => r.id)).toEqual(a.rows.map((r) => r.id))
    }
    expect(large.searches.size).toBe(0)
  })

  it('lets the least recently used searches go to stay within its bound', async () => {
    // A bound of 150 cannot hold the four cities together, so at least one search must have gone
    // by the end of the first loop.
    const { searches } = counted({ ...SEARCH_LIMITS, total: 150 })
    const cities = ['北京市', '上海市', '洛阳市', '杭州市']
    for (const city of cities) await searches.page(q({ city }), 0, 20)
    expect(searches.size).toBeLessThan(cities.length)
    // Asks for the same cities again: a search that was let go has to be found anew with the right
    // total.
    for (const city of cities) {
      const { total } = await searches.page(q({ city }), 0, 20)
      expect(total).toBe(all.filter((c) => c.city === city).length)
    }
  })

  it.each(filters)(
    'reads only the index, in its order, from the start and on from a case, for %s',
    async (_name, filter) => {
      // Built through readCaseQuery, so the plan belongs to the same conditions the endpoint would
      // use for this filter.
      const search = () => matching(app.db, readCaseQuery({ city: '郑州市', com_name: '', ...filter }))
      // The row comparison takes what follows a given case in newest-first order: an earlier date,
      // or the same date with an id below 5.
      const onFrom = search().where((eb) =>
        eb(eb.refTuple('created_at', 'id'), '<', eb.tuple('2026-01-01', 5)),
      )
      for (const query of [search(), onFrom]) {
        // Both selected columns are in the index; asking for one outside it, such as title, would
        // force reads of the table and fail the checks below.
        const compiled = inFeedOrder(query).select(['id', 'created_at']).limit(4000).compile()
        if (isPostgres(app.db)) {
          // a few thousand rows are read faster whole: the plan asked for is the one the index gives
          const detail = await app.db.connection().execute(async (conn) => {
            await sql`set enable_seqscan = off`.execute(conn)
            await sql`set enable_bitmapscan = off`.execute(conn)
            await sql`set enable_sort = off`.execute(conn)
            try {
              const plan = await conn.executeQuery<{ 'QUERY PLAN': string }>({
                ...compiled,
                sql: `EXPLAIN ${compiled.sql}`,
              })
              return plan.rows.map((r) => r['QUERY PLAN']).join(' | ')
            } finally {
              // The connection goes back to the pool, so the planner settings are undone even when
              // the EXPLAIN throws.
              await sql`reset all`.execute(conn)
            }
          })
          // The pattern also fits cases_feed_all, the index meant for searches across all cities.
          // Backward is allowed because newest first can be an ascending index read from its end.
          expect(detail).toMatch(/Index Only Scan (Backward )?using cases_feed/)
          // city and created_at must bound the index read, not be tested entry by entry; the other
          // filter columns may appear as a Filter.
          expect(detail).not.toMatch(/Sort|Filter: .*\b(city|created_at)\b/)
          if (query === onFrom) expect(detail).toMatch(/Index Cond: .*ROW\(created_at, id\) < ROW/)
          continue
        }
        const plan = await app.db.executeQuery<{ detail: string }>({
          ...compiled,
          sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
        })
        const detail = plan.rows.map((r) => r.detail).join(' | ')
        // COVERING means that SQLite answers from the index without visiting the table; a TEMP
        // B-TREE would mean that it sorts the rows itself.
        expect(detail).toMatch(/USING COVERING INDEX cases_feed/)
        expect(detail).not.toMatch(/TEMP B-TREE/)
        // a range of the index, not a scan of it from the start
        if (query === onFrom) expect(detail).toMatch(/created_at<\?/)
      }
    },
  )

  it('walks a search longer than one step of the index without losing or repeating a case', async () => {
    const ids = expected(() => true)
    const { searches, sent } = counted({ ...SEARCH_LIMITS, step: 500 })
    const got: number[] = []
    // The first two pages lie on either side of the border between two steps: 480 to 499, then 500
    // to 519. Joined they must equal one slice of 40 ids, so a case lost or repeated at the border
    // would show.
    for (const offset of [480, 500, ids.length - 20]) {
      const page = await searches.page(q({ city: '' }), offset, 20)
      expect(page.total).toBe(ids.length)
      got.push(...page.rows.map((r) => r.id))
    }
    expect(got).toEqual([...ids.slice(480, 520), ...ids.slice(-20)])
    // a step for every 500 ids, then a read of rows for each page
    expect(sent.n).toBe(Math.ceil((ids.length + 1) / 500) + 3)
  })
})

describe('case summaries', () => {
  // Each row gives an img value and the expected width and height. The first holds two pictures
  // with a query on one of them, and the size is that of the first picture. Where the size is
  // unknown the card has no such keys, and reading them gives undefined.
  it.each([
    ['a room the service drew', '/media/pic/room/case1-1.svg?t=客厅,/media/pic/room/case1-2.svg', 750, 500],
    ['a banner it drew', 'http://127.0.0.1:8080/media/pic/banner/b1.svg', 750, 360],
    ['an upload', '/uploads/case/3f2a.jpg', undefined, undefined],
    ['a picture from elsewhere', 'https://cdn.example.com/a.jpg', undefined, undefined],
  ])('give the size of the cover for %s', (_name, img, width, height) => {
    const card = caseSummary('http://127.0.0.1:8080', { ...all[0], img })
    expect([card.img_width, card.img_height]).toEqual([width, height])
  })
})

describe('page answers', () => {
  const origin = 'http://127.0.0.1:8080'
  // The expected body built directly, without the cache, for comparison with the parsed bytes.
  const made = (o: string, rows: CaseRow[], total: number) =>
    ok({ info: rows.map((c) => caseSummary(o, c)), total })

  it('make a page once while its rows are the very same, anew once one was read again', () => {
    const pages = new PageAnswers()
    const rows = all.slice(0, 3)
    const first = pages.get(origin, rows, 40)
    expect(JSON.parse(first.bytes.toString())).toEqual(made(origin, rows, 40))
    // A new array holding the same row objects still gets the kept answer: the rows are compared
    // by identity, not the array around them.
    expect(pages.get(origin, [...rows], 40)).toBe(first)
    // The copied row has the same id, so the key matches the kept entry; what makes the answer new
    // is that the object is a different one.
    const reread = [rows[0], { ...rows[1], view_num: rows[1].view_num + 7 }, rows[2]]
    const fresh = pages.get(origin, reread, 40)
    expect(JSON.parse(fresh.bytes.toString())).toEqual(made(origin, reread, 40))
    expect(pages.get(origin, reread, 41)).not.toBe(fresh)
    // The origin is part of the key because the links in the answer are built from it.
    const elsewhere = pages.get('https://nuvelo.example', reread, 40)
    expect(JSON.parse(elsewhere.bytes.toString())).toEqual(made('https://nuvelo.example', reread, 40))
  })

  it('are compressed once for each encoding, a page made anew anew', () => {
    const pages = new PageAnswers()
    const rows = all.slice(0, 3)
    const page = pages.get(origin, rows, 40)
    const gzipped = encoded(page.bytes, 'gzip')
    // toBe asks for the very same buffer: the page is unchanged, so its bytes and their gzip form
    // are both reused.
    expect(encoded(pages.get(origin, rows, 40).bytes, 'gzip')).toBe(gzipped)
    expect(JSON.parse(gunzipSync(gzipped).toString())).toEqual(made(origin, rows, 40))
    expect(brotliDecompressSync(encoded(page.bytes, 'br')).equals(page.bytes)).toBe(true)
    const reread = [rows[0], { ...rows[1], view_num: rows[1].view_num + 7 }, rows[2]]
    const fresh = encoded(pages.get(origin, reread, 40).bytes, 'gzip')
    expect(JSON.parse(gunzipSync(fresh).toString())).toEqual(made(origin, reread, 40))
    // bytes made for one answer are compressed for it, not kept
    const once = Buffer.from(JSON.stringify(made(origin, rows, 40)))
    // PageAnswers never announced these bytes through sentManyTimes, so two calls give two
    // separate buffers.
    expect(encoded(once, 'gzip')).not.toBe(encoded(once, 'gzip'))
  })

  it('keep no more than their bound, the least recently asked for going first', () => {
    const pages = new PageAnswers(2)
    const [a, b, c] = [all.slice(0, 2), all.slice(2, 4), all.slice(4, 6)]
    const first = pages.get(origin, a, 9)
    const second = pages.get(origin, b, 9)
    // Reading a moves it behind b, so the order is b, a; adding c makes three entries for a bound
    // of two, and the oldest, b, goes.
    expect(pages.get(origin, a, 9)).toBe(first)
    // b is now the least recently asked for: c takes its place
    pages.get(origin, c, 9)
    // a has to be checked before b: asking for b stores it again, which would push out a as the
    // oldest entry.
    expect(pages.get(origin, a, 9)).toBe(first)
    expect(pages.get(origin, b, 9)).not.toBe(second)
  })
})
