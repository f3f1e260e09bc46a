/*
 * Registers four calls: a tradesman's public page, whether the caller follows him, following or
 * stopping, and the list of those he follows. The calls that take a `wid` resolve it through
 * `findWorker`, which throws when there is no such worker, so the code after it can rely on the
 * row. Follows are rows in `attentions`, at most one per user and worker. State and cases come
 * from the shared queries as maps keyed by worker id.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../../core/envelope'
import { int, optInt } from '../../core/fields'
import { absUrl } from '../../core/media'
import { isoNow } from '../../core/time'
import { defineApi } from '../../plugins/api'
import { tradeName } from '../orders/trades'
import { findWorker, workerCases, workerStates } from './queries'

// Following tradesmen, and a tradesman's own page.

/** What `Attention` answers in `info`: the follow state changed to followed or to not followed. */
export const Followed = { NOW: 1, UNCHANGED: 2, STOPPED: 3 } as const

export function registerFollows(app: FastifyInstance): void {
  const login = { login: true } as const

  // open to anybody: it is the tradesman's public page
  defineApi(app, 'post', 'Attention/getWorkerHomePage', async ({ db, fields, origin }) => {
    // A missing `wid` and 0 end as "no such worker" as well, since `findWorker` treats both as no
    // id.
    const w = await findWorker(db, optInt(fields, 'wid'))
    // The two queries don't need each other's result, so they run side by side.
    const [states, cases] = await Promise.all([workerStates(db, [w]), workerCases(db, [w.id], origin)])
    return ok({
      info: {
        workerinfo: {
          id: w.id,
          name: w.name,
          type: tradeName(w.type),
          years: w.years,
          star: w.star,
          avatar: absUrl(origin, w.avatar),
          state: states.get(w.id),
        },
        caseinfo: { complete_count: w.complete_count, case_list: cases.get(w.id) ?? [] },
      },
    })
  })

  defineApi(
    app,
    'post',
    'Attention/getIsAttention',
    async ({ db, user, fields }) => {
      const w = await findWorker(db, optInt(fields, 'wid'))
      const row = await db
        .selectFrom('attentions')
        .select('id')
        .where('user_id', '=', user.id)
        .where('worker_id', '=', w.id)
        .executeTakeFirst()
      return ok({ info: !!row })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'Attention/Attention',
    async ({ db, user, fields }) => {
      const action = int(fields, 'is_attention')
      // Checked before any query: a value such as 3 is refused as bad input even when the worker
      // doesn't exist either.
      if (action !== 1 && action !== 2) throw new ApiError(Code.BAD_INPUT, '参数 is_attention 不正确')
      const w = await findWorker(db, optInt(fields, 'wid'))
      if (action === 1) {
        // The unique pair of user and worker makes a repeat harmless: the insert does nothing, the
        // inserted count is 0 and the answer is `UNCHANGED`. The first `created_at` stays, so
        // following again doesn't move him up the list. With no separate read beforehand, two
        // requests at once can't both report a new follow.
        const added = await db
          .insertInto('attentions')
          .values({ user_id: user.id, worker_id: w.id, created_at: isoNow() })
          .onConflict((oc) => oc.columns(['user_id', 'worker_id']).doNothing())
          .executeTakeFirst()
        return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
          ? ok({ info: Followed.NOW }, '关注成功')
          : ok({ info: Followed.UNCHANGED }, '已关注')
      }
      // The deleted count tells a real stop from a repeat: 1 gives `STOPPED`, 0 gives `UNCHANGED`.
      const removed = await db
        .deleteFrom('attentions')
        .where('user_id', '=', user.id)
        .where('worker_id', '=', w.id)
        .executeTakeFirst()
      return Number(removed.numDeletedRows) > 0
        ? ok({ info: Followed.STOPPED }, '取消关注成功')
        : ok({ info: Followed.UNCHANGED }, '未关注')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'Attention/getAttentionList',
    async ({ db, user, origin }) => {
      // Only the worker's columns are selected, so `id` is his and not that of the follow. Follows
      // with the same time are ordered by follow id, the later one first.
      const workers = await db
        .selectFrom('attentions as a')
        .innerJoin('workers as w', 'w.id', 'a.worker_id')
        .selectAll('w')
        .where('a.user_id', '=', user.id)
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .execute()
      const ids = workers.map((w) => w.id)
      // With no follows both helpers return empty maps without a query, and the list is empty.
      const [states, cases] = await Promise.all([workerStates(db, workers), workerCases(db, ids, origin)])
      return ok({
        info: workers.map((w) => ({
          wid: w.id,
          avatar: absUrl(origin, w.avatar),
          name: w.name,
          worker_type_name: tradeName(w.type),
          star: w.star,
          state: states.get(w.id),
          attentioninfo: { complete_count: w.complete_count, case_list: cases.get(w.id) ?? [] },
        })),
      })
    },
    login,
  )
}
