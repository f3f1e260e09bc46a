import type { FastifyInstance } from 'fastify'
import { ApiError, Code, fail, ok } from '../../core/envelope'
import { optInt } from '../../core/fields'
import { defineApi } from '../../plugins/api'
import { messageRecord, NEWS_OFF, NEWS_ON, newsNotice } from './queries'

// The message centre: the notices the service posted to the owner (recordNotice in
// queries.ts, used by the subjects that tell him something), their read state, and his
// notification switch.

/** The centre shows the newest notices; older ones are not listed. */
export const LIST_MAX = 100

export function api(app: FastifyInstance): void {
  const login = { login: true } as const

  defineApi(
    app,
    'post',
    'message/getMessageList',
    async ({ db, user }) => {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('messages')
          .selectAll()
          .where('user_id', '=', user.id)
          .orderBy('id', 'desc')
          .limit(LIST_MAX)
          .execute(),
        db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .executeTakeFirst(),
      ])
      return ok({ total: Number(total?.n ?? 0), list: rows.map(messageRecord) })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'message/getMessageNotViewNum',
    async ({ db, user }) => {
      const row = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('is_read', '=', 0)
        .executeTakeFirst()
      return ok({ num: Number(row?.n ?? 0) })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'message/updateMessageStatus',
    async ({ db, user, fields }) => {
      const id = optInt(fields, 'id')
      if (!id) throw new ApiError(Code.BAD_INPUT, '缺少参数 id')
      const mine = await db
        .selectFrom('messages')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      // somebody else's notice answers as if there were none
      if (!mine) return fail(Code.NOT_FOUND, '消息不存在')
      await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', mine.id).execute()
      return ok()
    },
    login,
  )

  defineApi(
    app,
    'post',
    'message/updateAllMessageStatus',
    async ({ db, user }) => {
      const done = await db
        .updateTable('messages')
        .set({ is_read: 1 })
        .where('user_id', '=', user.id)
        .where('is_read', '=', 0)
        .executeTakeFirst()
      return ok({ num: Number(done.numUpdatedRows) }, '全部已读')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'message/getNewsNotice',
    async ({ db, user }) => ok({ news_notice: await newsNotice(db, user.id) }),
    login,
  )

  // The switch is on the mine tab for guests too: their call is taken without a login
  // redirect (30 counts as success) and stores nothing, as there is nobody to store it for.
  defineApi(app, 'post', 'message/updateNewsNotice', async ({ db, user, fields }) => {
    const value = optInt(fields, 'news_notice')
    if (value !== NEWS_ON && value !== NEWS_OFF) throw new ApiError(Code.BAD_INPUT, '参数 news_notice 不正确')
    if (!user) return fail(Code.NO_DATA, '登录后保存通知设置')
    await db
      .insertInto('notice_settings')
      .values({ user_id: user.id, news_notice: value })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ news_notice: value }))
      .execute()
    return ok({ news_notice: value }, '设置成功')
  })
}

export { registerSandboxRoutes as sandbox } from './sandbox'
