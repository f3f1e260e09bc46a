import type { Insertable, Kysely } from 'kysely'
import { rngFor } from '../../core/pictures/kit'
import { insertRows, inTransaction, syncIds } from '../../db/index'
import type { DB } from '../../db/schema'
import { draftBill } from './seed-details'
import { casesChanged } from './search'
import { CASE_CITIES, caseRow } from './seed'
import type { CaseMaterialsTable, CasesTable, CaseTradesTable } from './tables'

// Many more cases than the demo holds, for measuring the feed and the search at scale.

/** The share of added cases that go to the promotion city; the rest follow the demo's spread. */
const PROMO_SHARE = 0.85
const YEARS = 3
const YEAR = 365 * 24 * 3_600_000
// cases written at a time, with their bills
const BATCH = 500

const money = (n: number) => Math.round(n * 100) / 100

/**
 * Adds `count` cases with their bills, published over the last three years, most of them in
 * 郑州市. Ids are given here so that the bills can name their cases; run it while nothing
 * else writes cases. Answers how many went to each city.
 */
export async function addCases(
  db: Kysely<DB>,
  count: number,
  now = Date.now(),
): Promise<Map<string, number>> {
  const others = CASE_CITIES.slice(1)
  const othersWeight = others.reduce((s, [, n]) => s + n, 0)
  const perCity = new Map<string, number>()

  await inTransaction(db, async (trx) => {
    const last = async (table: 'cases' | 'case_trades' | 'case_materials') =>
      Number(
        (
          await trx
            .selectFrom(table)
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst()
        )?.id ?? 0,
      )
    let caseId = await last('cases')
    let tradeId = await last('case_trades')
    let cases: Insertable<CasesTable>[] = []
    let trades: Insertable<CaseTradesTable>[] = []
    let materials: Insertable<CaseMaterialsTable>[] = []
    const flush = async (force: boolean) => {
      // cases first: the bills reference them
      if (cases.length >= BATCH || (force && cases.length)) {
        await insertRows(trx, 'cases', cases)
        cases = []
      }
      if (cases.length === 0) {
        await insertRows(trx, 'case_trades', trades)
        await insertRows(trx, 'case_materials', materials)
        trades = []
        materials = []
      }
    }

    for (let k = 0; k < count; k++) {
      const id = ++caseId
      const rng = rngFor(`bulk:${id}`)
      let city = CASE_CITIES[0]
      if (rng.next() >= PROMO_SHARE) {
        let at = rng.next() * othersWeight
        city = others.find(([, n]) => (at -= n) < 0) ?? others[others.length - 1]
      }
      const [name, , communities] = city
      const createdAt = new Date(now - rng.next() * YEARS * YEAR).toISOString()
      const row = { ...caseRow(name, rng.pick(communities), id, id, createdAt), id }
      cases.push(row)
      perCity.set(name, (perCity.get(name) ?? 0) + 1)
      const bill = { tag: row.tag ?? 0, area: row.area ?? 0, total_price: row.total_price ?? 0 }

      for (const [sort, t] of draftBill(rng, bill, id % 6 === 2).entries()) {
        const trade = ++tradeId
        trades.push({
          id: trade,
          case_id: id,
          type: t.type,
          all_total: money(t.rows.reduce((s, r) => s + r.total_price, 0)),
          total_worker_fee: t.labour,
          sort: sort + 1,
        })
        for (const r of t.rows) materials.push({ ...r, trade_id: trade })
      }
      await flush(false)
    }
    await flush(true)
    await syncIds(trx)
  })
  casesChanged()
  return perCity
}
