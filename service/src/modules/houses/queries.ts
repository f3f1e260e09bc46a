import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { optInt, type Fields } from '../../core/fields'
import { absUrl } from '../../core/media'
import type { DB } from '../../db/schema'
import type { Layout } from './houseplan'

// Reading the owners' houses. Every read of one house goes through ownHouse, which checks
// that it is the caller's.

const NO_HOUSE = '房屋不存在'

/** Number of the user's houses, the profile's `total`. */
export async function countHouses(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('houses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export function houseQuery(db: Kysely<DB>) {
  return db
    .selectFrom('houses as h')
    .leftJoin('communities as c', 'c.id', 'h.community_id')
    .leftJoin('cities as ci', 'ci.id', 'c.city_id')
    .leftJoin('stewards as s', 's.id', 'h.steward_id')
    .selectAll('h')
    .select([
      'c.district as district',
      'c.address as street',
      'ci.full_name as city',
      's.name as steward_name',
      's.mobile as steward_mobile',
      's.avatar as steward_avatar',
    ])
}

export type HouseJoined = Awaited<ReturnType<ReturnType<typeof houseQuery>['executeTakeFirstOrThrow']>>

/** The caller's own house; anybody else's answers as if it did not exist. */
export async function ownHouse(db: Kysely<DB>, userId: number, fields: Fields): Promise<HouseJoined> {
  const hid = optInt(fields, 'hid') ?? optInt(fields, 'id')
  if (!hid) throw new ApiError(Code.BAD_INPUT, '缺少参数 hid')
  const house = await houseQuery(db)
    .where('h.id', '=', hid)
    .where('h.user_id', '=', userId)
    .executeTakeFirst()
  if (!house) throw new ApiError(Code.NOT_FOUND, NO_HOUSE)
  return house
}

const orEmpty = (v: number | null) => (v === null ? '' : v)

export function houseRecord(h: HouseJoined, origin: string) {
  const steward = h.is_order === 1 && h.steward_name !== null
  return {
    id: h.id,
    community_id: h.community_id ?? 0,
    com_name: h.com_name,
    house_type: h.house_type,
    status: h.status,
    building: h.building,
    unit: h.unit,
    room_number: h.room_number,
    room: orEmpty(h.room),
    hall: orEmpty(h.hall),
    kitchen: orEmpty(h.kitchen),
    toilet: orEmpty(h.toilet),
    area: orEmpty(h.area),
    nick: h.nick,
    sex: h.sex,
    mobile: h.mobile,
    address: h.city ? `${h.city}${h.district ?? ''}${h.street ?? ''}` : '',
    is_order: h.is_order,
    avatar: steward ? absUrl(origin, h.steward_avatar ?? '') : '',
    name: steward ? h.steward_name : '',
    wmobile: steward ? h.steward_mobile : '',
  }
}

export function layoutOf(h: HouseJoined): Layout | null {
  const { room, hall, kitchen, toilet, area } = h
  if (room === null || hall === null || kitchen === null || toilet === null || area === null) return null
  return { room, hall, kitchen, toilet, area }
}

/** What a plan and a project need: estate, door number, layout, area, owner's name and phone. */
export function isComplete(h: HouseJoined): boolean {
  return (
    (h.community_id !== null || h.com_name !== '') &&
    h.building !== '' &&
    h.unit !== '' &&
    h.room_number !== '' &&
    layoutOf(h) !== null &&
    h.nick !== '' &&
    h.mobile !== ''
  )
}

/** LIKE pattern for a substring, with the user's own % and _ taken literally. */
export function containsPattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}

/** The house as its list row titles it: 锦华苑-3号楼2单元1201室. */
export function houseName(h: {
  com_name: string
  building: string
  unit: string
  room_number: string
}): string {
  const door = [
    h.building && `${h.building}号楼`,
    h.unit && `${h.unit}单元`,
    h.room_number && `${h.room_number}室`,
  ].join('')
  return h.com_name ? `${h.com_name}${h.building ? '-' : ''}${door}` : door
}
