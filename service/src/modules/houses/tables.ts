import type { Generated } from 'kysely'

// Estates, known flats, stewards and the owners' houses (migration 040_houses).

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

export interface HouseTables {
  communities: CommunitiesTable
  flats: FlatsTable
  stewards: StewardsTable
  houses: HousesTable
}
