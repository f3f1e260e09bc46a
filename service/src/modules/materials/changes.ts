import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { optInt, type Fields } from '../../core/fields'
import { lineTotal } from '../../core/money'
import type { DB } from '../../db/schema'
import { applyStep, StepRefused } from '../orders/events'
import { lineRecord, materialLines, type OwnedOrder } from '../orders/queries'
import type { OrderMaterialRow } from '../orders/tables'
import { PAID, State } from '../orders/trades'
import { brandSets, findMaterial } from './queries'
import type { MaterialRow } from './tables'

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

type Put = { line: OrderMaterialRow; to: MaterialRow & { b_name: string | null } }

/**
 * Puts the lines' new materials in as the owner's step, whose record holds each line before and
 * after. The step re-reads the order inside its transaction, so that a payment confirmed
 * meanwhile is seen and the change refused.
 */
async function swapIn(
  db: Kysely<DB>,
  order: OwnedOrder,
  puts: (trx: Kysely<DB>) => Promise<Put[]>,
  details: { brand?: string } = {},
) {
  try {
    await applyStep(db, order.id, { step: 'swapped', actor: 'owner', details }, async (trx) => {
      const lines = []
      for (const { line, to } of await puts(trx)) {
        const after = {
          mid: to.id,
          name: to.name,
          price_fen: to.price_fen,
          unit_name: to.unit_name,
          b_name: to.b_name ?? '',
          num: line.num,
          total_fen: lineTotal(to.price_fen, line.num),
        }
        await trx.updateTable('order_materials').set(after).where('id', '=', line.id).execute()
        lines.push({ before: lineRecord(line), after: lineRecord(after) })
      }
      return { lines }
    })
  } catch (err) {
    if (!(err instanceof StepRefused)) throw err
    throw refuse((err.order && frozen(err.order)) ?? BOUGHT)
  }
}

/** Every line of the order takes the brand's material of the same kind; the quantities stay. */
export async function changeBrand(db: Kysely<DB>, order: OwnedOrder, bid: number): Promise<void> {
  if (!BRAND_TRADES.includes(order.type)) throw refuse('该订单不可更换品牌')
  const why = frozen(order)
  if (why) throw refuse(why)
  const set = (await brandSets(db, order.type)).find((b) => b.bid === bid)
  if (!set) throw refuse('品牌不存在')
  await swapIn(
    db,
    order,
    async (trx) => {
      const puts: Put[] = []
      for (const line of await materialLines(trx, order.id)) {
        const current = await findMaterial(trx, line.mid)
        const next = current?.kind ? set.items.find((m) => m.kind === current.kind) : undefined
        if (next && next.id !== line.mid) puts.push({ line, to: { ...next, b_name: set.b_name } })
      }
      return puts
    },
    { brand: set.b_name },
  )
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
  await swapIn(db, order, async () => [{ line, to: material }])
}
