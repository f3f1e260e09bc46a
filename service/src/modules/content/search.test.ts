/*
 * Checks the case search, the kept page answers and the case summaries against plainer forms of
 * the same work. The first groups share one app with a few thousand cases, and `all`, read once
 * before them, is what results are compared with, so a test that changes a searched column has to
 * put it back and call casesChanged(). Some tests go through the API to cover the whole path;
 * others build their own CaseSearches over a statement counter, to show how much was read from the
 * database. Age is simulated by mocking Date.now, which is restored after each test. The last
 * group starts a second app with 230,000 cases and takes the database's own answers as the
 * reference.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type KyselyPlugin } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { isPostgres, positionIn } from '../../db/index'
import { callApi, testApp } from '../../testing'
import { addCases } from './bulk'
import { ok } from '../../core/envelope'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { encoded } from '../../plugins/compress'
import { caseSummary, PageAnswers } from './feed'
import { CaseSearches, casesChanged, feedStep, inFeedOrder, SEARCH_LIMITS, type CaseQuery } from './search'
import type { CaseRow } from './tables'

// A few thousand cases over the demo's cities: enough for deep pages and thin filters.
let app: FastifyInstance
let all: CaseRow[]
beforeAll(async () => {
  app = await testApp()
  await addCases(app.db, 3000)
  // Read after addCases, so the snapshot holds the added rows too. It does not follow later
  // writes: tests that change a case derive their expectation from a changed copy.
  all = await app.db.selectFrom('cases').selectAll().execute()
}, 60_000)
afterAll(() => app.close())
// Gives Date.now back its real clock. Without this, a test that moved the time forward would leave
// the next ones running with a frozen, later clock.
afterEach(() => vi.restoreAllMocks())

/** The straightforward search: every case tested in turn, newest first, ties by id. */
function expected(keeps: (c: CaseRow) => boolean, cases = all): number[] {
  // filter returns a new array, so the sort leaves `all` in its own order. The timestamps are ISO
  // strings, which compare as text in time order; of two cases published at the same moment the
  // higher id comes first.
  return cases
    .filter(keeps)
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .map((c) => c.id)
}

/**
 * The given fields are spread last, so a filter can replace a default: { city: '' } turns the
 * search of one city into a search of every city.
 */
const search = (fields: Record<string, unknown>) =>
  callApi(app, 'skill_case/getCaseSearch', { per_page: 20, city: '郑州市', com_name: '', ...fields })

