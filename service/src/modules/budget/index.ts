import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { Code, fail, ok } from '../../core/envelope'
import { chinaTime, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { estimate, readFlat } from '../calculator/estimate'
import { ownHouseId } from '../orders/queries'
import { actuals, budgetRecord, plannedOf } from './figures'

// The owner's budget for a house, beside the catalogue: the calculator's estimate kept for the
// house, and the project's bill set against it. The service makes the estimate itself from the
// inputs; it never takes a figure from the client. Another owner's house answers as a missing one.

export const NO_BUDGET = '暂无预算'

async function answer(db: Kysely<DB>, hid: number) {
  const b = await db.selectFrom('budgets').selectAll().where('hid', '=', hid).executeTakeFirst()
  if (!b) return null
  return budgetRecord(b, await actuals(db, hid), chinaTime(b.saved_at))
}

export function api(app: FastifyInstance): void {
  const login = { login: true } as const

  // a house and the calculator's six inputs, checked as the calculator checks them
  defineApi(
    app,
    'post',
    'budget/save',
    async ({ user, db, fields }) => {
      const hid = await ownHouseId(db, user.id, fields)
      const flat = readFlat(fields)
      if (typeof flat === 'string') return fail(Code.BAD_INPUT, flat)
      const row = {
        area: flat.area,
        room: flat.room,
        hall: flat.hall,
        kitchen: flat.kitchen,
        toilet: flat.toilet,
        shared_area: flat.sharedArea,
        ...plannedOf(estimate(flat)),
        saved_at: isoNow(),
      }
      // one budget a house: a second save replaces the first
      await db
        .insertInto('budgets')
        .values({ hid, ...row })
        .onConflict((oc) => oc.column('hid').doUpdateSet(row))
        .execute()
      return ok({ info: await answer(db, hid) }, '已存为预算')
    },
    login,
  )

  // code 30 when the house has no budget: a success with nothing in it
  defineApi(
    app,
    'post',
    'budget/get',
    async ({ user, db, fields }) => {
      const info = await answer(db, await ownHouseId(db, user.id, fields))
      return info ? ok({ info }) : fail(Code.NO_DATA, NO_BUDGET)
    },
    login,
  )

  defineApi(
    app,
    'post',
    'budget/remove',
    async ({ user, db, fields }) => {
      const hid = await ownHouseId(db, user.id, fields)
      await db.deleteFrom('budgets').where('hid', '=', hid).execute()
      return ok({}, '已删除预算')
    },
    login,
  )
}
