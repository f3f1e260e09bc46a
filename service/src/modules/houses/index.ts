/*
 * Registers the owner-facing house calls, all of them with the login option. Calls about one house
 * load it through ownHouse with the caller's user id; it throws when the house is missing or
 * belongs to somebody else, so their handlers have no branch for that. Registering and completing
 * a house both parse the input with readForm, and completing also runs requireComplete before it
 * writes. The estate search and the flat lookup read shared tables and do not depend on who is
 * asking.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { Code, fail, ok } from '../../core/envelope'
import { optInt, text } from '../../core/fields'
import { isoNow } from '../../core/time'
import { defineApi } from '../../plugins/api'
import { readForm, requireComplete } from './form'
import { buildPlan } from './houseplan'
import { containsPattern, houseQuery, houseRecord, isComplete, layoutOf, ownHouse } from './queries'
import { inTransaction, likeEscaped, positionIn } from '../../db/index'

/** An owner's houses are a few; this many is plenty and keeps the house list short. */
export const MAX_HOUSES = 20

export function api(app: FastifyInstance): void {
  const login = { login: true } as const

  // the client reads 521 as "this owner has no house yet"
  defineApi(
    app,
    'post',
    'my_house/MyHouseInfo',
    async ({ user, db, origin }) => {
      const rows = await houseQuery(db).where('h.user_id', '=', user.id).orderBy('h.id', 'desc').execute()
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
      ok({ info: houseRecord(await ownHouse(db, user.id, fields), origin) }),
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/prompt_perfection',
    async ({ user, db, fields }) => ok({ info: isComplete(await ownHouse(db, user.id, fields)) }),
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/CommunitySearch',
    async ({ db, fields }) => {
      // Array.from splits by code point, so the cut at 16 cannot leave half a surrogate pair; 16
      // is also the longest estate name readForm accepts.
      const typed = Array.from(text(fields, 'com_name')).slice(0, 16).join('')
      if (!typed) return ok({ info: [] })
      // The filter takes the escaped pattern, the ordering takes the text as typed: for 锦华, 锦华苑
      // has it at position 1 and so comes before 新锦华, although both names are equally long.
      const rows = await db
        .selectFrom('communities')
        .select(['id', 'com_name'])
        .where(likeEscaped(db, 'com_name', containsPattern(typed)))
        // names that start with the text first, then the shorter ones
        .orderBy((eb) => eb(positionIn(db, 'com_name', typed), '=', 1), 'desc')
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
      // A missing community_id becomes 0, which is falsy like an empty door part, so the flat is
      // looked up only when all four values are present.
      const communityId = optInt(fields, 'community_id') ?? 0
      const building = text(fields, 'building')
      const unit = text(fields, 'unit')
      const roomNumber = text(fields, 'room_number')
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
      // counted and added in one transaction, so that two forms sent at once cannot pass the limit together
      const added = await inTransaction(db, async (trx) => {
        const { n } = await trx
          .selectFrom('houses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
        // Compared before the insert: an owner with 19 houses still gets the 20th, one with 20
        // gets false and the refusal below. Number() covers drivers that return a count as text.
        if (Number(n) >= MAX_HOUSES) return false
        await trx
          .insertInto('houses')
          .values({ ...form, user_id: user.id, is_order: 2, created_at: now, updated_at: now })
          .execute()
        return true
      })
      if (!added) return fail(Code.BAD_INPUT, `每个账号最多登记${MAX_HOUSES}套房屋`)
      return ok({}, '提交成功')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'my_house/PerfectInfo',
    async ({ user, db, fields }) => {
      // Ownership is settled before the form is read. Here `id` wins over `hid` when both are
      // sent, whereas ownHouse on its own looks at `hid` first.
      const house = await ownHouse(db, user.id, { hid: fields.id ?? fields.hid })
      const form = await readForm(db, fields)
      requireComplete(form)
      // The form carries a value for each of its columns, so a community_id left out is stored as
      // null instead of keeping the old estate. is_order and steward_id are not part of the form
      // and stay as they were.
      await db
        .updateTable('houses')
        .set({ ...form, updated_at: isoNow() })
        .where('id', '=', house.id)
        .where('user_id', '=', user.id)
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
      const house = await ownHouse(db, user.id, fields)
      const layout = layoutOf(house)
      // without a layout and an area there is nothing to size a plan by
      if (!layout) return ok({ info: [] })
      return ok({ house_type_info: layout, info: buildPlan(layout) })
    },
    login,
  )
}

export { registerSandboxRoutes as sandbox } from './sandbox'
