/*
 * Checks the read side of the content through HTTP: case search and its twin list, filter options,
 * guides, the sample video, cities and the sandbox geocoder. Expected search results are not
 * written out; the rows of one city are loaded once, filtered in plain TypeScript, and compared
 * with what the route returns over all its pages. That comparison holds as long as no test writes
 * cases. The remaining tests check the form of the answers and the seeded values they rely on.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../../testing'
import type { CaseRow } from './tables'

// One app for the whole file: every call here only reads the seeded content.
let app: FastifyInstance
/**
 * The reference for the search tests: each filter is applied to these rows in memory to get the
 * expected ids.
 */
let zhengzhou: CaseRow[]
beforeAll(async () => {
  app = await testApp()
  zhengzhou = await app.db.selectFrom('cases').selectAll().where('city', '=', '郑州市').execute()
})
afterAll(() => app.close())

const search = (fields: Record<string, unknown>) => callApi(app, 'skill_case/getCaseSearch', fields)
/**
 * What the search calls here have in common; later fields override these, which is how a test
 * swaps the city or the community name.
 */
const base = { per_page: 20, city: '郑州市', com_name: '' }

/** Every case of the city, page by page, as the client pages through them. */
async function allPages(fields: Record<string, unknown>) {
  const ids: number[] = []
  // The limit only guards against a total that is never reached: 19 pages of 20 allow for 380
  // cases.
  for (let page = 1; page < 20; page++) {
    const { body } = await search({ ...base, ...fields, current_page: page })
    // A filter that matches nothing answers 30 instead of 200, so the code is handed back along
    // with the ids gathered so far.
    if (body.code !== 200) return { code: body.code, ids, total: body.data.total }
    ids.push(...body.data.info.map((c: { id: number }) => c.id))
    // Ends on the page that covers the total: with 45 cases, page 2 reaches 40 and goes on, page 3
    // reaches 60 and stops.
    if (page * 20 >= body.data.total) return { code: 200, ids, total: body.data.total }
  }
  throw new Error('never reached the end')
}