const zz = (c: CaseRow) => c.city === '郑州市'
/**
 * Pairs the fields sent with a predicate that says the same in plain code. The ranges are
 * half-open, so an area of 90 is outside [60, 90] but inside [90, 150]. The field total_price is
 * tested against the budget column, not against the column that shares its name.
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
    // Guards the test itself: with more than 20 matches there are at least two pages, so paging is
    // really exercised and a filter that matches almost nothing cannot pass unnoticed.
    expect(ids.length).toBeGreaterThan(20)
    const pages = Math.ceil(ids.length / 20)
    // The Set drops pages that coincide. With 45 matches there are 3 pages, and 1, 2, 2, 3, 4
    // becomes 1, 2, 3, 4; page 3 holds the last 5 cases. The page past the end must still answer
    // 200 with the full total and an empty list.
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
    const before = (await search({ city: '', current_page: last })).body.data.info.at(-1)
    expect(before.id).toBe(ids.at(-1))
    await app.db.updateTable('cases').set({ view_num: 12345 }).where('id', '=', ids.at(-1)!).execute()
    // The update did not go through casesChanged() and the clock has hardly moved, so the row kept
    // from the first read is still the one sent.
    expect((await search({ city: '', current_page: last })).body.data.info.at(-1).view_num).toBe(
      before.view_num,
    )
    // The spy calls through to the real clock while its argument is worked out, so the mocked time
    // is the present plus ttlMs plus a minute. It then stands still until the mocks are restored.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SEARCH_LIMITS.ttlMs + 60_000)
    const { body } = await search({ city: '', current_page: last })
    expect(body.data.info.at(-1)).toMatchObject({ id: ids.at(-1), view_num: 12345 })
  })

  // The code depends on the total, not on the page being empty: a page past the end of a search
  // with matches answers 200, as the filter tests above check.
  it('answers 30 for a search that finds nothing, at any page', async () => {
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
    // An object rather than a number, so that a test can read the running count and also set it
    // back.
    const sent = { n: 0 }
    // counted as their results come: a subquery is part of its statement
    const counter: KyselyPlugin = {
      // Statements pass through unchanged; the plugin is here for its result hook.
      transformQuery: (args) => args.node,
      // The comma expression counts first and then hands on the result untouched.
      transformResult: async (args) => (sent.n++, args.result),
    }
    // A new CaseSearches on each call, so nothing kept by one test's instance can lower the
    // statement count of another.
    return { searches: new CaseSearches(app.db.withPlugin(counter), limits), sent }
  }

  /** Another process's write: straight to the database, unseen by this one's casesChanged(). */
  async function elsewhere(write: () => Promise<unknown>) {
    // The write comes before the clock moves, so the next search finds its data out of date with
    // the change already in place. Writes made through app.db bypass the counting plugin and do
    // not show in `sent`.
    await write()
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SEARCH_LIMITS.ttlMs + 60_000)
  }

  it('reads the feed once for every search and page, and anew after a write', async () => {
    const { searches, sent } = counted()
    const first = await searches.page(q(), 0, 20)
    // The baseline after the first search, covering both the reading of the feed and the first
    // page's rows.
    const read = sent.n
    // a deep page, another city, a filter, every city: the rows of each page and nothing else
    for (const [query, offset] of [
      [q(), 2000],
      [q({ city: '北京市' }), 0],
      [q({ comName: '城', room: 3 }), 20],
      [q({ city: '' }), 2980],
    ] as const) {
      await searches.page(query, offset, 20)
      expect(sent.n).toBe(read + 1)
      // Back to the baseline, so that each query is measured alone and must cost exactly one
      // statement.
      sent.n = read
    }
    // a page read again comes as it was read
    expect((await searches.page(q(), 0, 20)).rows).toEqual(first.rows)
    expect(sent.n).toBe(read)

    // An undefined id lets the database assign one, and a time one minute ahead puts the new case
    // at the top of the feed, where the check on rows[0] expects it.
    const { id } = await app.db
      .insertInto('cases')
      .values({ ...all[0], id: undefined, created_at: new Date(Date.now() + 60_000).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Tells the searches of this process that cases were written. Without it the feed already read
    // would go on answering until its time is up.
    casesChanged()
    const after = await searches.page(q(), 0, 20)
    expect(after.total).toBe(first.total + 1)
    expect(after.rows[0].id).toBe(id)
    await app.db.deleteFrom('cases').where('id', '=', id).execute()
    casesChanged()
    expect((await searches.page(q(), 0, 20)).total).toBe(first.total)
  })

  it('sees the writes of another process once its searches are a few seconds old', async () => {
    const { searches } = counted()
    const now = Date.now()
    const before = (await searches.page(q({ city: '开封市' }), 0, 20)).total
    const { id } = await app.db
      .insertInto('cases')
      .values({ ...all[0], id: undefined, city: '开封市' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // No casesChanged() and no time passed: the new case must not be counted yet.
    expect((await searches.page(q({ city: '开封市' }), 0, 20)).total).toBe(before)
    vi.spyOn(Date, 'now').mockReturnValue(now + SEARCH_LIMITS.ttlMs + 60_000)
    // the feed read before still answers while it is read anew beside the calls
    expect((await searches.page(q({ city: '开封市' }), 0, 20)).total).toBe(before)
    // The renewal runs in the background and nothing here can await it, so the search is repeated
    // until the new total shows.
    await vi.waitFor(async () =>
      expect((await searches.page(q({ city: '开封市' }), 0, 20)).total).toBe(before + 1),
    )
    await app.db.deleteFrom('cases').where('id', '=', id).execute()
    casesChanged()
  })

  // Each change touches a column that the triggers on cases watch, so the count of changes rises
  // although this process is never told of the write.
  it.each([
    ['moved to another city', { city: '开封市' }],
    ['given a community of another city', { com_name: '建业十八城' }],
    ['made years older', { created_at: '2020-01-01T00:00:00.000Z' }],
  ])('finds a case %s by another process where it now is', async (_name, change) => {
    const { searches } = counted()
    await searches.page(q(), 0, 20)
    // The newest case of the city is on the first page just read, so its old row and its old place
    // are both held when the other write arrives.
    const moved = expected(zz)[0]
    const was = all.find((c) => c.id === moved)!
    await elsewhere(() => app.db.updateTable('cases').set(change).where('id', '=', moved).execute())
    // The expectation comes from a copy with the one case changed; `all` stays as it was for the
    // tests that follow.
    const now = all.map((c) => (c.id === moved ? { ...c, ...change } : c))
    const ids = (c: { id: number }) => c.id
    try {
      for (const [query, keeps] of [
        [q(), zz],
        [q({ city: '开封市' }), (c: CaseRow) => c.city === '开封市'],
        [q({ city: '', comName: '建业十八城' }), (c: CaseRow) => c.com_name.includes('建业十八城')],
      ] as const) {
        const want = expected(keeps, now)
        // Total and ids are checked within the same attempt, so an answer from the old feed fails
        // as a whole and is tried again.
        await vi.waitFor(async () => {
          const first = await searches.page(query, 0, 20)
          expect(first.total).toBe(want.length)
          expect(first.rows.map(ids)).toEqual(want.slice(0, 20))
        })
        // The last 20 cases are checked as well, since moving one case shifts the position of the
        // cases between its old place and its new one.
        const last = await searches.page(query, want.length - 20, 20)
        expect(last.rows.map(ids)).toEqual(want.slice(-20))
      }
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the database out of
      // step with `all` and make later tests fail too.
      const back = { city: was.city, com_name: was.com_name, created_at: was.created_at }
      await app.db.updateTable('cases').set(back).where('id', '=', moved).execute()
      casesChanged()
    }
  })

  it('reads no feed anew for a view or a collection counted', async () => {
    const { searches, sent } = counted()
    await searches.page(q(), 0, 20)
    const [first] = expected(zz)
    // view_num and collection_num are not among the watched columns, so this update leaves the
    // count of changes where it was.
    await elsewhere(() =>
      app.db
        .updateTable('cases')
        .set((eb) => ({ view_num: eb('view_num', '+', 1), collection_num: eb('collection_num', '+', 1) }))
        .where('id', '=', first)
        .execute(),
    )
    sent.n = 0
    // the count of writes looked at, and the page's rows read again: its few seconds are over
    await searches.page(q(), 0, 20)
    // A renewed reading of the feed would run beside the call; the pause gives its statements time
    // to reach the counter before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(sent.n).toBe(2)
  })

  it('lets the least recently used filtered searches go to stay within its bound', async () => {
    // The bound is measured in cases found, not in searches, so 150 has no room for the results of
    // all four communities together.
    const { searches } = counted({ ...SEARCH_LIMITS, kept: 150 })
    const communities = ['正商城', '建业森林半岛', '绿地原盛国际', '永威翡翠城']
    for (const comName of communities) await searches.page(q({ comName }), 0, 20)
    expect(searches.size).toBeLessThan(communities.length)
    expect(searches.size).toBeGreaterThan(0)
    // and one that finds more than the bound is answered all the same, unkept
    for (const comName of [...communities, '城']) {
      const { total } = await searches.page(q({ comName }), 0, 20)
      expect(total).toBe(all.filter((c) => zz(c) && c.com_name.includes(comName)).length)
    }
  })

  it('reads the feed off one index, in its order, from the start and on from a case', async () => {
    for (const after of [undefined, { created_at: '2026-01-01', id: 5 }]) {
      // Compiled without being run, so that EXPLAIN is given the very statement the search sends,
      // parameters included.
      const compiled = feedStep(app.db, after, 2000).compile()
      if (isPostgres(app.db)) {
        // a few thousand rows are read faster whole: the plan asked for is the one the index gives
        const detail = await app.db.connection().execute(async (conn) => {
          // These settings belong to the database session, which is why the whole check runs on
          // one held connection.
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
            // The connection returns to the pool afterwards, and later queries on it must not
            // inherit the disabled plan types.
            await sql`reset all`.execute(conn)
          }
        })
        expect(detail).toMatch(/Index Only Scan (Backward )?using cases_feed_all/)
        expect(detail).not.toMatch(/Sort/)
        // The condition on both columns must narrow the index range itself. If it appeared as a
        // filter, every step would read again the entries that earlier steps had passed.
        if (after) expect(detail).toMatch(/Index Cond: .*ROW\(created_at, id\) < ROW/)
        continue
      }
      const plan = await app.db.executeQuery<{ detail: string }>({
        ...compiled,
        sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
      })
      const detail = plan.rows.map((r) => r.detail).join(' | ')
      expect(detail).toMatch(/USING COVERING INDEX cases_feed_all/)
      // SQLite reports a temporary B-tree when it has to sort separately; its absence shows that
      // the index order is used as it stands.
      expect(detail).not.toMatch(/TEMP B-TREE/)
      // a range of the index, not a scan of it from the start
      if (after) expect(detail).toMatch(/created_at<\?/)
    }
  })

  it('reads a feed longer than one step without losing or repeating a case', async () => {
    const ids = expected(() => true)
    const { searches, sent } = counted({ ...SEARCH_LIMITS, step: 500 })
    const got: number[] = []
    // With steps of 500, the first page ends on the last case of step one and the second begins on
    // the first case of step two. A case lost or repeated at the seam would show in the joined
    // list.
    for (const offset of [480, 500, ids.length - 20]) {
      const page = await searches.page(q({ city: '' }), offset, 20)
      expect(page.total).toBe(ids.length)
      got.push(...page.rows.map((r) => r.id))
    }
    expect(got).toEqual([...ids.slice(480, 520), ...ids.slice(-20)])
    // the count of writes, the span of ids, a step for every 500 cases, then the rows of each page
    expect(sent.n).toBe(2 + Math.ceil((ids.length + 1) / 500) + 3)
  })
})

describe('case summaries', () => {
  it.each([
    ['a room the service drew', '/media/pic/room/case1-1.svg?t=客厅,/media/pic/room/case1-2.svg', 750, 500],
    ['a banner it drew', 'http://127.0.0.1:8080/media/pic/banner/b1.svg', 750, 360],
    ['an upload', '/uploads/case/3f2a.jpg', undefined, undefined],
    ['a picture from elsewhere', 'https://cdn.example.com/a.jpg', undefined, undefined],
  ])('give the size of the cover for %s', (_name, img, width, height) => {
    const card = caseSummary('http://127.0.0.1:8080', { ...all[0], img })
    // For a cover of unknown size the two fields are left out of the summary altogether, so
    // reading them gives undefined.
    expect([card.img_width, card.img_height]).toEqual([width, height])
  })
})

describe('page answers', () => {
  const origin = 'http://127.0.0.1:8080'
  const made = (o: string, rows: CaseRow[], total: number) =>
    ok({ info: rows.map((c) => caseSummary(o, c)), total })

  it('make a page once while its rows are the very same, anew once one was read again', () => {
    const pages = new PageAnswers()
    const rows = all.slice(0, 3)
    const first = pages.get(origin, rows, 40)
    expect(JSON.parse(first.bytes.toString())).toEqual(made(origin, rows, 40))
    // A new array holding the same row objects: identity is compared row by row, so the kept
    // answer still counts.
    expect(pages.get(origin, [...rows], 40)).toBe(first)
    // The ids, total and origin are unchanged, so this page has the same key as the first. Only
    // the comparison of row objects tells that the middle one was read again.
    const reread = [rows[0], { ...rows[1], view_num: rows[1].view_num + 7 }, rows[2]]
    const fresh = pages.get(origin, reread, 40)
    expect(JSON.parse(fresh.bytes.toString())).toEqual(made(origin, reread, 40))
    expect(pages.get(origin, reread, 41)).not.toBe(fresh)
    const elsewhere = pages.get('https://nuvelo.example', reread, 40)
    expect(JSON.parse(elsewhere.bytes.toString())).toEqual(made('https://nuvelo.example', reread, 40))
  })

  it('are compressed once for each encoding, a page made anew anew', () => {
    const pages = new PageAnswers()
    const rows = all.slice(0, 3)
    const page = pages.get(origin, rows, 40)
    const gzipped = encoded(page.bytes, 'gzip')
    // toBe asks for the same buffer, not equal bytes: the second request must reuse the compressed
    // form instead of producing it again.
    expect(encoded(pages.get(origin, rows, 40).bytes, 'gzip')).toBe(gzipped)
    expect(JSON.parse(gunzipSync(gzipped).toString())).toEqual(made(origin, rows, 40))
    expect(brotliDecompressSync(encoded(page.bytes, 'br')).equals(page.bytes)).toBe(true)
    const reread = [rows[0], { ...rows[1], view_num: rows[1].view_num + 7 }, rows[2]]
    const fresh = encoded(pages.get(origin, reread, 40).bytes, 'gzip')
    expect(JSON.parse(gunzipSync(fresh).toString())).toEqual(made(origin, reread, 40))
    // bytes made for one answer are compressed for it, not kept
    const once = Buffer.from(JSON.stringify(made(origin, rows, 40)))
    expect(encoded(once, 'gzip')).not.toBe(encoded(once, 'gzip'))
  })

  it('keep no more than their bound, the least recently asked for going first', () => {
    const pages = new PageAnswers(2)
    const [a, b, c] = [all.slice(0, 2), all.slice(2, 4), all.slice(4, 6)]
    const first = pages.get(origin, a, 9)
    const second = pages.get(origin, b, 9)
    expect(pages.get(origin, a, 9)).toBe(first)
    // b is now the least recently asked for: c takes its place
    pages.get(origin, c, 9)
    // The order of these two checks matters. After c is added, a and c are kept; asking for a
    // moves it behind c, and making b again then drops c. Asking for b first would have dropped a.
    expect(pages.get(origin, a, 9)).toBe(first)
    expect(pages.get(origin, b, 9)).not.toBe(second)
  })
})

describe('case search with a city of more than 200,000 cases', () => {
  // the cases alone, no bills, made by the database itself: a quarter of a million in seconds;
  // three times of publishing, so that ties are the rule and the id decides
  const CASES = 230_000
  let big: FastifyInstance
  beforeAll(async () => {
    big = await testApp()
    // The values follow from i: for i = 1 the case is in 郑州市 with house_style 2, room 2, area 41,
    // budget 0.5 and the February date. Nine in ten go to 郑州市, which makes 207,000 there and
    // 23,000 in 北京市. Dividing by 2.0 keeps the half steps of the budget.
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${CASES})
      insert into cases (title, com_name, city, house_style, room, area, budget, created_at)
      select 'case ' || i,
        case i % 4 when 0 then '正商城' when 1 then '建业森林半岛' when 2 then '融创城' else '万科城' end,
        case when i % 10 < 9 then '郑州市' else '北京市' end,
        1 + i % 2, 1 + i % 6, 40 + i % 160, (i % 60) / 2.0,
        case i % 3 when 0 then '2025-03-01T00:00:00.000Z' when 1 then '2025-02-01T00:00:00.000Z'
          else '2025-01-01T00:00:00.000Z' end
      from n`.execute(big.db)
    // The rows were inserted by raw SQL, so a feed read when the app started must be given up. The
    // search that follows then reads the new one within this hook's time limit instead of a
    // test's.
    casesChanged()
    // the search reads them once, here
    await callApi(big, 'skill_case/getCaseSearch', {
      city: '郑州市',
      com_name: '',
      per_page: 20,
      current_page: 1,
    })
  }, 120_000)
  afterAll(() => big.close())

  /** A page as the database counts and orders it: the search in its straightforward form. */
  async function straight(
    f: { city: string; com_name?: string; room?: number; area?: number[] },
    page: number,
  ) {
    // Conditions are added as the fields call for them, and an empty city adds none. The layout is
    // matched by equality, which is enough for the 3 used here but would not express the
    // open-ended last layout.
    let query = big.db.selectFrom('cases')
    if (f.city) query = query.where('city', '=', f.city)
    if (f.com_name) query = query.where(positionIn(big.db, 'com_name', f.com_name), '>', 0)
    if (f.room !== undefined) query = query.where('room', '=', f.room)
    if (f.area) query = query.where('area', '>=', f.area[0]).where('area', '<', f.area[1])
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    // The order comes from the search module's own helper, so this comparison covers totals and
    // paging; the order itself is checked separately by expected() in the smaller groups.
    const rows = await inFeedOrder(query.select('id'))
      .limit(20)
      .offset((page - 1) * 20)
      .execute()
    // A count may arrive as a string from PostgreSQL, and toBe would not accept that against the
    // number in the answer.
    return { total: Number(total), ids: rows.map((r) => r.id) }
  }

  it.each([
    ['the city alone', { city: '郑州市' }],
    ['every city', { city: '' }],
    ['a community and a layout', { city: '郑州市', com_name: '正商城', room: 3 }],
    ['an area range in every city', { city: '', area: [60, 90] }],
  ])(
    'gives the total and the pages the database gives, to the last, for %s',
    async (_name, fields) => {
      const { total } = await straight(fields, 1)
      // Makes sure the group tests the size it claims. The search with a layout is left out
      // because it finds far fewer: 19,167 cases.
      if (fields.city === '郑州市' && !('room' in fields)) expect(total).toBeGreaterThan(200_000)
      // For the city alone, 207,000 cases make 10,350 pages, so pages 1, 2, 5175, 10349, 10350 and
      // 10351 are read, the last of them empty. With 19,167 cases there are 959 pages, and the
      // final one holds 7.
      const last = Math.ceil(total / 20)
      for (const page of [1, 2, Math.ceil(last / 2), last - 1, last, last + 1]) {
        const { body } = await callApi(big, 'skill_case/getCaseSearch', {
          com_name: '',
          ...fields,
          per_page: 20,
          current_page: page,
        })
        expect(body.code).toBe(200)
        expect(body.data.total).toBe(total)
        expect(body.data.info.map((c: { id: number }) => c.id)).toEqual((await straight(fields, page)).ids)
      }
      // the database's count and deep offsets take their time on a busy machine
    },
    60_000,
  )
})
