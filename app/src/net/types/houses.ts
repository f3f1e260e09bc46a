import type { Call, Id, None } from './common'

type Value = string | number

/** One of the owner's houses, as the house list receives it. */
export interface HouseSummary {
  id: number
  com_name: string
  building: string
  unit: string
  room_number: string
  /** 1 a project with orders, 2 none yet */
  is_order: number
  nick: string
  mobile: string
  address: string
  room: number | string
  hall: number | string
  kitchen: number | string
  toilet: number | string
  status: number
  area: number | string
  avatar: string
  name: string
  wmobile: string
}

/** The house as the service takes it; in edit mode the loaded record replaces it whole. */
export interface HouseForm {
  community_id: Value
  community_name: string
  house_type: Value
  status: Value
  building: Value
  unit: Value
  room_number: Value
  room: Value
  hall: Value
  kitchen: Value
  toilet: Value
  area: Value
  nick: string
  sex: Value
  mobile: Value
  id?: Value
  [k: string]: unknown
}

/** An estate suggested for a typed name. */
export interface Community {
  id: number
  com_name: string
}

/** The layout and area of the flat behind a door number. */
export interface FlatMatch {
  room: Value
  hall: Value
  kitchen: Value
  toilet: Value
  area: Value
}

export interface HouseTypeInfo {
  area: number | string
  room: number | string
  hall: number | string
  kitchen: number | string
  toilet: number | string
}
export interface PlanLine {
  name: string
  price: string
  unit_name: string
  num: number | string
  alone_material_total: string
}
/** One trade of the recommended plan. */
export interface PlanItem {
  id?: number
  name: string
  typeinfo?: PlanLine[]
  material_fee: string
}

export interface HouseCalls {
  MatchingHouse: Call<
    { community_id: Value; building: string; unit: string; room_number: string },
    { info?: FlatMatch }
  >
  addHouse: Call<HouseForm, unknown>
  CommunitySearch: Call<{ com_name: string }, { info: Community[] }>
  getSingleHouse: Call<{ hid: Id }, { info?: HouseForm & { com_name?: string } }>
  /** a user without a house is refused with the code 521 */
  getMyhomeLists: Call<None, { info: HouseSummary[] }>
  editHouse: Call<HouseForm, unknown>
  /** `info`: the house's data suffice for a plan */
  checkHouse: Call<{ hid: Id }, { info: boolean }>
  checkfangan: Call<{ hid: Id }, { house_type_info?: HouseTypeInfo; info: PlanItem[] }>
}
