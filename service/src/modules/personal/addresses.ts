import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { UserRow } from '../accounts/tables'
import { ApiError, Code, ok } from '../../core/envelope'
import { MOBILE_PATTERN, optInt, text, type Fields } from '../../core/fields'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { houseQuery, type HouseJoined } from '../houses/queries'
import type { AddressRow } from './tables'

// Delivery addresses: where the materials of a project go. The platform keeps one per house
// whose project has started (so it appears by itself); the owner corrects name, phone and detail.

export const NAME_MAX = 8
export const DETAIL_MAX = 100
const NO_ADDRESS = '地址不存在'

const bad = (msg: string) => new ApiError(Code.BAD_INPUT, msg)
const cut = (s: string, max: number) => Array.from(s).slice(0, max).join('')

/** The full address of a house, down to its door. */
export function houseDetail(h: HouseJoined): string {
  const door = [
    h.building && `${h.building}栋`,
    h.unit && `${h.unit}单元`,
    h.room_number && `${h.room_number}`,
  ].join('')
  return `${h.city ?? ''}${h.district ?? ''}${h.street ?? ''}${h.com_name}${door}`
}

/** Adds the delivery address of each of the user's started houses that has none yet. */
async function addHouseAddresses(db: Kysely<DB>, user: UserRow): Promise<void> {
  const houses = await houseQuery(db)
    .leftJoin('addresses as a', 'a.hid', 'h.id')
    .where('h.user_id', '=', user.id)
    .where('h.is_order', '=', 1)
    .where('a.id', 'is', null)
    .orderBy('h.id')
    .execute()
  if (!houses.length) return
  const now = isoNow()
  await db
    .insertInto('addresses')
    .values(
      houses.map((h) => ({
        user_id: user.id,
        hid: h.id,
        name: cut(h.nick || user.nick, NAME_MAX),
        mobile: h.mobile || user.mobile || '',
        detail: cut(houseDetail(h), DETAIL_MAX),
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.column('hid').doNothing())
    .execute()
}

export const addressRecord = (a: AddressRow) => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  detail: a.detail,
})

/** The edit popup's checks, in its order and with its texts. */
export function readAddress(fields: Fields): { name: string; mobile: string; detail: string } {
  const name = text(fields, 'name')
  const mobile = text(fields, 'mobile')
  const detail = text(fields, 'detail')
  if (!name) throw bad('请输入姓名！')
  if (Array.from(name).length > NAME_MAX) throw bad(`姓名不能超过${NAME_MAX}个字`)
  if (!mobile) throw bad('手机号！')
  if (!MOBILE_PATTERN.test(mobile)) throw bad('请输入正确的手机号码')
  if (!detail) throw bad('请输入详细地址！')
  if (Array.from(detail).length > DETAIL_MAX) throw bad(`详细地址不能超过${DETAIL_MAX}个字`)
  return { name, mobile, detail }
}

export function registerAddresses(app: FastifyInstance): void {
  defineApi(
    app,
    'get',
    'address/getAddressInfo',
    async ({ db, user }) => {
      await addHouseAddresses(db, user)
      const rows = await db
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('id', 'desc')
        .execute()
      return ok({ info: rows.map(addressRecord) })
    },
    { login: true },
  )

  defineApi(
    app,
    'get',
    'address/updateAddressInfo',
    async ({ db, user, fields }) => {
      const id = optInt(fields, 'id')
      if (!id) throw bad('缺少参数 id')
      const values = readAddress(fields)
      const done = await db
        .updateTable('addresses')
        .set({ ...values, updated_at: isoNow() })
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      // somebody else's address answers as if there were none
      if (!Number(done.numUpdatedRows)) throw new ApiError(Code.NOT_FOUND, NO_ADDRESS)
      return ok({}, '修改成功！')
    },
    { login: true },
  )
}
