import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { absUrls } from '../../core/media'
import type { DB } from '../../db/schema'
import { State } from '../orders/trades'
import type { WorkerRow } from './tables'

// Tradesmen as their pages and the follows show them: their state across all orders (read,
// never changed here: the orders move themselves), their cases.

export const NO_WORKER = '工人不存在'

/** 1 takes no orders, 3 working (booked on an order that is under way), 2 free. */
export const WorkerState = { NO_ORDERS: 1, FREE: 2, WORKING: 3 } as const

const UNDER_WAY = [State.MATERIALS, State.WORKING, State.ACCEPTANCE, State.REJECTED]

export async function workerStates(db: Kysely<DB>, workers: WorkerRow[]): Promise<Map<number, number>> {
  const ids = workers.map((w) => w.id)
  const busy = ids.length
    ? await db
        .selectFrom('orders')
        .select('wid')
        .distinct()
        .where('wid', 'in', ids)
        .where('state', 'in', UNDER_WAY)
        .execute()
    : []
  const working = new Set(busy.map((b) => b.wid))
  return new Map(
    workers.map((w) => [
      w.id,
      !w.accepts_orders ? WorkerState.NO_ORDERS : working.has(w.id) ? WorkerState.WORKING : WorkerState.FREE,
    ]),
  )
}

export async function findWorker(db: Kysely<DB>, id: number | undefined): Promise<WorkerRow> {
  const w = id
    ? await db.selectFrom('workers').selectAll().where('id', '=', id).executeTakeFirst()
    : undefined
  if (!w) throw new ApiError(Code.NOT_FOUND, NO_WORKER)
  return w
}

/** The workers' cases in their order, each with all its pictures. */
export async function workerCases(db: Kysely<DB>, ids: number[], origin: string) {
  if (!ids.length) return new Map<number, { id: number; title: string; img: string; area: number }[]>()
  const rows = await db
    .selectFrom('worker_cases')
    .selectAll()
    .where('worker_id', 'in', ids)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const by = new Map<number, { id: number; title: string; img: string; area: number }[]>()
  for (const c of rows) {
    const list = by.get(c.worker_id) ?? []
    list.push({ id: c.id, title: c.title, img: absUrls(origin, c.img), area: c.area })
    by.set(c.worker_id, list)
  }
  return by
}

/** How many tradesmen a user follows. */
export async function followCount(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('attentions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
