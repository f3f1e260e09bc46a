import type { FastifyInstance } from 'fastify'
import type { SelectQueryBuilder } from 'kysely'
import { ApiError, Code, fail, ok } from '../../core/envelope'
import type { Fields } from '../../core/fields'
import { optInt, paging, text } from '../../core/fields'
import { absUrl, absUrls, drawnSize } from '../../core/media'
import { defineApi, JsonAnswer, type ApiHandler } from '../../plugins/api'
import { sentManyTimes } from '../../plugins/compress'
import { CaseSearches, searchLimits, ROOM_OPEN_FROM, type CaseQuery, type Range } from './search'
import type { CaseRow, GuideRow } from './tables'

// The home feed: case search with its filter options, recommended guides, guide categories.

/** Layouts of the filter panel; the last one also takes every larger flat. */
export const ROOM_OPTIONS = [
  { room: '一室', value: 1 },
  { room: '二室', value: 2 },
  { room: '三室', value: 3 },
  { room: '四室', value: 4 },
  { room: '五室及以上', value: ROOM_OPEN_FROM },
]

/** Floor areas in ㎡; a range takes min ≤ area < max, an empty max has no upper bound. */
export const AREA_OPTIONS = [
  { min: 0, max: 60 },
  { min: 60, max: 90 },
  { min: 90, max: 120 },
  { min: 120, max: 150 },
  { min: 150, max: '' },
]

/** Budgets in 万 (10,000 yuan), read the same way as the areas. */
export const BUDGET_OPTIONS = [
  { min: 0, max: 5 },
  { min: 5, max: 10 },
  { min: 10, max: 15 },
  { min: 15, max: 20 },
  { min: 20, max: 30 },
  { min: 30, max: '' },
]

const bound = (v: unknown, name: string): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0) throw new ApiError(Code.BAD_INPUT, `参数 ${name} 不正确`)
  return n
}

/** [min, max] as the panel sends it; an empty list (or none) is no range. */
export function range(fields: Fields, name: string): Range | null {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return null
  if (!Array.isArray(value) || value.length > 2) throw new ApiError(Code.BAD_INPUT, `参数 ${name} 不正确`)
  if (value.length === 0) return null
  const min = bound(value[0], name)
  const max = bound(value[1], name)
  return min === null && max === null ? null : { min, max }
}

/** A case search as the home screen sends it: the city, the typed community, the filter in force. */
export function readCaseQuery(fields: Fields): CaseQuery {
  const houseStyle = optInt(fields, 'house_style')
  if (houseStyle !== undefined && houseStyle !== 1 && houseStyle !== 2)
    throw new ApiError(Code.BAD_INPUT, '参数 house_style 不正确')
  return {
    city: text(fields, 'city'),
    comName: text(fields, 'com_name'),
    room: optInt(fields, 'room'),
    houseStyle,
    area: range(fields, 'area'),
    budget: range(fields, 'total_price'),
  }
}

/** The number of rows a filtered list query holds: a page's `total` (any: Kysely's types cannot follow a generic join). */
export async function countRows(query: SelectQueryBuilder<any, any, object>): Promise<number> {
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return total
}

/** A case as case lists send it; the cover's size, when known, lets a card keep its place before it loads. */
export function caseSummary(origin: string, c: CaseRow) {
  const cover = drawnSize(c.img.split(',')[0])
  return {
    id: c.id,
    tag: c.tag,
    title: c.title,
    img: absUrls(origin, c.img),
    ...(cover && { img_width: cover.width, img_height: cover.height }),
    room: c.room,
    hall: c.hall,
    area: c.area,
    com_name: c.com_name,
    city: c.city,
    house_style: c.house_style,
    total_price: c.total_price,
    avatar: absUrl(origin, c.avatar),
    view_num: c.view_num,
    collection_num: c.collection_num,
  }
}

/** The list form of a guide, as every guide list sends it. */
export function guideSummary(origin: string, g: GuideRow) {
  return {
    id: g.id,
    title: g.title,
    ftitle: g.ftitle,
    img: absUrls(origin, g.img),
    push_banner: g.push_banner === 1,
    distinguish: g.distinguish,
    admin_avatar: absUrl(origin, g.admin_avatar),
    nickname: g.nickname,
    view_num: g.view_num,
    video_cover: absUrl(origin, g.video_cover),
  }
}

/**
 * The search's pages as sent, each kept while the rows it was made of are the very rows the
 * search cache still gives: the first page of a city is asked for again and again, and its
 * some 16 KB of JSON are made once, not at every call. An answer depends on nothing but its
 * rows, the total and the origin of its links.
 */
export class PageAnswers {
  private readonly kept = new Map<string, { rows: readonly CaseRow[]; answer: JsonAnswer }>()

  constructor(private readonly max = 200) {}

  get(origin: string, rows: readonly CaseRow[], total: number): JsonAnswer {
    const key = `${origin}\n${total}\n${rows.map((r) => r.id).join(',')}`
    const found = this.kept.get(key)
    if (found && found.rows.every((r, i) => r === rows[i])) {
      // most recently used last
      this.kept.delete(key)
      this.kept.set(key, found)
      return found.answer
    }
    const answer = JsonAnswer.of(ok({ info: rows.map((c) => caseSummary(origin, c)), total }))
    // and compressed once for each encoding asked for
    sentManyTimes(answer.bytes)
    this.kept.delete(key)
    this.kept.set(key, { rows, answer })
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string)
    return answer
  }
}

export function registerFeed(app: FastifyInstance): void {
  const searches = new CaseSearches(app.db, searchLimits(app.db))
  const pages = new PageAnswers()
  // the first search of a platform's worth of cases need not wait for them to be read
  app.addHook('onReady', async () => searches.warm())
  defineApi(app, 'post', 'skill_case/getSearchInfo', () =>
    ok({ room: ROOM_OPTIONS, area: AREA_OPTIONS, total_price: BUDGET_OPTIONS }),
  )

  const caseSearch: ApiHandler = async ({ fields, origin }) => {
    const { perPage, offset } = paging(fields, 20)
    const { rows, total } = await searches.page(readCaseQuery(fields), offset, perPage)
    // nothing at all for this search: the client reads 30 as "no data" and says the city is not open
    if (total === 0) return fail(Code.NO_DATA, '暂无数据', { info: [], total: 0 })
    return pages.get(origin, rows, total)
  }
  defineApi(app, 'post', 'skill_case/getCaseSearch', caseSearch)
  // The catalogue's case list, which no screen of this app calls: it answers as the search.
  defineApi(app, 'post', 'skill_case/getCaseInfo', caseSearch)

  defineApi(app, 'post', 'skill_case/getRecommend', async ({ fields, db, origin }) => {
    const { perPage, offset } = paging(fields, 20)
    const query = db.selectFrom('guides').where('is_recommend', '=', 1)
    const total = await countRows(query)
    const rows = await query
      .selectAll()
      .orderBy('push_banner', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute()
    return ok({ info: { recommend: rows.map((g) => guideSummary(origin, g)), total } })
  })

  defineApi(app, 'post', 'skill_case/getStrategyCategory', async ({ db, origin }) => {
    const rows = await db
      .selectFrom('guide_categories')
      .select(['id', 'title', 'pic'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok({ info: rows.map((r) => ({ ...r, pic: absUrl(origin, r.pic) })) })
  })
}
