/*
 * Registers the decorate/ calls that read the material catalogue and change what an order holds.
 * The calls that touch an order ask for a login and load it through ownOrder first; the two
 * changes then go through changes.ts, which refuses them once the order may no longer change. The
 * handlers keep no state: rows come from queries.ts and leave in the shape of materialItem, which
 * needs the request's origin for the picture address.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../../core/envelope'
import { int, optInt, paging } from '../../core/fields'
import { defineApi } from '../../plugins/api'
import { ownOrder } from '../orders/queries'
import { BRAND_TRADES, changeBrand, swapMaterial } from './changes'
import { brandSets, cataloguePage, materialDetail, materialItem, swapChoices } from './queries'

// Materials: the catalogue, the brands a plumbing or electrics order can change to, the
// alternatives of a swappable material, and the changes themselves.

export function api(app: FastifyInstance): void {
  const login = { login: true } as const

  defineApi(
    app,
    'post',
    'decorate/orderMasterialBList',
    async ({ db, user, fields, origin }) => {
      const order = await ownOrder(db, user.id, fields)
      if (!BRAND_TRADES.includes(order.type)) throw new ApiError(Code.BAD_INPUT, '该订单不可更换品牌')
      const sets = await brandSets(db, order.type)
      return ok({
        b_m_list: sets.map((s) => ({
          bid: s.bid,
          b_name: s.b_name,
          m_list: s.items.map((m) => materialItem(m, origin)),
        })),
      })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/orderMasterialBEdit',
    async ({ db, user, fields }) => {
      const order = await ownOrder(db, user.id, fields)
      // p_type (1 while the order is in state 2, 3 or 5) adds nothing the order does not say
      await changeBrand(db, order, int(fields, 'bid'))
      return ok({}, '修改成功')
    },
    login,
  )

  defineApi(
    app,
    'post',
    'decorate/orderMasterialEdit',
    async ({ db, user, fields }) => {
      const order = await ownOrder(db, user.id, fields)
      // Passed on raw, because swapMaterial takes an array or its JSON text. For a line holding
      // 12.5 of material 40, [{mid: 40, num: 0}, {mid: 41, num: 12.5}] fits. Naming material 40
      // again as the new one changes nothing.
      await swapMaterial(db, order, fields.m_data)
      return ok({}, '修改成功')
    },
    login,
  )

  defineApi(app, 'post', 'decorate/getEditMList', async ({ db, fields, origin }) =>
    ok({ m_list: (await swapChoices(db, int(fields, 'type'))).map((m) => materialItem(m, origin)) }),
  )

  defineApi(app, 'post', 'decorate/materialInfo', async ({ db, fields, origin }) =>
    ok({ m_info: await materialDetail(db, int(fields, 'mid'), origin) }),
  )

  // A type or bid of 0 filters nothing, just like one left out; total counts every match, not just
  // this page.
  defineApi(app, 'post', 'decorate/materialList', async ({ db, fields, origin }) => {
    const page = paging(fields)
    const { rows, total } = await cataloguePage(
      db,
      { type: optInt(fields, 'type'), bid: optInt(fields, 'bid') },
      page,
    )
    return ok({ list: rows.map((m) => materialItem(m, origin)), total })
  })
}
