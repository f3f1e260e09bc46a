import type { Generated, Selectable } from 'kysely'

// Cases, guide categories, guides (migration 020_content); a case's bill by trade and the
// users' collections (migration 030_details). Times are ISO-8601 UTC text.
// Pictures are stored as paths on this service ("/media/pic/room/3-1.svg?t=…") or absolute
// URLs; answers turn them into absolute URLs with absUrl(). Several pictures are one text
// joined by commas, the first being the cover. Trade items, material rows and collections
// reference cases.id.

export interface CasesTable {
  id: Generated<number>
  /** card title, e.g. 「金水区 · 现代简约三居室」 */
  title: string
  /** community (housing estate) name; searched by com_name */
  com_name: string
  /** full city name as cities.full_name, e.g. 郑州市; the feed lists one city */
  city: string
  /** 1 新房 (new house), 2 二手房 (second-hand house) */
  house_style: number
  /** rooms, living rooms, bathrooms: "3室2厅2卫" */
  room: number
  hall: number
  toilet: number
  /** floor area in square metres */
  area: number
  /** owner's budget in units of 10,000 yuan (万); the budget filter compares this */
  budget: number
  /** what the job cost in all, in yuan (the detail's 总花费) */
  total_price: number
  /** comma-joined picture paths, cover first */
  img: string
  /** picture for sharing the case */
  share_img: string
  /** trade code 2-17 of the case's main work; picks the card's badge, 0 for none */
  tag: number
  /** picture of the case's author (a tradesman) */
  avatar: string
  view_num: number
  collection_num: number
  created_at: string
}

export interface GuideCategoriesTable {
  id: Generated<number>
  /** null for a top category (the home grid); a sub-category names its top category */
  parent_id: number | null
  title: string
  /** picture of a top category; sub-categories have none */
  pic: string
  /** a sub-category's `type`, sent back by the client to list its guides; 0 on top categories */
  type: number
  /** rising order within a parent */
  sort: number
}

export interface GuidesTable {
  id: Generated<number>
  /** the sub-category the guide belongs to (its parent is the top category) */
  category_id: number
  title: string
  /** subtitle, shown under a text guide's title */
  ftitle: string
  /** 1 picture guide, 2 text guide with a thumbnail, 3 video guide */
  distinguish: number
  /** 1: shown as a carousel of all its pictures */
  push_banner: number
  /** 1: in the home screen's 推荐 list */
  is_recommend: number
  /** comma-joined picture paths */
  img: string
  /** cover picture of a video guide */
  video_cover: string
  /** video of a video guide (a path on this service) */
  video_url: string
  share_img: string
  /** author shown on picture guides */
  admin_avatar: string
  nickname: string
  view_num: number
  collection_num: number
  /** the article as HTML, written by the platform's editors */
  content: string
  created_at: string
}

export interface CaseTradesTable {
  id: Generated<number>
  case_id: number
  /** trade code 2-17 */
  type: number
  /** material total of the trade, yuan */
  all_total: number
  /** labour total of the trade, yuan; null when the case's bill does not give one */
  total_worker_fee: number | null
  /** rising order within the case: the order the trades were carried out */
  sort: number
}

export interface CaseMaterialsTable {
  id: Generated<number>
  trade_id: number
  name: string
  /** unit price, yuan per unit_name */
  price: number
  unit_name: string
  num: number
  /** price × num */
  total_price: number
  sort: number
}

export interface CollectionsTable {
  id: Generated<number>
  user_id: number
  /** 1 case, 2 guide, 3 material */
  type: number
  /** id of the case, guide or material */
  target_id: number
  created_at: string
}

/** One row (id 1): how many times the searched columns of cases were written (migration 076_case_changes). */
export interface CaseChangesTable {
  id: number
  n: number
}

export interface ContentTables {
  cases: CasesTable
  guide_categories: GuideCategoriesTable
  guides: GuidesTable
  case_trades: CaseTradesTable
  case_materials: CaseMaterialsTable
  collections: CollectionsTable
  case_changes: CaseChangesTable
}

export type CaseRow = Selectable<CasesTable>
export type GuideRow = Selectable<GuidesTable>
