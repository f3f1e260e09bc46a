import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'
import { int } from '../../core/fields'
import { isoNow } from '../../core/time'
import { defineApi } from '../../plugins/api'
import { claimCoupon, offeredCoupons, ownedCoupons } from './queries'

// Coupons: what the platform offers, claiming within stock and per-owner limits, and the
// owner's own coupons. What a coupon takes off a payment is in rules.ts.

export function api(app: FastifyInstance): void {
  // a guest may look; what he holds needs a login
  defineApi(app, 'post', 'user/couponList', async ({ db, user }) =>
    ok({ list: await offeredCoupons(db, user?.id ?? null, isoNow()) }),
  )

  defineApi(
    app,
    'post',
    'user/receiveUserCoupon',
    async ({ db, user, fields }) =>
      ok({ u_c_id: await claimCoupon(db, user.id, int(fields, 'coupon_id'), isoNow()) }, '领取成功'),
    { login: true },
  )

  defineApi(
    app,
    'post',
    'user/userCoupon',
    async ({ db, user }) => ok(await ownedCoupons(db, user.id, isoNow())),
    {
      login: true,
    },
  )
}
