import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { optInt, type Fields } from '../../core/fields'
import { lineTotal } from '../../core/money'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { findOrder, materialLines, type OwnedOrder } from '../orders/queries'
import { PAID, State } from '../orders/trades'
import { brandSets, findMaterial } from './queries'
import type { MaterialRow } from './tables'
import { inTransaction } from '../../db/index'

// An owner changing what goes into an order before he buys it: another brand for a whole
// plumbing or electrics list, or another product for the one swappable material.

const refuse = (msg: string) => new ApiError(Code.BAD_INPUT, msg)

export const BRAND_TRADES = [2, 16]
export const SWAP_TRADES = [4, 6, 7]
export const BOUGHT = '材料已购买，不可更换'

/** Why the order's materials can no longer change, or null while they can. */
function frozen(order: OwnedOrder): string | null {
  // past state 2 the materials are bought, here or (console "start") elsewhere
  if (order.m_pay_status === PAID || order.state > State.MATERIALS) return BOUGHT
  if (order.state < State.MATERIALS) return '当前订单不可更换材料'
  return null
}

/**
 * Re-reads the order inside the change's transaction, so that a payment confirmed meanwhile
 * is seen, then checks it still may change.
 */
async function stillChangeable(db: Kysely<DB>, order: OwnedOrder): Promise<void> {
  const now = await findOrder(db, order.id)
  const why = now ? frozen(now) : BOUGHT
  if (why) throw refuse(why)
}

async function putMaterial(
  db: Kysely<DB>,
  lineId: number,
  m: MaterialRow & { b_name: string | null },
  num: number,
) {
  await db
    .updateTable('order_materials')
    .set({
      mid: m.id,
      name: m.name,
      price_fen: m.price_fen,
      unit_name: m.unit_name,
      b_name: m.b_name ?? '',
      total_fen: lineTotal(m.price_fen, num),
    })
    .where('id', '=', lineId)
    .execute()
}

/** Every line of the order takes the brand's material of the same kind; the quantities stay. */
export async function changeBrand(db: Kysely<DB>, order: OwnedOrder, bid: number): Promise<void> {
  if (!BRAND_TRADES.includes(order.type)) throw refuse('该订单不可更换品牌')
  const why = frozen(order)
  if (why) throw refuse(why)
  const set = (await brandSets(db, order.type)).find((b) => b.bid === bid)
  if (!set) throw refuse('品牌不存在')
  await inTransaction(db, async (trx) => {
    await stillChangeable(trx, order)
    for (const line of await materialLines(trx, order.id)) {
      const current = await findMaterial(trx, line.mid)
      const next = current?.kind ? set.items.find((m) => m.kind === current.kind) : undefined
      if (next && next.id !== line.mid)
        await putMaterial(trx, line.id, { ...next, b_name: set.b_name }, line.num)
    }
    await trx.updateTable('orders').set({ updated_at: isoNow() }).where('id', '=', order.id).execute()
  })
}

interface SwapRecord {
  mid: number
  num: number
}

function swapRecords(raw: unknown): [SwapRecord, SwapRecord] {
  let list = raw
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      list = null
    }
  }
  const bad = refuse('参数 m_data 不正确')
  if (!Array.isArray(list) || list.length !== 2) throw bad
  const records = list.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw bad
    const mid = optInt(r as Fields, 'mid')
    const num = Number((r as Fields).num)
    if (
      !mid ||
      (typeof (r as Fields).num !== 'number' && typeof (r as Fields).num !== 'string') ||
      !Number.isFinite(num)
    )
      throw bad
    return { mid, num }
  })
  return [records[0], records[1]]
}

/**
 * The swappable line becomes another alternative of the trade. The client sends the old material
 * with 0 and the new one with the old quantity; the quantity is the order's own, so a request
 * cannot shrink it.
 */
export async function swapMaterial(db: Kysely<DB>, order: OwnedOrder, mData: unknown): Promise<void> {
  if (!SWAP_TRADES.includes(order.type)) throw refuse('该订单没有可更换的材料')
  const why = frozen(order)
  if (why) throw refuse(why)
  const line = (await materialLines(db, order.id)).find((l) => l.swappable === 1)
  if (!line) throw refuse('该订单没有可更换的材料')
  const [old, next] = swapRecords(mData)
  if (old.mid !== line.mid || old.num !== 0) throw refuse('参数 m_data 不正确')
  const material = await findMaterial(db, next.mid)
  if (!material || material.type !== order.type || material.swap !== 1) throw refuse('该材料不可替换')
  if (Math.abs(next.num - line.num) > 1e-9) throw refuse('材料数量不正确')
  if (material.id === line.mid) return
  await inTransaction(db, async (trx) => {
    await stillChangeable(trx, order)
    await putMaterial(trx, line.id, material, line.num)
    await trx.updateTable('orders').set({ updated_at: isoNow() }).where('id', '=', order.id).execute()
  })
}
