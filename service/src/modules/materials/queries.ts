import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { absUrl } from '../../core/media'
import { money } from '../../core/money'
import type { DB } from '../../db/schema'
import type { MaterialRow } from './tables'

export const NO_MATERIAL = '商品不存在'

/** A material as the lists show it (brand list, alternatives, collections). */
export function materialItem(m: MaterialRow, origin: string) {
  return { id: m.id, name: m.name, price: money(m.price_fen), logo: absUrl(origin, m.logo) }
}

export async function findMaterial(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('materials as m')
    .leftJoin('brands as b', 'b.id', 'm.bid')
    .selectAll('m')
    .select('b.name as b_name')
    .where('m.id', '=', id)
    .executeTakeFirst()
}

export async function materialDetail(db: Kysely<DB>, id: number, origin: string) {
  const m = await findMaterial(db, id)
  if (!m) throw new ApiError(Code.NOT_FOUND, NO_MATERIAL)
  return {
    ...materialItem(m, origin),
    unit_name: m.unit_name,
    b_name: m.b_name ?? '',
    bid: m.bid ?? 0,
    type: m.type,
  }
}

/** The brands of a trade whose materials form a set, each with its set in order. */
export async function brandSets(db: Kysely<DB>, type: number) {
  const rows = await db
    .selectFrom('materials as m')
    .innerJoin('brands as b', 'b.id', 'm.bid')
    .selectAll('m')
    .select(['b.name as b_name', 'b.sort as b_sort'])
    .where('m.type', '=', type)
    .where('m.kind', '>', 0)
    .orderBy('b.sort')
    .orderBy('m.kind')
    .execute()
  const sets = new Map<number, { bid: number; b_name: string; items: MaterialRow[] }>()
  for (const r of rows) {
    const bid = r.bid!
    if (!sets.has(bid)) sets.set(bid, { bid, b_name: r.b_name, items: [] })
    sets.get(bid)!.items.push(r)
  }
  return [...sets.values()]
}

/** The alternatives of a trade's swappable material, the catalogue's first first. */
export function swapChoices(db: Kysely<DB>, type: number): Promise<MaterialRow[]> {
  return db
    .selectFrom('materials')
    .selectAll()
    .where('type', '=', type)
    .where('swap', '=', 1)
    .orderBy('sort')
    .execute()
}

/** A page of the catalogue, optionally of one trade or brand. */
export async function cataloguePage(
  db: Kysely<DB>,
  filter: { type?: number; bid?: number },
  page: { perPage: number; offset: number },
) {
  let q = db.selectFrom('materials')
  if (filter.type) q = q.where('type', '=', filter.type)
  if (filter.bid) q = q.where('bid', '=', filter.bid)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('sort').limit(page.perPage).offset(page.offset).execute()
  return { rows, total: Number(total.n) }
}

/** Materials by id, in the order of `ids` (for an owner's collected goods). */
export async function materialsByIds(db: Kysely<DB>, ids: number[]): Promise<MaterialRow[]> {
  if (!ids.length) return []
  const rows = await db.selectFrom('materials').selectAll().where('id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
}
