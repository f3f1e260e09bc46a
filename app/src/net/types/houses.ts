import * as $Appi from '../appi'
import { byPath, fig, flag, list, num, opt, optNum, optStr, rec, str, txt } from '../decode'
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
  typeinfo: PlanLine[]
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

// ---- decoders ----

const value = opt(fig, '')
const layout = { room: value, hall: value, kitchen: value, toilet: value, area: value }

export const houseAnswers = byPath<HouseCalls>({
  [$Appi.MatchingHouse]: rec({
    info: opt(rec<FlatMatch>({ room: fig, hall: fig, kitchen: fig, toilet: fig, area: fig })),
  }),
  [$Appi.CommunitySearch]: rec({ info: list(rec<Community>({ id: num, com_name: str })) }),
  // the form takes the house whole and sends it back: every member it shows reads as a form value
  [$Appi.getSingleHouse]: rec({
    info: opt(
      rec<HouseForm & { com_name?: string }>({
        ...layout,
        community_id: value,
        community_name: txt,
        com_name: optStr,
        house_type: value,
        status: value,
        building: value,
        unit: value,
        room_number: value,
        nick: txt,
        sex: value,
        mobile: value,
        id: opt(fig),
      }),
    ),
  }),
  [$Appi.getMyhomeLists]: rec({
    info: list(
      rec<HouseSummary>({
        ...layout,
        id: num,
        com_name: txt,
        building: txt,
        unit: txt,
        room_number: txt,
        // neither the plan nor the project is offered for a house that does not say
        is_order: opt(num, 0),
        nick: txt,
        mobile: txt,
        address: txt,
        status: opt(num, 0),
        avatar: txt,
        name: txt,
        wmobile: txt,
      }),
    ),
  }),
  [$Appi.checkHouse]: rec({ info: flag }),
  [$Appi.checkfangan]: rec({
    house_type_info: opt(rec<HouseTypeInfo>(layout)),
    info: list(
      rec<PlanItem>({
        id: optNum,
        name: txt,
        typeinfo: list(
          rec<PlanLine>({ name: txt, price: txt, unit_name: txt, num: value, alone_material_total: txt }),
        ),
        material_fee: txt,
      }),
    ),
  }),
})
