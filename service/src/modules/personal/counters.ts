import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { ok } from '../../core/envelope'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { CASE, COLLECTION_KINDS, GUIDE, MATERIAL } from '../content/collections'
import { PAID, State } from '../orders/trades'

// The mine tab's counters and the collections list behind its first one.

/** Each kind's collected items that still exist, newest first. */
async function collected(db: Kysely<DB>, userId: number, type: number, origin: string): Promise<object[]> {
  return (await COLLECTION_KINDS[type]?.collected(db, userId, origin)) ?? []
}

/**
 * The caller's orders whose materials wait to be paid: a confirmed material list not yet paid,
 * or a material change not yet paid while the work goes on.
 */
export async function ordersToPay(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('houses as h', 'h.id', 'o.hid')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('h.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('o.state', '=', State.MATERIALS),
          eb('o.w_confirm', '=', 1),
          eb('o.m_pay_status', '!=', PAID),
        ]),
        eb.and([
          eb('o.state', 'in', [State.WORKING, State.ACCEPTANCE, State.REJECTED]),
          eb.exists(
            eb
              .selectFrom('order_changes as ch')
              .select(sql`1`.as('one'))
              .whereRef('ch.order_id', '=', 'o.id')
              .where('ch.w_pay_status', '!=', PAID),
          ),
        ]),
      ]),
    )
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export function registerCounters(app: FastifyInstance): void {
  const login = { login: true } as const

  defineApi(
    app,
    'post',
    'skill_case/getCollectionList',
    async ({ db, user, origin }) => {
      const [caseinfo, strategyinfo, shopinfo] = await Promise.all(
        [CASE, GUIDE, MATERIAL].map((type) => collected(db, user.id, type, origin)),
      )
      return ok({ info: { caseinfo, strategyinfo, shopinfo } })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'skill_case/getCollectionAttentionTotal',
    async ({ db, user, origin }) => {
      const lists = await Promise.all(
        Object.keys(COLLECTION_KINDS).map((type) => collected(db, user.id, Number(type), origin)),
      )
      const follows = await db
        .selectFrom('attentions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      return ok({
        CollectionNum: lists.reduce((n, l) => n + l.length, 0),
        AttentionNum: Number(follows?.n ?? 0),
        No_Payment: await ordersToPay(db, user.id),
      })
    },
    login,
  )
}
