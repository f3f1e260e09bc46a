import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { idFrom } from '../../core/fields'
import type { DB } from '../../db/schema'
import { registerSandbox, sandboxGuard } from '../../plugins/sandbox'
import { CONSOLE_PAGE, CONSOLE_SCRIPT } from './console'
import { findOrder, houseOrders } from './queries'
import { runStep, STEPS } from './steps'
import type { OrderRow } from './tables'

/** The order as the service holds it, for the operator and the tests. */
function operatorRecord(o: OrderRow) {
  // Fields are picked one by one, so a new column stays out of the answer until it is added here.
  return {
    id: o.id,
    hid: o.hid,
    type: o.type,
    state: o.state,
    m_pay_status: o.m_pay_status,
    w_pay_status: o.w_pay_status,
    w_confirm: o.w_confirm,
    admin_check: o.admin_check,
    wid: o.wid ?? 0,
  }
}

/** What another subject adds to the operator's view of an order (payments: what was paid). */
export type OperatorPart = (db: Kysely<DB>, orderId: number) => Promise<Record<string, unknown>>

const operatorParts = new WeakMap<Kysely<DB>, OperatorPart[]>()

/** Adds a part to the operator's view of an order, for this service. */
export function addToOperatorRecord(db: Kysely<DB>, part: OperatorPart): void {
  operatorParts.set(db, [...(operatorParts.get(db) ?? []), part])
}

/** The operator's view of the orders and his moves, under /sandbox/. */
export function registerSandboxRoutes(app: FastifyInstance): void {
  registerSandbox(app, 'get', 'orders', async (req, reply) => {
    const hid = idFrom((req.query as Record<string, unknown>).hid)
    if (hid === null) return reply.code(400).send({ error: 'hid is required' })
    const rows = await houseOrders(app.db, hid)
    return { orders: rows.map(operatorRecord) }
  })

  registerSandbox(app, 'get', 'orders/:id', async (req, reply) => {
    const id = idFrom((req.params as Record<string, unknown>).id)
    const order = id === null ? undefined : await findOrder(app.db, id)
    if (!order) return reply.code(404).send({ error: 'no such order' })
    let record: Record<string, unknown> = operatorRecord(order)
    for (const part of operatorParts.get(app.db) ?? [])
      record = { ...record, ...(await part(app.db, order.id)) }
    return record
  })

  registerSandbox(app, 'post', 'orders/:id/:step', async (req, reply) => {
    const params = req.params as Record<string, string>
    const id = idFrom(params.id)
    if (id === null) return reply.code(404).send({ error: 'no such order' })
    const raw =
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>).num : undefined
    const num = raw === undefined ? undefined : Number(raw)
    if (num !== undefined && !(Number.isInteger(num) && num >= 1 && num <= 9999))
      return reply.code(400).send({ error: 'num: a whole number from 1 to 9999' })
    const outcome = await runStep(app.db, params.step, id, { num })
    if (!outcome.ok) {
      const { status, ok: _ok, ...body } = outcome
      return reply.code(status).send(body)
    }
    return { id, state: outcome.state }
  })
}

/** The operator console's page, outside /sandbox/ but behind its guard, in sandbox mode only. */
export function registerConsole(app: FastifyInstance): void {
  if (!app.settings.sandbox) return
  const preHandler = sandboxGuard(app.settings)
  // its buttons move orders: no page of another site may frame it and have them clicked
  const secure = {
    'content-security-policy':
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  }
  app.get('/console', { preHandler }, async (_req, reply) =>
    reply
      .headers(secure)
      .type('text/html; charset=utf-8')
      .send(CONSOLE_PAGE(Object.keys(STEPS))),
  )
  app.get('/console.js', { preHandler }, async (_req, reply) =>
    reply.headers(secure).type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT),
  )
}
