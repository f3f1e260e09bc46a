import * as $Appi from '../appi'
import { byPath, fig, flag, list, num, opt, optNum, optStr, rec, txt } from '../decode'
import { page, type Call, type Id, type None, type Page, type PageFields } from './common'

/** A case as case lists receive it. */
export interface CaseSummary {
  id: number
  tag?: number
  title?: string
  img?: string
  room?: number
  hall?: number
  area?: number
  com_name?: string
  avatar?: string
  view_num?: number
  [k: string]: unknown
}

/** A guide as guide lists receive it. */
export interface GuideSummary {
  id: number
  title?: string
  ftitle?: string
  /** comma-separated picture URLs */
  img?: string
  /** shown as a carousel of all its pictures */
  push_banner?: boolean | number
  /** 1 picture guide, 2 text guide with a thumbnail, 3 video guide */
  distinguish?: number
  admin_avatar?: string
  nickname?: string
  view_num?: number
  video_cover?: string
}

export interface GuideDetail extends GuideSummary {
  video_url?: string
  /** the article as HTML, sanitized before it is shown */
  content?: string
  share_img?: string
}

/** A guide category of the home screen's grid. */
export interface GuideCategory {
  id: number
  title: string
}

/** A sub-category of a guide category: a tab of its screen. */
export interface SubCategory {
  id: number
  name: string
  /** sent to select the sub-category's guides */
  type: number
}

export interface RoomOption {
  room: string
  value: number | string
}
export interface RangeOption {
  min: number | string
  max: number | string | null
}

/** The filter panel's choices. */
export interface SearchCondition {
  room: RoomOption[]
  area: RangeOption[]
  total_price: RangeOption[]
}

/** The case filter the panel hands to the home screen; one record for the panel's whole life. */
export interface CaseFilter {
  room: number | string
  area: (number | string | null)[]
  total_price: (number | string | null)[]
  house_style: number | null
}

/** A case search: the members of the filter in force are left out until a filter was confirmed. */
export interface CaseSearchFields extends PageFields, Partial<CaseFilter> {
  city: string
  com_name: string
}

export interface MaterialRow {
  name: string
  price: number | string
  unit_name: string
  num: number | string
  total_price: number | string
}
/** One trade of a case: its materials and labour. */
export interface TradeItem {
  /** trade code */
  type: number
  material_info?: MaterialRow[]
  all_total?: number | string
  total_worker_fee?: number | string
}
export interface CaseDetail {
  skill_info?: {
    title?: string
    tag?: number
    img?: string
    room?: number
    hall?: number
    toilet?: number
    area?: number
    city?: string
    total_price?: number | string
    collection_num?: number
    share_img?: string
  }
  info?: TradeItem[]
}

export type Figure = number | string | null

/** The service's estimate, by trade group; figures in yuan. */
export interface Calculater {
  decorate_total_price: number | string
  water: { water_material?: Figure; water_price?: Figure; water_total?: Figure }
  circuit: { circuit_material?: Figure; circuit_price?: Figure; circuit_total?: Figure }
  waterproof: { waterproof_price?: Figure }
  bricklayer: {
    bricklayer_material?: Figure
    bricklayer_auxiliary?: Figure
    bricklayer_price?: Figure
    bricklayer_total?: Figure
  }
  paint: { paint_material?: Figure; paint_auxiliary?: Figure; paint_price?: Figure; paint_total?: Figure }
  ceiling: { ceiling_price?: Figure }
  door: { door_price?: Figure }
  ambry: { ambry_price?: Figure }
}

export interface CalculatorFields {
  area: number | string
  room: number | string
  hall: number | string
  kitchen: number | string
  toilet: number | string
  Shared_area: number | string
}

/** Collection kinds: 1 case, 2 guide, 3 material. */
export type CollectionType = 1 | 2 | 3

export interface ContentCalls {
  getCase: Call
  getStrategy: ContentCalls['getSecondNav']
  getSearchCondition: Call<None, SearchCondition>
  getCaseSearch: Call<CaseSearchFields, Page<CaseSummary>>
  Calculator: Call<CalculatorFields, Calculater>
  getStrategyDetail: Call<{ id: Id }, CaseDetail>
  Collection: Call<{ collection_id: Id; is_collection: 1 | 2; type: CollectionType; user_type: 1 }, unknown>
  getRecommendlist: Call<PageFields, { info: { recommend: GuideSummary[]; total: number | string } }>
  getOneClass: Call<None, { info: GuideCategory[] }>
  getgldetail: Call<{ id: Id }, { info: GuideDetail }>
  /** `info` 1 collected, 2 not */
  IsCollection: Call<{ detail_id: Id; type: CollectionType; user_type: 1 }, { info: number }>
  getStrategyPage: Call<PageFields & { strategy_id: Id; type: number }, Page<GuideSummary>>
  getSecondNav: Call<{ strategy_id: Id }, { info: SubCategory[] }>
}

// ---- decoders: those of the home screen's lists; the others come with their screens ----

export const caseSummary = rec<CaseSummary>({
  id: num,
  tag: optNum,
  title: optStr,
  img: optStr,
  room: optNum,
  hall: optNum,
  area: optNum,
  com_name: optStr,
  avatar: optStr,
  view_num: optNum,
})

export const guideFields = {
  id: num,
  title: optStr,
  ftitle: optStr,
  img: optStr,
  push_banner: opt(flag),
  distinguish: optNum,
  admin_avatar: optStr,
  nickname: optStr,
  view_num: optNum,
  video_cover: optStr,
}
export const guideSummary = rec<GuideSummary>(guideFields)

/** The entries of the home screen's lists. */
export type FeedCalls = Pick<ContentCalls, 'getCaseSearch' | 'getRecommendlist' | 'getOneClass'>

export const feedAnswers = byPath<FeedCalls>({
  [$Appi.getCaseSearch]: page(caseSummary),
  [$Appi.getRecommendlist]: rec({ info: rec({ recommend: list(guideSummary), total: opt(fig, 0) }) }),
  [$Appi.getOneClass]: rec({ info: list(rec<GuideCategory>({ id: num, title: txt })) }),
})
