/*
 * Answers the detail pages of cases and guides, and the category lists that lead to the guides.
 * The two detail calls follow one path: count the view, read the row, refuse if there is none,
 * then build the answer with its media links made absolute for the caller's origin. Case details
 * add the bill from caseBill, while guide lists and guide details share guideSummary.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { Code, fail, ok } from '../../core/envelope'
import { int, paging } from '../../core/fields'
import { absolutePictures, absUrl, absUrls } from '../../core/media'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { countRows, guideSummary } from './feed'

/** Opening a detail counts as a view. */
async function countView(db: Kysely<DB>, table: 'cases' | 'guides', id: number): Promise<void> {
  // The database does the addition, so parallel openings are each counted. An id without a row
  // updates nothing, which lets the handlers call this before they know the thing exists.
  await db
    .updateTable(table)
    .set((eb) => ({ view_num: eb('view_num', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/**
 * Loads the bill in two queries, the trades and then the materials of all of them, and groups the
 * materials in memory. This avoids one query per trade.
 */
async function caseBill(db: Kysely<DB>, caseId: number) {
  const trades = await db
    .selectFrom('case_trades')
    .selectAll()
    .where('case_id', '=', caseId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Stops before the second query would get an empty IN list; the empty result also tells the
  // handler that there is no bill.
  if (!trades.length) return []
  const rows = await db
    .selectFrom('case_materials')
    .select(['trade_id', 'name', 'price', 'unit_name', 'num', 'total_price'])
    .where(
      'trade_id',
      'in',
      trades.map((t) => t.id),
    )
    .orderBy('trade_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Trades keep their sort order, and filter keeps the sorted order of the rows inside each trade.
  // A trade without materials is still listed, with an empty material_info. trade_id serves the
  // grouping only and is not sent.
  return trades.map((t) => ({
    type: t.type,
    material_info: rows
      .filter((r) => r.trade_id === t.id)
      .map(({ name, price, unit_name, num, total_price }) => ({ name, price, unit_name, num, total_price })),
    all_total: t.all_total,
    // a bill without a labour total leaves the field out
    ...(t.total_worker_fee === null ? {} : { total_worker_fee: t.total_worker_fee }),
  }))
}

export function registerDetails(app: FastifyInstance): void {
  // case detail: its facts and its bill by trade
  defineApi(app, 'post', 'skill_case/getCaseDetail', async ({ fields, db, origin }) => {
    const id = int(fields, 'id')
    // Counting comes before reading so that the view_num sent includes this opening: a stored 7 is
    // answered as 8.
    await countView(db, 'cases', id)
    const c = await db.selectFrom('cases').selectAll().where('id', '=', id).executeTakeFirst()
    if (!c) return fail(Code.NOT_FOUND, '案例不存在或已下架')
    const skill_info = {
      id: c.id,
      title: c.title,
      tag: c.tag,
      img: absUrls(origin, c.img),
      room: c.room,
      hall: c.hall,
      toilet: c.toilet,
      area: c.area,
      city: c.city,
      com_name: c.com_name,
      total_price: c.total_price,
      view_num: c.view_num,
      collection_num: c.collection_num,
      share_img: absUrl(origin, c.share_img),
    }
    const info = await caseBill(db, id)
    // a case whose bill is not published answers without `info`
    return ok(info.length ? { skill_info, info } : { skill_info })
  })

  // the sub-categories of a guide category
  defineApi(app, 'post', 'skill_case/getStrategyInfo', async ({ fields, db }) => {
    const parent = int(fields, 'strategy_id')
    // Requires parent_id to be null, so a sub-category's id is refused here instead of answering
    // an empty list.
    const top = await db
      .selectFrom('guide_categories')
      .select('id')
      .where('id', '=', parent)
      .where('parent_id', 'is', null)
      .executeTakeFirst()
    if (!top) return fail(Code.NOT_FOUND, '分类不存在')
    const subs = await db
      .selectFrom('guide_categories')
      .select(['id', 'title', 'type'])
      .where('parent_id', '=', parent)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok({ info: subs.map((s) => ({ id: s.id, name: s.title, type: s.type })) })
  })

  // one page of a sub-category's guides, newest first
  defineApi(app, 'post', 'skill_case/getStrategyPage', async ({ fields, db, origin }) => {
    const { perPage, offset } = paging(fields, 15)
    const parent = int(fields, 'strategy_id')
    const type = int(fields, 'type')
    // Guides hold only their sub-category's id, so the join is needed to select by parent and
    // type. Kysely builders are immutable, so the same query serves the count and the page without
    // one affecting the other.
    const query = db
      .selectFrom('guides')
      .innerJoin('guide_categories as sub', 'sub.id', 'guides.category_id')
      .where('sub.parent_id', '=', parent)
      .where('sub.type', '=', type)
    const total = await countRows(query)
    // nothing in this sub-category: the client reads 30 as "no guides"
    if (total === 0) return fail(Code.NO_DATA, '暂无数据', { info: [], total: 0 })
    // The id breaks ties between equal created_at values; without it a guide could appear on two
    // pages or on none. With 31 guides and 15 per page, page 3 starts at offset 30 and holds one.
    const rows = await query
      .selectAll('guides')
      .orderBy('guides.created_at', 'desc')
      .orderBy('guides.id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute()
    // A page past the end still succeeds, with an empty info and the real total; only a total of 0
    // takes the NO_DATA path above.
    return ok({ info: rows.map((g) => guideSummary(origin, g)), total })
  })

  // guide detail: the summary fields, the video, the article
  defineApi(app, 'post', 'skill_case/getStrategyDetail', async ({ fields, db, origin }) => {
    const id = int(fields, 'id')
    await countView(db, 'guides', id)
    const g = await db.selectFrom('guides').selectAll().where('id', '=', id).executeTakeFirst()
    if (!g) return fail(Code.NOT_FOUND, '攻略不存在或已下架')
    // The summary is spread first, so a field named below it wins if both have it. Pictures inside
    // the article are rewritten in its HTML, separately from the single links.
    return ok({
      info: {
        ...guideSummary(origin, g),
        video_url: absUrl(origin, g.video_url),
        content: absolutePictures(origin, g.content),
        share_img: absUrl(origin, g.share_img),
        collection_num: g.collection_num,
      },
    })
  })
}
