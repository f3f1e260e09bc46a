/*
 * Registers the sandbox's payment routes and adds an order's paid payments to the operator's
 * record. The pay route checks the posted order's signature to get a provider id, finds the
 * payment by that id, then either shows it or passes its row id to confirmPayment or endPayment.
 * Those two read the row again in their own transaction and decide the outcome, so the row found
 * here only says which payment is meant.
 */
import type { FastifyInstance } from 'fastify'
import { idFrom } from '../../core/fields'
import { money } from '../../core/money'
import { registerSandbox } from '../../plugins/sandbox'
import { addToOperatorRecord } from '../orders/sandbox'
import { checkAlipayOrder, checkWechatOrder } from './providers'
import {
  confirmPayment,
  endPayment,
  findByProviderId,
  operatorPayment,
  orderPayments,
  paidRecords,
  sheetRecord,
  type Provider,
  type Settled,
} from './queries'
import { PayStatus, type PaymentRow } from './tables'

// WeChat Pay and Alipay as the sandbox plays them: the client's sandbox provider sends back the
// signed order it was handed, and the owner's choice on its sheet becomes the provider's
// notification. Only an order this service signed is taken, and only its signed amount is paid.

const ACTIONS = ['inspect', 'confirm', 'fail', 'cancel'] as const
type Action = (typeof ACTIONS)[number]

const outcome = (p: PaymentRow) => ({
  out_trade_no: p.out_trade_no,
  amount: money(p.amount_fen),
  status: p.status,
})

export function registerPaymentSandbox(app: FastifyInstance): void {
  const db = app.db
  addToOperatorRecord(db, async (db, orderId) => ({ paid: await paidRecords(db, orderId) }))

  registerSandbox(app, 'post', 'pay/:provider/:action', async (req, reply) => {
    const { provider, action } = req.params as { provider: string; action: string }
    // Past this check the action is one of ACTIONS, and the code below treats whatever is not
    // inspect, confirm or fail as a cancel. A new action therefore needs its own branch.
    if ((provider !== 'wechat' && provider !== 'alipay') || !ACTIONS.includes(action as Action))
      return reply.code(404).send({ error: 'unknown provider or action' })
    const order = ((req.body ?? {}) as Record<string, unknown>).order
    const providerId =
      provider === 'wechat' ? checkWechatOrder(app.settings, order) : checkAlipayOrder(app.settings, order)
    // A missing or malformed order ends here too, since both checkers return null for it.
    if (!providerId) return reply.code(400).send({ error: 'bad signature' })
    const payment = await findByProviderId(db, provider as Provider, providerId)
    if (!payment) return reply.code(404).send({ error: 'no such payment' })

    if (action === 'inspect') return sheetRecord(db, payment)
    let settled: Settled
    if (action === 'confirm') settled = await confirmPayment(db, payment.id)
    else
      settled = await endPayment(db, payment.id, action === 'fail' ? PayStatus.FAILED : PayStatus.CANCELLED)
    // Repeating an action that succeeded gives the same answer again, but cancelling after a
    // confirm gets 409 with status "paid".
    if (!settled.ok)
      return reply
        .code(settled.status)
        .send({ error: settled.error, ...(settled.payment ? { status: settled.payment.status } : {}) })
    return outcome(settled.payment)
  })

  registerSandbox(app, 'get', 'payments', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).order_id
    // A repeated order_id is parsed as an array, so it is refused like a missing one.
    const orderId = typeof raw === 'string' ? idFrom(raw) : null
    if (orderId === null) return reply.code(400).send({ error: 'order_id is required' })
    // An order without payments gives an empty list, not 404.
    return { payments: (await orderPayments(db, orderId)).map(operatorPayment) }
  })
}
