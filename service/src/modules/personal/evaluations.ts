/*
 * Serves three logged-in endpoints: the orders still to be evaluated, the evaluations already
 * given, and the giving of one. Both lists find orders through the caller's houses and pass them
 * to `records`, which adds tradesman, picture and evaluation and keeps the order it was given.
 * Giving an evaluation checks the order and the input first, then hands the comment's insert to
 * applyStep, so that the state change and the row go together.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { ApiError, Code, ok } from '../../core/envelope'
import { optInt, prose, type Fields } from '../../core/fields'
import { absUrl, absUrls } from '../../core/media'
import { chinaTime, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { applyStep, StepRefused } from '../orders/events'
import { findOrder, NO_ORDER } from '../orders/queries'
import type { OrderRow } from '../orders/tables'
import { State, tradeName } from '../orders/trades'
import type { WorkerRow } from '../workers/tables'
import type { CommentRow } from './tables'
import { inTransaction } from '../../db/index'

// Evaluations: once an order is finished and its labour paid (state 7), its owner rates the
// tradesman once; that closes the order (state 8).

export const CONTENT_MAX = 500
const bad = (msg: string) => new ApiError(Code.BAD_INPUT, msg)

/** Pictures of the work: the tradesman's latest completion check-in, else his first case. */
async function workPictures(db: Kysely<DB>, orders: OrderRow[]): Promise<Map<number, string>> {
  // An order without a tradesman stands as worker 0 in the lookups below, which simply finds
  // nothing.
  const ids = orders.map((o) => o.id)
  const wids = [...new Set(orders.map((o) => o.wid ?? 0))]
  // With no orders the answer is empty at once, and neither query runs with an empty id list.
  if (!ids.length) return new Map()
  // Both sorts put the wanted row last for its key. Check-ins 4 and 9 of one order leave 9; a
  // tradesman's cases with sort 2 and sort 1 come in that order and leave sort 1, and for equal
  // sorts the lowest id.
  const [checks, cases] = await Promise.all([
    db
      .selectFrom('order_checks')
      .select(['order_id', 'imgs'])
      .where('order_id', 'in', ids)
      .where('actor', '=', 'worker')
      .where('imgs', '!=', '')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('worker_cases')
      .select(['worker_id', 'img'])
      .where('worker_id', 'in', wids)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ])
  // a Map keeps the last row of each key: so the latest check-in, and the first case
  const byWorker = new Map(cases.map((c) => [c.worker_id, c.img]))
  const byOrder = new Map(checks.map((c) => [c.order_id, c.imgs]))
  // An order with neither check-in pictures nor a case gets an empty string, so every order has an
  // entry.
  return new Map(orders.map((o) => [o.id, byOrder.get(o.id) ?? byWorker.get(o.wid ?? 0) ?? '']))
}

/** The list records of orders, with their tradesmen and, once given, their evaluations. */
async function records(db: Kysely<DB>, orders: OrderRow[], origin: string, comments: CommentRow[] = []) {
  const wids = [...new Set(orders.map((o) => o.wid ?? 0))]
  const [workers, pictures] = await Promise.all([
    wids.length ? db.selectFrom('workers').selectAll().where('id', 'in', wids).execute() : [],
    workPictures(db, orders),
  ])
  const workerOf = new Map<number, WorkerRow>(workers.map((w) => [w.id, w]))
  // NoComment passes no comments, so this map is empty and its records show star 0, empty content
  // and the order's own creation time.
  const commentOf = new Map(comments.map((c) => [c.order_id, c]))
  // An order whose tradesman's row isn't found is left out of the list instead of failing it.
  return orders.flatMap((order) => {
    const worker = workerOf.get(order.wid ?? 0)
    if (!worker) return []
    const comment = commentOf.get(order.id)
    return [
      {
        id: order.id,
        wid: worker.id,
        avatar: absUrl(origin, worker.avatar),
        name: worker.name,
        worker_type_name: tradeName(worker.type),
        order_type_name: tradeName(order.type),
        updated_at: chinaTime(order.updated_at),
        created_at: chinaTime(comment?.created_at ?? order.created_at),
        caseinfo: absUrls(origin, pictures.get(order.id) ?? ''),
        star: comment?.star ?? 0,
        content: comment?.content ?? '',
      },
    ]
  })
}

