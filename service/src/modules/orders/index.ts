/*
 * Answers the owner's calls on orders: listing them, finding and booking a tradesman, cancelling,
 * reading details, and accepting or rejecting the work. Handlers that act on one order look it up
 * for the signed-in user and check its state to give a fitting message. They leave the change
 * itself to applyStep, which checks the order again inside its transaction, since it may have
 * moved in between. A refusal there is turned into an answer with the call's own wording.
 * Rejecting also collects and hashes its pictures before the step begins.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { ApiError, Code, ok } from '../../core/envelope'
import { int, optInt, prose, type Fields } from '../../core/fields'
import { absUrl } from '../../core/media'
import { chinaTime, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { NoticeKind, recordNotice } from '../messages/queries'
import { ownUploads, uploadPath } from '../upload/queries'
import { workerCases } from '../workers/queries'
import { houseOrders, orderDetail, ownHouseId, ownOrder, workerState, type OwnedOrder } from './queries'
import { PAID, State, tradeName } from './trades'
import { mediaSource, type MediaSource } from '../upload/media'
import { serviceStore } from '../upload/store'
import { applyStep, eventFiles, picturesAt, StepRefused } from './events'

// Orders: a house project's orders per trade, booking a tradesman, the order's detail and the
// owner's acceptance. The service moves an order through its states; the operator's moves are
// in sandbox.ts.

const refuse = (msg: string) => new ApiError(Code.BAD_INPUT, msg)
const DAY = 86_400_000
const MAX_REASON = 200
const MAX_PICTURES = 9

/** Days from now to the latest expected end, at least 0. */
function daysLeft(ends: string[], now = Date.now()): number {
  // The leading 0 gives an empty list a value in the past, so the result is 0 days; without it
  // Math.max would return -Infinity.
  const last = Math.max(0, ...ends.map((e) => Date.parse(e)))
  // Part of a day counts as a whole one: an end 36 hours away is 1.5 days and gives 2, and an end
  // already past gives 0.
  return Math.max(0, Math.ceil((last - now) / DAY))
}

