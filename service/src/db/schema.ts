import type { Generated, Selectable } from 'kysely'
import type { MessagesDB } from '../modules/messages/schema'
import type { OrdersDB } from '../modules/orders/schema'
import type { UploadsDB } from '../modules/upload/schema'

// One interface per table; add yours here and to DB, next to its migration.
// Times are ISO-8601 UTC text (see time.ts), so they compare as text.

export interface UsersTable {
  id: Generated<number>
  /** 11-digit phone number; null for an external login not yet bound */
  mobile: string | null
  nick: string
  /** picture path on this service or an absolute URL */
  avatar: string
  sex: Generated<number>
  birthday: Generated<string>
  created_at: string
}

export interface SessionsTable {
  id: Generated<number>
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string
  user_id: number
  device_id: string
  push_jg_id: string
  mobile_name: string
  created_at: string
  expires_at: string
}

export interface MetaTable {
  key: string
  value: string
}

export interface CitiesTable {
  id: Generated<number>
  /** short name, e.g. 郑州 */
  name: string
  /** the name the client shows and geocoding gives, e.g. 郑州市 */
  full_name: string
  /** full pinyin, e.g. zhengzhou */
  pinyin: string
  /** upper-case initial of the pinyin, e.g. Z */
  initial: string
  gcj02_lat: number
  gcj02_lng: number
  is_hot: Generated<number>
  /** JSON list of District */
  districts: Generated<string>
}

export interface District {
  name: string
  gcj02_lat: number
  gcj02_lng: number
}

// ── Content: cases, guide categories, guides (migration 020_content) ──
// Pictures are stored as paths on this service ("/media/pic/room/3-1.svg?t=…") or absolute
// URLs; answers turn them into absolute URLs with absUrl(). Several pictures are one text
// joined by commas, the first being the cover. Tables of other subjects that belong to a
// case (trade items, material rows, collections) reference cases.id.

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

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** what the code is for, as the client sends it ("auth") */
  type: string
  code: string
  /** wrong answers so far; the code is void after five */
  tries: Generated<number>
  created_at: string
  expires_at: string
  /** set once the code was used or voided */
  used_at: string | null
}

export interface ThirdAccountsTable {
  id: Generated<number>
  /** "wechat" or "apple" */
  third_type: string
  /** the provider's stable id: WeChat openid, Apple user identifier */
  external_id: string
  /** null until a phone number is bound */
  user_id: number | null
  nickname: Generated<string>
  headimgurl: Generated<string>
  email: Generated<string>
  created_at: string
}

export interface AuthGrantsTable {
  id: Generated<number>
  /** sha256 hex of the grant; the grant itself is never stored */
  token_hash: string
  /** wx_code, wx_ticket, apple_token, bind, onelogin */
  kind: string
  third_account_id: number | null
  /** the SIM number a one-click grant stands for */
  mobile: string | null
  created_at: string
  expires_at: string
  used_at: string | null
}

// ── Houses: estates, known flats, stewards, the owners' houses (migration 040_houses) ──

export interface CommunitiesTable {
  id: Generated<number>
  city_id: number
  /** e.g. 金水区 */
  district: Generated<string>
  com_name: string
  /** street address within the district, e.g. 花园路与农业路交叉口东北角 */
  address: Generated<string>
}

export interface FlatsTable {
  id: Generated<number>
  community_id: number
  building: string
  unit: string
  room_number: string
  room: number
  hall: number
  kitchen: number
  toilet: number
  /** square metres */
  area: number
}

export interface StewardsTable {
  id: Generated<number>
  name: string
  mobile: string
  avatar: Generated<string>
}

export interface HousesTable {
  id: Generated<number>
  user_id: number
  /** null for an estate the owner typed himself */
  community_id: number | null
  com_name: string
  /** 1 新房, 2 二手房 */
  house_type: number
  /** 1 毛坯, 2 简装, 3 精装, 4 拆改 */
  status: number
  building: Generated<string>
  unit: Generated<string>
  room_number: Generated<string>
  /** layout counts; null until known */
  room: number | null
  hall: number | null
  kitchen: number | null
  toilet: number | null
  area: number | null
  /** the owner's name and phone for this house */
  nick: Generated<string>
  /** 1 先生, 2 女士 */
  sex: Generated<number>
  mobile: Generated<string>
  /** 1 the project has started and a steward looks after it, 2 not yet */
  is_order: Generated<number>
  steward_id: number | null
  created_at: string
  updated_at: string
}

// ── Details: a case's bill by trade, and collections (migration 030_details) ──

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

export interface DB extends OrdersDB, UploadsDB, MessagesDB {
  users: UsersTable
  sessions: SessionsTable
  meta: MetaTable
  cities: CitiesTable
  communities: CommunitiesTable
  flats: FlatsTable
  stewards: StewardsTable
  houses: HousesTable
  sms_codes: SmsCodesTable
  third_accounts: ThirdAccountsTable
  auth_grants: AuthGrantsTable
  cases: CasesTable
  guide_categories: GuideCategoriesTable
  guides: GuidesTable
  case_trades: CaseTradesTable
  case_materials: CaseMaterialsTable
  collections: CollectionsTable
}

export type UserRow = Selectable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type CityRow = Selectable<CitiesTable>
export type CommunityRow = Selectable<CommunitiesTable>
export type HouseRow = Selectable<HousesTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type ThirdAccountRow = Selectable<ThirdAccountsTable>
export type CaseRow = Selectable<CasesTable>
export type GuideCategoryRow = Selectable<GuideCategoriesTable>
export type GuideRow = Selectable<GuidesTable>