/** The caller's orders, through his houses. */
function ownOrders(db: Kysely<DB>, userId: number) {
  // Not executed here: callers add their own joins and conditions. Only the order's columns are
  // selected, so the house's id can't overwrite the order's.
  return db
    .selectFrom('orders as o')
    .innerJoin('houses as h', 'h.id', 'o.hid')
    .selectAll('o')
    .where('h.user_id', '=', userId)
}

/** A rating of half a star to five stars, in halves. */
export function readStar(fields: Fields): number {
  const raw = fields.star
  // Number() would turn null, false or a blank string into 0 and true into 1, so only numbers and
  // non-blank strings are converted; everything else becomes NaN, which the next check refuses.
  // "4.5" doubles to 9 and passes, 4.3 doubles to 8.6 and is refused.
  const star = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  if (!Number.isInteger(star * 2) || star < 0.5 || star > 5) throw bad('请为工人评分（0.5到5星）')
  return star
}

export function registerEvaluations(app: FastifyInstance): void {
  const login = { login: true } as const

  defineApi(
    app,
    'post',
    'comment/NoComment',
    async ({ db, user, origin }) => {
      // The left join with a null comment id keeps just the orders that have no evaluation row
      // yet.
      const orders = await ownOrders(db, user.id)
        .leftJoin('comments as c', 'c.order_id', 'o.id')
        .where('o.state', '=', State.EVALUATION)
        .where('o.wid', 'is not', null)
        .where('c.id', 'is', null)
        .orderBy('o.updated_at', 'desc')
        .orderBy('o.id', 'desc')
        .execute()
      return ok({ info: await records(db, orders, origin) })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'comment/AlreadyCommented',
    async ({ db, user, origin }) => {
      const comments = await db
        .selectFrom('comments')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      const ids = comments.map((c) => c.order_id)
      const orders = ids.length ? await ownOrders(db, user.id).where('o.id', 'in', ids).execute() : []
      // An `in` query promises no order, so walking the ids through this map restores newest
      // evaluation first. An id not found among the caller's orders drops out.
      const byId = new Map(orders.map((o) => [o.id, o]))
      const inOrder = ids.flatMap((id) => byId.get(id) ?? [])
      return ok({ info: await records(db, inOrder, origin, comments) })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'comment/WorkerComment',
    async ({ db, user, fields }) => {
      const orderId = optInt(fields, 'order_id')
      return inTransaction(db, async (trx) => {
        const order = orderId ? await findOrder(trx, orderId) : undefined
        // An unknown order and someone else's get the same answer, so the reply doesn't tell
        // whether the id exists.
        if (!order || order.user_id !== user.id) throw new ApiError(Code.NOT_FOUND, NO_ORDER)
        const given = await trx
          .selectFrom('comments')
          .select('id')
          .where('order_id', '=', order.id)
          .executeTakeFirst()
        // Tested before the general state check, so that a repeated evaluation is told it was
        // already given, not that the order can't be evaluated.
        if (given || order.state === State.FINISHED) throw bad('该订单已评价')
        if (order.state !== State.EVALUATION || !order.wid) throw bad('该订单当前不可评价')
        // The tradesman the client believes it is rating must be the one on the order; leaving wid
        // out is refused too.
        if (optInt(fields, 'wid') !== order.wid) throw bad('评价的工人与订单不符')
        const star = readStar(fields)
        const content = prose(fields, 'content')
        if (!content) throw bad('您的描述，是我们前进的动力！')
        // Array.from counts code points, so an emoji outside the basic plane counts as one
        // character where length would count two.
        if (Array.from(content).length > CONTENT_MAX) throw bad(`评价内容不能超过${CONTENT_MAX}字`)

        const now = isoNow()
        // Held in a constant because TypeScript forgets inside the callback below that order.wid
        // was checked to be set.
        const wid = order.wid
        // the state moves only from 7: a second call that raced this one finds nothing to move
        try {
          await applyStep(
            trx,
            order.id,
            { step: 'evaluated', actor: 'owner', details: { star, content }, at: now },
            async (trx) => {
              await trx
                .insertInto('comments')
                .values({
                  user_id: user.id,
                  order_id: order.id,
                  worker_id: wid,
                  star,
                  content,
                  created_at: now,
                })
                .execute()
            },
          )
        } catch (err) {
          // A refused step means the order has left state 7 since it was read, so the caller gets
          // the same message as for a repeat; other errors go on unchanged.
          if (err instanceof StepRefused) throw bad('该订单已评价')
          throw err
        }
        return ok({ info: 1 }, '评价成功')
      })
    },
    login,
  )
}
