import type { Generated, Selectable } from 'kysely'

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

export interface DB {
  users: UsersTable
  sessions: SessionsTable
  meta: MetaTable
  cities: CitiesTable
}

export type UserRow = Selectable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type CityRow = Selectable<CitiesTable>
