// Helpers for the payments tests: orders brought to a payable state, payments asked and the
// sandbox provider's answers.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { api, bookFirst, held, step } from '../orders/testkit'

export type Provider = 'wechat' | 'alipay'

/** The order as the client's payment module hands it to the provider. */
export function handed(data: { app_data?: Record<string, string>; pay_data?: string }) {
  return data.app_data ? { ...data.app_data, package: 'Sign=WXPay' } : data.pay_data
}

export async function providerCall(
  app: FastifyInstance,
  provider: Provider,
  action: 'inspect' | 'confirm' | 'fail' | 'cancel',
  order: unknown,
) {
  const res = await app.inject({
    method: 'POST',
    url: `/sandbox/pay/${provider}/${action}`,
    payload: { order },
  })
  return { status: res.statusCode, body: res.json() }
}

const ENDPOINT = {
  materials: { wechat: 'decorate/payMByWechatPayApp', alipay: 'decorate/payMByAliPayApp' },
  labour: { wechat: 'decorate/payWByWechatPayApp', alipay: 'decorate/payWByAliPayApp' },
} as const

/** Asks the service for a payment; answers the envelope. */
export function askPay(
  app: FastifyInstance,
  token: string,
  family: 'materials' | 'labour',
  provider: Provider,
  fields: Record<string, unknown>,
) {
  return api(app, token, ENDPOINT[family][provider], fields)
}

/** Asks for a payment and confirms it at the provider; answers what was charged. */
export async function payNow(
  app: FastifyInstance,
  token: string,
  family: 'materials' | 'labour',
  fields: Record<string, unknown>,
  provider: Provider = 'wechat',
): Promise<string> {
  const asked = await askPay(app, token, family, provider, fields)
  expect(asked.code, asked.msg).toBe(200)
  const confirmed = await providerCall(app, provider, 'confirm', handed(asked.data))
  expect(confirmed.status).toBe(200)
  return confirmed.body.amount
}

/** Books the order and has the tradesman confirm its list: materials (or prepayment) payable. */
export async function readyForMaterials(app: FastifyInstance, token: string, id: number): Promise<void> {
  await bookFirst(app, token, id)
  if (!(await held(app, id)).w_confirm) expect((await step(app, id, 'confirm')).status).toBe(200)
}

/** Works through to acceptance: labour (or the final payment) payable. */
export async function readyForLabour(app: FastifyInstance, token: string, id: number): Promise<void> {
  await bookFirst(app, token, id)
  expect((await step(app, id, 'start')).status).toBe(200)
  await accepted(app, token, id)
}

/** An order under way checked in, inspected and accepted by its owner. */
export async function accepted(app: FastifyInstance, token: string, id: number): Promise<void> {
  for (const s of ['checkin', 'inspect']) expect((await step(app, id, s)).status).toBe(200)
  const check = await api(app, token, 'decorate/orderUserCheck', {
    d_order_id: id,
    status: 1,
    result_imgs: [],
    msg: '',
  })
  expect(check.code).toBe(200)
}

/** A material change to pay on an order under way; answers the change order's id. */
export async function withChange(app: FastifyInstance, token: string, id: number): Promise<number> {
  await bookFirst(app, token, id)
  expect((await step(app, id, 'start')).status).toBe(200)
  expect((await step(app, id, 'change')).status).toBe(200)
  const detail = await api(app, token, 'decorate/orderInfo', { d_order_id: id })
  return detail.data.replenish_order_info.id
}

export async function claim(app: FastifyInstance, token: string, couponId: number): Promise<number> {
  const r = await api(app, token, 'user/receiveUserCoupon', { coupon_id: couponId })
  expect(r.code, r.msg).toBe(200)
  return r.data.u_c_id
}

/** The seeded coupon of that name. */
export async function couponId(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db
    .selectFrom('coupons')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.id
}
