/*
 * Serves the house endpoints: listing, reading, adding and completing an owner's houses, searching
 * estates, matching flats and sizing a plan. Endpoints that take a house id load the house through
 * one lookup tied to the signed-in user, so ownership is settled before anything is read out or
 * written. Form input passes through one reader that turns boxes into column values, with unknown
 * counts as null; adding accepts the gaps, completing does not. The sandbox route stands apart: it
 * takes any house id, assigns a steward and creates the project's orders.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Insertable, type Kysely } from 'kysely'
import { defineApi, type Fields } from '../api'
import type { DB, HousesTable } from '../db/schema'
import { ApiError, Code, fail, ok } from '../envelope'
import { optInt, text } from '../fields'
import { isoNow } from '../time'
import { buildPlan, type Layout } from './houseplan'
import { absUrl } from './media'
import { createProject } from './orders/index'
import { registerSandbox } from './sandbox'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1(3|4|5|7|8|9|6)\d{9}$/
const NO_HOUSE = '房屋不存在'

/** Number of the user's houses, the profile's `total`. */
export async function countHouses(db: Kysely<DB>, userId: number): Promise<number> {
  // A count without grouping yields a row even when nothing matches, so an owner without houses
  // gets 0 from the database itself.
  const row = await db
    .selectFrom('houses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Returned unexecuted so that callers add their own filter and order. The joins are left joins
 * because a house may have no linked estate and no steward; inner joins would drop such houses
 * from the list. Only the house contributes all its columns, so its id is not overwritten by that
 * of a joined table.
 */
function houseQuery(db: Kysely<DB>) {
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

/**
 * Taken from the query itself, so a column added to the select shows up here without a second
 * declaration.
 */
type HouseJoined = Awaited<ReturnType<ReturnType<typeof houseQuery>['executeTakeFirstOrThrow']>>

/** The caller's own house; anybody else's answers as if it did not exist. */
async function ownHouse(db: Kysely<DB>, userId: number, fields: Fields): Promise<HouseJoined> {
  // Either name is accepted and hid wins when both are sent. An id of 0 is refused like a missing
  // one.
  const hid = optInt(fields, 'hid') ?? optInt(fields, 'id')
  if (!hid) throw new ApiError(Code.BAD_INPUT, '缺少参数 hid')
  // The owner is part of the query, so a foreign house and an unknown id both come back as no row
  // and get the same answer.
  const house = await houseQuery(db)
    .where('h.id', '=', hid)
    .where('h.user_id', '=', userId)
    .executeTakeFirst()
  if (!house) throw new ApiError(Code.NOT_FOUND, NO_HOUSE)
  return house
}

/**
 * Tests for null only: a hall count of 0 is a real answer and must not turn into an empty box.
 */
const orEmpty = (v: number | null) => (v === null ? '' : v)

/**
 * Turns a joined row into what the client's form and list read. Unknown counts become empty texts,
 * a missing estate link becomes 0, and the address stays empty unless the estate's city was found.
 */
function houseRecord(h: HouseJoined, origin: string) {
  // Steward details appear only once the project has started (is_order 1) and the join found a
  // steward; otherwise all three fields are empty.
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

/**
 * All or nothing: one unknown value gives null, so the plan is never sized from half a layout.
 * Zero counts pass, since a house may have no hall or kitchen.
 */
function layoutOf(h: HouseJoined): Layout | null {
  const { room, hall, kitchen, toilet, area } = h
  if (room === null || hall === null || kitchen === null || toilet === null || area === null) return null
  return { room, hall, kitchen, toilet, area }
}

/** What a plan and a project need: estate, door number, layout, area, owner's name and phone. */
function isComplete(h: HouseJoined): boolean {
  // A linked estate or a typed name will do; the remaining parts are all required.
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

// ---- reading the house form ----

const bad = (msg: string) => new ApiError(Code.BAD_INPUT, msg)

/** A count typed in one box: empty is "not known yet". */
function count(fields: Fields, name: string, min: number): number | null {
  // Spaces around the digit are dropped. '3' gives 3, an empty box gives null, and '12' is refused
  // because a count has one digit. With min 1, as for room and toilet, '0' is refused too.
  const raw = fields[name]
  if (raw === undefined || raw === null || String(raw).trim() === '') return null
  const s = String(raw).trim()
  if (!/^\d$/.test(s) || Number(s) < min) throw bad('房屋户型不正确')
  return Number(s)
}

function areaOf(fields: Fields): number | null {
  const raw = fields.area
  if (raw === undefined || raw === null || String(raw).trim() === '') return null
  const s = String(raw).trim()
  // Up to four digits before the point and two after it: 128.56 passes, 88.567 and 0 do not.
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(s) || Number(s) <= 0) throw bad('房屋面积不正确')
  return Number(s)
}

function doorPart(fields: Fields, name: string, max: number): string {
  const v = text(fields, name)
  // Letters, digits and underscores only, so '3-1' is refused. An empty part passes, since a house
  // can be added before its door number is known.
  if (v.length > max || !/^\w*$/.test(v)) throw bad('门牌号格式不正确')
  return v
}

/**
 * Leaves out the columns the server sets, so a form cannot carry an owner, a steward or a project
 * state. Required makes readForm name every remaining column, which means an update replaces all
 * of them.
 */
type HouseForm = Required<
  Omit<Insertable<HousesTable>, 'id' | 'user_id' | 'is_order' | 'steward_id' | 'created_at' | 'updated_at'>
>

/**
 * Checks run from top to bottom and the first failure is thrown, so the client sees one message at
 * a time. Only estate name, type and condition are demanded here; the rest may be blank but must
 * be well formed if given.
 */
async function readForm(db: Kysely<DB>, fields: Fields): Promise<HouseForm> {
  // the form sends the name it shows as community_name; a record sent back whole also has com_name
  const com_name = text(fields, 'community_name') || text(fields, 'com_name')
  if (!com_name) throw bad('请填写小区名称！')
  // Array.from counts code points, so a rare character stored as two UTF-16 units still counts as
  // one.
  if (Array.from(com_name).length > 16) throw bad('小区名称不能超过16个字')
  const houseType = optInt(fields, 'house_type')
  if (houseType !== 1 && houseType !== 2) throw bad('请选择房屋类型！')
  const status = optInt(fields, 'status')
  if (status === undefined || status < 1 || status > 4) throw bad('请选择房屋现状！')

  // The 0 that houseRecord sends for a typed estate comes back here and becomes null again, which
  // skips the lookup.
  let community_id: number | null = optInt(fields, 'community_id') || null
  if (community_id !== null) {
    const found = await db
      .selectFrom('communities')
      .select('id')
      .where('id', '=', community_id)
      .executeTakeFirst()
    if (!found) throw bad('小区不存在')
    community_id = found.id
  }

  const nick = text(fields, 'nick')
  if (Array.from(nick).length > 20) throw bad('称呼不能超过20个字')
  const mobile = text(fields, 'mobile')
  if (mobile && !MOBILE.test(mobile)) throw bad('手机号不合法！')
  // Anything but 2 is stored as 1, a missing value included.
  const sex = optInt(fields, 'sex') === 2 ? 2 : 1

  return {
    community_id,
    com_name,
    house_type: houseType,
    status,
    building: doorPart(fields, 'building', 2),
    unit: doorPart(fields, 'unit', 4),
    room_number: doorPart(fields, 'room_number', 4),
    room: count(fields, 'room', 1),
    hall: count(fields, 'hall', 0),
    kitchen: count(fields, 'kitchen', 0),
    toilet: count(fields, 'toilet', 1),
    area: areaOf(fields),
    nick,
    sex,
    mobile,
  }
}

/** Completing a house asks for everything; the texts are the form's own. */
function requireComplete(f: HouseForm): void {
  // The order decides which message comes first when several parts are missing.
  const missing: [unknown, string][] = [
    [f.building, '请完善幢/号楼！'],
    [f.unit, '请完善单元号！'],
    [f.room_number, '请完善室！'],
    [f.room, '请完善房屋户型室！'],
    [f.hall, '请完善厅！'],
    [f.kitchen, '请完善厨房！'],
    [f.toilet, '请完善卫生间！'],
    [f.area, '请输入房屋面积！'],
    [f.nick, '请输入称呼！'],
    [f.mobile, '请输入手机号！'],
  ]
  // Compares with '' and null instead of testing for falsy values, so a house with 0 halls or 0
  // kitchens can be completed.
  for (const [value, msg] of missing) if (value === '' || value === null) throw bad(msg)
}

/** LIKE pattern for a substring, with the user's own % and _ taken literally. */
export function containsPattern(s: string): string {
  // One pass escapes the backslash along with the wildcards, so the added backslashes are not
  // escaped again: 5%_\ becomes %5\%\_\\%. The query must name the backslash in its escape clause,
  // or the wildcards would not be taken literally.
  return `%${s.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}

export function register(app: FastifyInstance): void {
  const login = { login: true }

  // the client reads 521 as "this owner has no house yet"
  defineApi(
    app,
    'post',
    'my_house/MyHouseInfo',
    async ({ user, db, origin }) => {
      // The login option is what makes user! hold. The newest house comes first, by id.
      const rows = await houseQuery(db).where('h.user_id', '=', user!.id).orderBy('h.id', 'desc').execute()
      if (!rows.length) return fail(Code.NOT_FOUND, '暂无房屋信息')
      return ok({ info: rows.map((h) => houseRecord(h, origin)) })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/ClickPerfect',
    async ({ user, db, fields, origin }) =>
      ok({ info: houseRecord(await ownHouse(db, user!.id, fields), origin) }),
    login,
  )

  // Answers a bare boolean, so the client can ask for the missing details before it requests a
  // plan.
  defineApi(
    app,
    'post',
    'my_house/prompt_perfection',
    async ({ user, db, fields }) => ok({ info: isComplete(await ownHouse(db, user!.id, fields)) }),
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/CommunitySearch',
    async ({ db, fields }) => {
      // Cut to 16 characters, the longest estate name the form accepts.
      const typed = Array.from(text(fields, 'com_name')).slice(0, 16).join('')
      // An empty text would make the pattern %% and match every estate.
      if (!typed) return ok({ info: [] })
      // The comparison gives 1 or 0, so descending order puts names that start with the text on
      // top; the id settles ties and keeps the order steady from call to call.
      const rows = await db
        .selectFrom('communities')
        .select(['id', 'com_name'])
        .where(sql<boolean>`com_name like ${containsPattern(typed)} escape '\\'`)
        // names that start with the text first, then the shorter ones
        .orderBy(sql`instr(com_name, ${typed}) = 1`, 'desc')
        .orderBy(sql`length(com_name)`)
        .orderBy('id')
        .limit(20)
        .execute()
      return ok({ info: rows })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/MatchingHouse',
    async ({ db, fields }) => {
      const communityId = optInt(fields, 'community_id') ?? 0
      const building = text(fields, 'building')
      const unit = text(fields, 'unit')
      const roomNumber = text(fields, 'room_number')
      // The flats are asked only when all four parts are known. A typed estate has id 0 and so
      // ends in the same 521 as a flat that is not found.
      const flat =
        communityId && building && unit && roomNumber
          ? await db
              .selectFrom('flats')
              .select(['room', 'hall', 'kitchen', 'toilet', 'area'])
              .where('community_id', '=', communityId)
              .where('building', '=', building)
              .where('unit', '=', unit)
              .where('room_number', '=', roomNumber)
              .executeTakeFirst()
          : undefined
      if (!flat) return fail(Code.NOT_FOUND, '未匹配到该房屋')
      return ok({ info: flat })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/CommunityInfo',
    async ({ user, db, fields }) => {
      const form = await readForm(db, fields)
      const now = isoNow()
      // A new house belongs to the session's user and starts with is_order 2, no project yet.
      await db
        .insertInto('houses')
        .values({ ...form, user_id: user!.id, is_order: 2, created_at: now, updated_at: now })
        .execute()
      return ok({}, '提交成功')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/PerfectInfo',
    async ({ user, db, fields }) => {
      // Here id comes before hid, the reverse of ownHouse, so the chosen value is passed on under
      // the one name hid.
      const house = await ownHouse(db, user!.id, { hid: fields.id ?? fields.hid })
      const form = await readForm(db, fields)
      // Ownership, form and completeness are all checked before the update, so a refused edit
      // leaves the row as it was.
      requireComplete(form)
      // is_order and steward_id are not part of the form, so editing a house does not disturb a
      // running project.
      await db
        .updateTable('houses')
        .set({ ...form, updated_at: isoNow() })
        .where('id', '=', house.id)
        .where('user_id', '=', user!.id)
        .execute()
      return ok({}, '编辑成功')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/ViewScenarios',
    async ({ user, db, fields }) => {
      const house = await ownHouse(db, user!.id, fields)
      const layout = layoutOf(house)
      // without a layout and an area there is nothing to size a plan by
      if (!layout) return ok({ info: [] })
      return ok({ house_type_info: layout, info: buildPlan(layout) })
    },
    login,
  )

  // The platform starting a house's project: a steward takes it on, one order per trade.
  registerSandbox(app, 'post', 'houses/startProject', async (req, reply) => {
    // A missing body or hid gives NaN, which fails the integer check and ends as 404 without a
    // query.
    const hid = Number((req.body as Record<string, unknown> | undefined)?.hid)
    const { db } = app
    const house = Number.isSafeInteger(hid)
      ? await db.selectFrom('houses').select(['id', 'steward_id']).where('id', '=', hid).executeTakeFirst()
      : undefined
    if (!house) return reply.code(404).send({ error: 'no such house' })
    const stewards = await db.selectFrom('stewards').select('id').orderBy('id').execute()
    if (!stewards.length) return reply.code(409).send({ error: 'no steward' })
    // Spreads houses over the stewards by id: with three stewards, house 7 gets index 1, the
    // second one. The ordering by id above keeps this pick repeatable.
    const steward = stewards[house.id % stewards.length]
    // a project that has started keeps its steward
    const stewardId = house.steward_id ?? steward.id
    await db
      .updateTable('houses')
      .set({ is_order: 1, steward_id: stewardId, updated_at: isoNow() })
      .where('id', '=', house.id)
      .execute()
    // Runs after the update, so the house already has its steward and started state when the
    // orders are created.
    const orders = await createProject(db, house.id)
    return { hid: house.id, is_order: 1, steward_id: stewardId, orders }
  })
}
