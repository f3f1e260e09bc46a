import type { FastifyInstance } from 'fastify'
import type { Updateable } from 'kysely'
import { ApiError, Code, ok } from '../../core/envelope'
import { isId, optInt, text, type Fields } from '../../core/fields'
import { defineApi } from '../../plugins/api'
import { profileRecord } from './account'
import type { UsersTable } from './tables'
import { ownUploads, uploadPath } from '../upload/queries'

// The profile edits: avatar, sex, nickname. The nickname screen sends the whole stored profile
// back, so only what this screen edits is read from it: the phone number, in particular,
// changes only through binding, never here.

export const NICK_MAX = 8
const bad = (msg: string) => new ApiError(Code.BAD_INPUT, msg)

export function readNick(fields: Fields): string {
  // control characters and the like are the reader's to refuse
  const nick = text(fields, 'nick', '', '昵称格式不正确')
  if (!nick) throw bad('昵称不能为空！')
  if (Array.from(nick).length > NICK_MAX) throw bad(`昵称不能超过${NICK_MAX}个字`)
  return nick
}

/**
 * An upload id, or nothing: a picture address in `avatar` is the stored picture sent back
 * unchanged. Anything else that is not an id is refused as a picture that does not exist.
 */
function avatarId(fields: Fields): number | undefined {
  const raw = fields.avatar
  if (raw === undefined || raw === null || raw === '') return undefined
  if (typeof raw === 'string' && /^(https?:\/\/|\/)/i.test(raw.trim())) return undefined
  const id = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN
  if (!isId(id)) throw bad('图片不存在')
  return id
}

export function registerProfile(app: FastifyInstance): void {
  defineApi(
    app,
    'post',
    'user/setUserAgile',
    async ({ db, user, fields, origin }) => {
      const change: Updateable<UsersTable> = {}
      if ('nick' in fields) change.nick = readNick(fields)
      if ('sex' in fields) {
        const sex = optInt(fields, 'sex')
        // a whole profile record carries 0 while no sex is set: that changes nothing
        if (sex === 1 || sex === 2) change.sex = sex
        else if (sex !== 0 || !('nick' in fields)) throw bad('参数 sex 不正确')
      }
      const id = avatarId(fields)
      if (id !== undefined) {
        const [file] = await ownUploads(db, user.id, id)
        if (!file || file.dir !== 'user_avatar') throw bad('图片不存在')
        change.avatar = uploadPath(file)
      }
      if (!Object.keys(change).length) throw bad('保存失败，您并没有修改')
      await db.updateTable('users').set(change).where('id', '=', user.id).execute()
      const after = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
      return ok({ info: await profileRecord(db, after, origin) }, '修改成功')
    },
    { login: true },
  )
}
