import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../../core/envelope'
import { optInt } from '../../core/fields'
import { defineApi } from '../../plugins/api'
import { pendingPayments } from './pending'
import { askPayment, providerOrder, type Family, type Provider } from './queries'

// Payments: the service prices every payment itself from the order (the client sends only the
// order and the coupon), signs the provider order, and only a provider's confirmation pays it.
// The sandbox providers' side is in sandbox.ts.

const ENDPOINTS: [path: string, family: Family, provider: Provider][] = [
  ['decorate/payMByWechatPayApp', 'materials', 'wechat'],
  ['decorate/payMByAliPayApp', 'materials', 'alipay'],
  ['decorate/payWByWechatPayApp', 'labour', 'wechat'],
  ['decorate/payWByAliPayApp', 'labour', 'alipay'],
]

export function api(app: FastifyInstance): void {
  for (const [path, family, provider] of ENDPOINTS)
    defineApi(
      app,
      'post',
      path,
      async ({ db, user, fields, settings }) => {
        const id = optInt(fields, 'd_order_id')
        if (!id) throw new ApiError(Code.BAD_INPUT, '缺少参数 d_order_id')
        const userCouponId = Math.max(0, optInt(fields, 'user_coupon_id') ?? 0)
        const asked = await askPayment(db, { userId: user.id, id, userCouponId, family, provider })
        return ok(providerOrder(settings, asked))
      },
      { login: true },
    )

  defineApi(
    app,
    'post',
    'decorate/orderNeedPay',
    async ({ db, user }) => ok({ order_list: await pendingPayments(db, user.id) }),
    {
      login: true,
    },
  )
}

export { registerPaymentSandbox as sandbox } from './sandbox'
