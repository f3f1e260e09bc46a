/*
 * Serves two sandbox routes that meet in the database: one posts a notice through recordNotice,
 * the other hands a device the pushes written for it. A notice reaches the second route only if
 * recordNotice found a logged-in device and the owner has not switched notifications off. Reading
 * a push marks nothing, so the caller has to remember how far it got.
 */
import type { FastifyInstance } from 'fastify'
import { idFrom, INT_MAX } from '../../core/fields'
import { chinaTime } from '../../core/time'
import { registerSandbox } from '../../plugins/sandbox'
import { findOrder } from '../orders/queries'
import { recordNotice } from './queries'

// The push service's side for the client's sandbox push provider, and the operator posting a
// notice by hand.

const PUSH_PAGE = 20
const TEXT_MAX = 200

/**
 * Anything that is not a string becomes '', so a number or a repeated query parameter is treated
 * as missing.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function registerSandboxRoutes(app: FastifyInstance): void {
  // What was pushed to a device after the last one it saw, oldest first.
  registerSandbox(app, 'get', 'push', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const device = str(q.registration_id)
    if (!device || device.length > 128) return reply.code(400).send({ error: 'registration_id is required' })
    // no id lies beyond the largest a column holds
    const after = /^\d{1,12}$/.test(str(q.after)) ? Math.min(Number(q.after), INT_MAX) : 0
    // Pages forward by push id. If a device has pushes 1 to 45, after=20 returns 21 to 40, and the
    // rest needs another call with after=40. A missing or malformed after counts as 0 and starts
    // from the oldest.
    const rows = await app.db
      .selectFrom('pushes as p')
      .innerJoin('messages as m', 'm.id', 'p.message_id')
      .select(['p.id', 'p.created_at', 'm.id as message_id', 'm.kind', 'm.title', 'm.content'])
      .select(['m.order_id', 'm.hid', 'm.decorate_type'])
      .where('p.registration_id', '=', device)
      .where('p.id', '>', after)
      .orderBy('p.id')
      .limit(PUSH_PAGE)
      .execute()
    // The outer id is the push's own and is the one to send back as after; message_id can repeat
    // across devices, as each gets its own push of the same notice.
    return {
      notifications: rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        created_at: chinaTime(r.created_at),
        extras: {
          message_id: r.message_id,
          type_name: r.kind,
          order_id: r.order_id ?? 0,
          hid: r.hid ?? 0,
          decorate_type: r.decorate_type,
        },
      })),
    }
  })

  // The operator posts a notice to an owner, about one of his orders or about nothing.
  registerSandbox(app, 'post', 'notices', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const kind = str(body.type_name)
    const content = str(body.content)
    if (!kind || !content || kind.length > 20 || content.length > TEXT_MAX)
      return reply.code(400).send({ error: 'type_name and content are required' })
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', str(body.mobile))
      .executeTakeFirst()
    if (!user) return reply.code(404).send({ error: 'no such owner' })
    // 0 stands for no order, while null from idFrom means the given id is unusable, so the two
    // must be told apart.
    const orderId = body.order_id === undefined || body.order_id === null ? 0 : idFrom(body.order_id)
    if (orderId === null) return reply.code(400).send({ error: 'order_id: an order id' })
    const order = orderId ? await findOrder(app.db, orderId) : undefined
    // An order that does not exist leaves user_id undefined, which equals no owner's id, so it
    // gets the same answer as somebody else's order.
    if (orderId && order?.user_id !== user.id)
      return reply.code(404).send({ error: 'no such order of this owner' })
    const id = await recordNotice(app.db, {
      userId: user.id,
      kind,
      title: str(body.title) || kind,
      content,
      orderId: order?.id ?? null,
      hid: order?.hid ?? null,
      decorateType: order?.type ?? 0,
    })
    return { id }
  })
}
