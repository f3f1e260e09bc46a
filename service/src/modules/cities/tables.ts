import type { Generated, Selectable } from 'kysely'

// The cities' table (migration 001_core).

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

export interface CityTables {
  cities: CitiesTable
}

export type CityRow = Selectable<CitiesTable>