describe('case search', () => {
  it('pages through a city without repeats and answers the total', async () => {
    const first = await search({ ...base, current_page: 1 })
    expect(first.body.code).toBe(200)
    expect(first.body.data.total).toBe(zhengzhou.length)
    // More than 40 cases means at least three pages of 20, so the paging below crosses page
    // borders.
    expect(zhengzhou.length).toBeGreaterThan(40)
    const card = first.body.data.info[0]
    expect(Object.keys(card)).toEqual(
      expect.arrayContaining([
        'id',
        'tag',
        'title',
        'img',
        'room',
        'hall',
        'area',
        'com_name',
        'avatar',
        'view_num',
      ]),
    )
    // img is one string of addresses joined by commas, and each part has to be a full address, not
    // a path.
    expect(card.img.split(',').every((u: string) => u.startsWith('http://'))).toBe(true)

    const { ids } = await allPages({})
    expect(ids).toHaveLength(zhengzhou.length)
    // Length and uniqueness together show that no case was repeated on one page while another was
    // lost.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('answers an empty page past the end, and 30 for a city without cases', async () => {
    // Page 9 starts after 160 cases, so it is past the end only while the seed gives the city no
    // more than that. The total is still the full one, and the code stays 200 because the city
    // does have cases.
    const past = await search({ ...base, current_page: 9 })
    expect(past.body).toMatchObject({ code: 200, data: { info: [], total: zhengzhou.length } })
    const none = await search({ ...base, city: '安阳市', current_page: 1 })
    expect(none.body).toMatchObject({ code: 30, data: { info: [], total: 0 } })
  })

  // Each row pairs the fields sent with the same rule in TypeScript. Ranges include their lower
  // bound and exclude the upper: with [90, 120], an area of 90 matches and 120 does not. Layout 5
  // stands for five rooms or more, and a missing upper bound may be sent as an empty string or as
  // null.
  const cases: [string, Record<string, unknown>, (c: CaseRow) => boolean][] = [
    ['a layout', { room: 3 }, (c) => c.room === 3],
    ['the open-ended layout', { room: 5 }, (c) => c.room >= 5],
    ['an area range', { area: [90, 120] }, (c) => c.area >= 90 && c.area < 120],
    ['an open-ended area', { area: [150, ''] }, (c) => c.area >= 150],
    ['a budget range', { total_price: [10, 15] }, (c) => c.budget >= 10 && c.budget < 15],
    ['an open-ended budget', { total_price: [20, null] }, (c) => c.budget >= 20],
    ['new houses', { house_style: 1 }, (c) => c.house_style === 1],
    ['second-hand houses', { house_style: 2 }, (c) => c.house_style === 2],
    ['a community name part', { com_name: '城' }, (c) => c.com_name.includes('城')],
    [
      'everything at once',
      { room: 3, area: [90, 150], total_price: [10, 30], house_style: 1 },
      (c) =>
        c.room === 3 &&
        c.area >= 90 &&
        c.area < 150 &&
        c.budget >= 10 &&
        c.budget < 30 &&
        c.house_style === 1,
    ],
  ]
  it.each(cases)('narrows the city by %s', async (_name, filter, keeps) => {
    const expected = zhengzhou.filter(keeps).map((c) => c.id)
    // The filter has to keep some cases and drop some; otherwise a route that ignored it, or one
    // that found nothing, could pass. Seed changes must leave each row this property.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(zhengzhou.length)
    const { ids, total } = await allPages(filter)
    expect(total).toBe(expected.length)
    // Only the set of ids matters here, so both sides are sorted; the comparator is needed because
    // a plain sort would put 10 before 9.
    expect(ids.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  it('treats empty filter members as no filter, as the panel sends them before a choice', async () => {
    const { body } = await search({
      ...base,
      current_page: 1,
      room: '',
      area: [],
      total_price: [],
      house_style: null,
    })
    expect(body.data.total).toBe(zhengzhou.length)
  })

  it('takes % and _ in a community name literally', async () => {
    // As wildcards, % and _ would match nearly any name, and 城% the names beginning with 城. Taken
    // literally they occur in no seeded name, hence the empty result, 30.
    for (const com_name of ['%', '_', '城%']) {
      const { body } = await search({ ...base, current_page: 1, com_name })
      expect(body.code).toBe(30)
    }
  })

  it.each([
    ['an area that is not a list', { area: 'abc' }],
    ['a budget with text bounds', { total_price: ['a', 'b'] }],
    ['a negative area', { area: [-5, 10] }],
    ['an unknown house kind', { house_style: 3 }],
    ['a layout that is not a number', { room: 'three' }],
  ])('refuses %s', async (_name, filter) => {
    const { body } = await search({ ...base, current_page: 1, ...filter })
    // Bad filter values are refused outright, unlike the empty ones above, which count as no
    // choice.
    expect(body.code).toBe(400)
  })
})

describe('the catalogue case list', () => {
  it.each([
    ['a page of a city', { ...base, current_page: 2 }],
    ['a filtered page', { ...base, current_page: 1, room: 3 }],
    ['a city without cases', { ...base, city: '安阳市', current_page: 1 }],
  ])('answers %s as the search does', async (_what, fields) => {
    const { body } = await callApi(app, 'skill_case/getCaseInfo', fields)
    // Compares the whole body, so the code, the total and the order of the cards have to agree as
    // well, also for a city without cases.
    expect(body).toEqual((await search(fields)).body)
  })
})

describe('filter options', () => {
  it('answers three lists whose last area and budget are open-ended', async () => {
    const { body } = await callApi(app, 'skill_case/getSearchInfo')
    expect(body.code).toBe(200)
    const { room, area, total_price } = body.data
    expect(room[0]).toEqual({ room: expect.any(String), value: expect.any(Number) })
    for (const list of [area, total_price]) {
      // The open end is sent as an empty string, the form the search accepts as a missing upper
      // bound; the earlier options carry numbers.
      expect(list.at(-1).max).toBe('')
      expect(list.slice(0, -1).every((o: { max: unknown }) => typeof o.max === 'number')).toBe(true)
    }
  })
})

describe('guides', () => {
  it('pages the recommended guides with all three kinds and a banner first', async () => {
    const seen: any[] = []
    let total = 0
    // total is unknown until the first answer, so page 1 is let through on its own; afterwards the
    // loop runs until as many guides were seen as the total promises.
    for (let page = 1; page === 1 || seen.length < total; page++) {
      const { body } = await callApi(app, 'skill_case/getRecommend', { current_page: page, per_page: 20 })
      expect(body.code).toBe(200)
      total = body.data.info.total
      seen.push(...body.data.info.recommend)
      if (page > 10) throw new Error('never reached the end')
    }
    // More than one page of 20 is needed for the paging to be tested at all.
    expect(total).toBeGreaterThan(20)
    expect(new Set(seen.map((g) => g.id)).size).toBe(total)
    expect(seen[0].push_banner).toBe(true)
    expect(seen[0].img.split(',')).toHaveLength(3)
    expect(new Set(seen.map((g) => g.distinguish))).toEqual(new Set([1, 2, 3]))
    const videoGuide = seen.find((g) => g.distinguish === 3)
    expect(videoGuide.video_cover).toMatch(/^http:\/\//)
    // A guide of kind 2 may come without a picture; its img is then an empty string, not a missing
    // field.
    expect(seen.some((g) => g.distinguish === 2 && g.img === '')).toBe(true)
  })

  it('lists the top categories with their pictures', async () => {
    const { body } = await callApi(app, 'skill_case/getStrategyCategory')
    expect(body.code).toBe(200)
    expect(body.data.info.length).toBeGreaterThanOrEqual(4)
    expect(body.data.info[0]).toEqual({
      id: expect.any(Number),
      title: '前期准备',
      pic: expect.stringMatching(/^http/),
    })
  })

  it('serves the sample video, also in ranges', async () => {
    const whole = await app.inject('/media/video/sample.webm')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    const size = whole.rawPayload.length
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await app.inject({ url: '/media/video/sample.webm', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${size}`)
    expect(part.rawPayload.length).toBe(100)
    // The last byte has the offset size - 1, so a range starting at size has nothing to send and
    // gets 416.
    const beyond = await app.inject({ url: '/media/video/sample.webm', headers: { range: `bytes=${size}-` } })
    expect(beyond.statusCode).toBe(416)
    // %2F is an encoded slash: decoded, the name would step out of the video folder, and the route
    // has to answer 404.
    expect((await app.inject('/media/video/..%2Fsecret.webm')).statusCode).toBe(404)
  })
})

describe('cities', () => {
  it('lists every city with its initial and position, across many letters', async () => {
    const { body } = await callApi(app, 'address/getCityInfo')
    expect(body.code).toBe(200)
    const list = body.data.info
    expect(list.length).toBeGreaterThanOrEqual(40)
    for (const c of list) {
      expect(c.pinyin).toMatch(/^[A-Z]$/)
      expect(c.gcj02_lat).toBeGreaterThan(18)
      // Swapped coordinates would fail here: a latitude such as 34 in the longitude field is not
      // above 73.
      expect(c.gcj02_lng).toBeGreaterThan(73)
    }
    expect(new Set(list.map((c: { pinyin: string }) => c.pinyin)).size).toBeGreaterThanOrEqual(15)
    // The list comes sorted by initial, so a city under A has to lead it.
    expect(list[0].pinyin).toBe('A')
    expect(list.find((c: { full_name: string }) => c.full_name === '郑州市')).toMatchObject({ pinyin: 'Z' })
    const withCases = new Set(
      (await app.db.selectFrom('cases').select('city').distinct().execute()).map((r) => r.city),
    )
    // The city list does not depend on the cases: it also holds places where nothing has been
    // published.
    expect(list.filter((c: { full_name: string }) => !withCases.has(c.full_name)).length).toBeGreaterThan(10)
  })

  it('lists the hot cities', async () => {
    const { body } = await callApi(app, 'address/getHotCity')
    expect(body.code).toBe(200)
    expect(body.data.info.map((c: { full_name: string }) => c.full_name)).toContain('郑州市')
    // toEqual allows no further fields, so a hot city must come without the initial that the full
    // list carries.
    expect(body.data.info[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      full_name: expect.any(String),
      gcj02_lat: expect.any(Number),
      gcj02_lng: expect.any(Number),
    })
  })

  it.each([
    [29.55, 106.57, '重庆市', '渝中区'],
    [39.12, 117.21, '天津市', '和平区'],
    [28.23, 112.94, '长沙市', ''],
  ])('geocodes %f,%f to the nearest seeded city', async (lat, lng, city, district) => {
    // The sandbox route answers plain JSON without the code and data wrapper of the API, so the
    // body is compared directly.
    const res = await app.inject(`/sandbox/geocode?lat=${lat}&lng=${lng}`)
    expect(res.json()).toMatchObject({ city, district })
  })
})
