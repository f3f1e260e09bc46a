import type { Insertable, Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { MOBILE_PATTERN, optInt, text, type Fields } from '../../core/fields'
import type { DB } from '../../db/schema'
import type { HousesTable } from './tables'

// The house form as the service reads it: registering a house asks for the estate, its type
// and state; completing it asks for everything. The texts are the form's own.

const bad = (msg: string) => new ApiError(Code.BAD_INPUT, msg)

/** A count typed in one box, one digit: empty is "not known yet". */
function count(fields: Fields, name: string, min: number): number | null {
  const n = optInt(fields, name, '房屋户型不正确')
  if (n === undefined) return null
  if (n > 9 || n < min) throw bad('房屋户型不正确')
  return n
}

function areaOf(fields: Fields): number | null {
  const raw: unknown = fields.area
  if (raw === undefined || raw === null || raw === '') return null
  // as typed: digits with at most two decimals, nothing around them
  const s = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
  if (typeof s !== 'string' || !/^\d{1,4}(\.\d{1,2})?$/.test(s) || Number(s) <= 0) throw bad('房屋面积不正确')
  return Number(s)
}

function doorPart(fields: Fields, name: string, max: number): string {
  const v = text(fields, name, '', '门牌号格式不正确')
  if (v.length > max || !/^\w*$/.test(v)) throw bad('门牌号格式不正确')
  return v
}

type HouseForm = Required<
  Omit<Insertable<HousesTable>, 'id' | 'user_id' | 'is_order' | 'steward_id' | 'created_at' | 'updated_at'>
>

export async function readForm(db: Kysely<DB>, fields: Fields): Promise<HouseForm> {
  // the form sends the name it shows as community_name; a record sent back whole also has com_name
  const com_name =
    text(fields, 'community_name', '', '请填写小区名称！') || text(fields, 'com_name', '', '请填写小区名称！')
  if (!com_name) throw bad('请填写小区名称！')
  if (Array.from(com_name).length > 16) throw bad('小区名称不能超过16个字')
  const houseType = optInt(fields, 'house_type', '请选择房屋类型！')
  if (houseType !== 1 && houseType !== 2) throw bad('请选择房屋类型！')
  const status = optInt(fields, 'status', '请选择房屋现状！')
  if (status === undefined || status < 1 || status > 4) throw bad('请选择房屋现状！')

  let community_id: number | null = optInt(fields, 'community_id', '小区不存在') || null
  if (community_id !== null) {
    const found = await db
      .selectFrom('communities')
      .select('id')
      .where('id', '=', community_id)
      .executeTakeFirst()
    if (!found) throw bad('小区不存在')
    community_id = found.id
  }

  const nick = text(fields, 'nick', '', '称呼格式不正确')
  if (Array.from(nick).length > 20) throw bad('称呼不能超过20个字')
  const mobile = text(fields, 'mobile', '', '手机号不合法！')
  if (mobile && !MOBILE_PATTERN.test(mobile)) throw bad('手机号不合法！')
  const sex = optInt(fields, 'sex', '性别不正确') === 2 ? 2 : 1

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
export function requireComplete(f: HouseForm): void {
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
  for (const [value, msg] of missing) if (value === '' || value === null) throw bad(msg)
}