export function api(app: FastifyInstance): void {
  const login = { login: true } as const

  defineApi(
    app,
    'post',
    'decorate/houseOrderList',
    async ({ user, db, fields }) => {
      const hid = await ownHouseId(db, user.id, fields)
      const rows = await houseOrders(db, hid)
      // Orders that have reached State.LABOUR_DUE no longer count towards last_day, though they
      // stay in the list.
      return ok({
        last_day: daysLeft(rows.filter((o) => o.state < State.LABOUR_DUE).map((o) => o.end_time)),
        // the field is spelled so on the wire
        order_lsit: rows.map((o) => ({
          id: o.id,
          type: o.type,
          type_name: tradeName(o.type),
          state: o.state,
          start_time: chinaTime(o.start_time),
          end_time: chinaTime(o.end_time),
          wid: o.wid ?? 0,
        })),
      })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/workerList',
    async ({ user, db, fields, origin }) => {
      const order = await ownOrder(db, user.id, fields)
      const workers = await db
        .selectFrom('workers')
        .selectAll()
        .where('type', '=', order.type)
        .orderBy('id')
        .execute()
      // Fetched for all the workers in one call and looked up by worker id below; a worker without
      // an entry gets an empty list.
      const cases = await workerCases(
        db,
        workers.map((w) => w.id),
        origin,
      )
      return ok({
        worker_list: workers.map((w) => ({
          id: w.id,
          name: w.name,
          avatar: absUrl(origin, w.avatar),
          state: workerState(w, order),
          star: w.star,
          years: w.years,
          type_name: tradeName(w.type),
          caseinfo: {
            complete_count: w.complete_count,
            case_list: (cases.get(w.id) ?? []).map(({ id, title, img }) => ({ id, title, img })),
          },
        })),
      })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/orderSelectWorker',
    async ({ user, db, fields }) => {
      const order = await ownOrder(db, user.id, fields)
      const wid = int(fields, 'wid')
      if (order.state !== State.BOOKING) throw refuse('该订单当前不可预约')
      // The trade is part of the lookup, so a worker of another trade is answered as one that does
      // not exist.
      const worker = await db
        .selectFrom('workers')
        .selectAll()
        .where('id', '=', wid)
        .where('type', '=', order.type)
        .executeTakeFirst()
      if (!worker) throw refuse('工人不存在')
      if (!worker.accepts_orders) throw refuse('该工人暂不接单，请选择其他工人')
      // only from state 1, so two bookings at once cannot both land
      await refusing(
        '该订单当前不可预约',
        applyStep(db, order.id, {
          step: 'booked',
          actor: 'owner',
          details: { worker: { id: worker.id, name: worker.name } },
          set: { wid: worker.id, w_confirm: 0 },
        }),
      )
      // Comes after the step, so a booking that is refused leaves no notice.
      await recordNotice(db, {
        userId: user.id,
        kind: NoticeKind.BOOKING,
        title: '预约成功',
        content: `您已预约${tradeName(order.type)}工人${worker.name}，工人确认材料清单后会与您联系。`,
        orderId: order.id,
        hid: order.hid,
        decorateType: order.type,
      })
      return ok({}, '预约成功')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/orderWorkerOut',
    async ({ user, db, fields }) => {
      const order = await ownOrder(db, user.id, fields)
      const refusal = '当前订单不可取消预约'
      if (order.state !== State.MATERIALS || order.m_pay_status === PAID) throw refuse(refusal)
      // Read before the step, because the step clears wid; the event's details then still say
      // whose booking was cancelled.
      const worker = order.wid
        ? await db.selectFrom('workers').select(['id', 'name']).where('id', '=', order.wid).executeTakeFirst()
        : undefined
      await refusing(
        refusal,
        applyStep(db, order.id, {
          step: 'cancelled',
          actor: 'owner',
          details: worker ? { worker: { id: worker.id, name: worker.name } } : {},
          set: { wid: null, w_confirm: 0 },
        }),
      )
      return ok({}, '取消成功')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/orderInfo',
    async ({ user, db, fields, origin }) =>
      ok(await orderDetail(db, await ownOrder(db, user.id, fields), origin)),
    login,
  )

  // Kitchen cabinets have their own detail: the list by part and sub-part.
  defineApi(
    app,
    'post',
    'decorate/specificOrderInfo',
    async ({ user, db, fields, origin }) => {
      const order = await ownOrder(db, user.id, fields)
      if (order.type !== 15) throw refuse('该订单请使用订单详情查看')
      return ok(await orderDetail(db, order, origin, true))
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/orderUserCheck',
    async ({ user, db, fields, settings }) => {
      const order = await ownOrder(db, user.id, fields)
      const status = optInt(fields, 'status')
      if (status !== 0 && status !== 1) throw refuse('参数 status 不正确')
      // Both conditions are needed: a rejection sets admin_check back to 0, so the owner cannot
      // answer again until it has been set anew.
      if (order.state !== State.ACCEPTANCE || !order.admin_check) throw refuse(NOT_FOR_ACCEPTANCE)
      // Only a rejection carries pictures, so the media source is made for that branch alone.
      return status === 1
        ? accept(db, order)
        : reject(db, order, fields, mediaSource(serviceStore({ db, settings })))
    },
    login,
  )
}

const NOT_FOR_ACCEPTANCE = '当前订单不在待验收状态'

/** Answers the step's refusal as the call words it. */
async function refusing<T>(msg: string, step: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave this try before it rejects, and
    // the catch below would never run.
    return await step
  } catch (err) {
    // Only StepRefused is reworded. Other errors, such as an ApiError or a failed write, reach the
    // caller unchanged.
    if (err instanceof StepRefused) throw refuse(msg)
    throw err
  }
}

async function accept(db: Kysely<DB>, order: OwnedOrder) {
  // A single time serves the order's end, the event and the check's row, so the three agree
  // exactly.
  const now = isoNow()
  await refusing(
    NOT_FOR_ACCEPTANCE,
    applyStep(
      db,
      order.id,
      // the expected end becomes the actual one
      { step: 'accepted', actor: 'owner', set: { end_time: now }, at: now },
      async (trx) => {
        // Runs inside applyStep's transaction, before the order is updated, so the check's row is
        // kept only if the step succeeds. It returns nothing, so the event gets no further
        // details.
        await trx
          .insertInto('order_checks')
          .values({ order_id: order.id, actor: 'owner', status: 1, created_at: now })
          .execute()
      },
    ),
  )
  return ok({}, '验收通过')
}

async function reject(db: Kysely<DB>, order: OwnedOrder, fields: Fields, media: MediaSource) {
  const reason = prose(fields, 'msg')
  if (!reason) throw refuse('请描述下未通过原因！')
  // Array.from splits by code point, so an emoji that takes two UTF-16 units counts as one
  // character, where reason.length would count two.
  if (Array.from(reason).length > MAX_REASON) throw refuse('原因不能超过200字')
  const raw = fields.result_imgs
  // The field may be an array or a comma-separated string. Blank entries do not count: "a,,b"
  // gives 2, and a missing field gives 0.
  const count = (Array.isArray(raw) ? raw : String(raw ?? '').split(',')).filter(
    (p) => String(p).trim() !== '',
  ).length
  if (count > MAX_PICTURES) throw refuse('最多可以传9张！')
  const imgs = (await ownUploads(db, order.user_id, raw)).map(uploadPath)
  // Done before applyStep is called, so a picture that cannot be read ends the call with nothing
  // written, and the order's row is not held locked while files are read and hashed.
  const files = await eventFiles(media, picturesAt(imgs))
  const now = isoNow()
  await refusing(
    NOT_FOR_ACCEPTANCE,
    applyStep(
      db,
      order.id,
      // the platform inspects again before the owner is asked again
      { step: 'rejected', actor: 'owner', details: { reason }, files, set: { admin_check: 0 }, at: now },
      async (trx) => {
        // Stands or falls with the step, as on acceptance. The paths are kept here as one
        // comma-separated string, while the event holds the same pictures with their hashes.
        await trx
          .insertInto('order_checks')
          .values({
            order_id: order.id,
            actor: 'owner',
            status: 0,
            msg: reason,
            imgs: imgs.join(','),
            created_at: now,
          })
          .execute()
      },
    ),
  )
  return ok({}, '提交成功')
}

export { registerConsole as register, registerSandboxRoutes as sandbox } from './sandbox'
