// What the benches measure of the case search: its searches (a plain one, a filtered one,
// deep pages in a city and across cities), the time it takes to read the cases, and the
// memory a service process holds.
import { readFileSync } from 'node:fs'
import { openDb } from '../service/src/db/index'
import { CaseSearches, searchLimits } from '../service/src/modules/content/search'
import { answerTo, caseSearch } from './load'

/** A case search measured; `deep`: the page that far into it (1: its last). */
export interface Search {
  key: string
  name: string
  fields: Record<string, unknown>
  deep?: number
}

export const SEARCHES: Search[] = [
  { key: 'plain', name: 'plain (郑州市, page 1)', fields: { city: '郑州市' } },
  {
    key: 'filtered',
    name: 'filtered (正商城, 三室, 90-120㎡, 10-20万)',
    fields: { room: 3, city: '郑州市', area: [90, 120], total_price: [10, 20], com_name: '正商城' },
  },
  // near the city's end: with 50,000 cases, its page 2,000 of 2,129
  { key: 'deep', name: 'deep page (郑州市)', fields: { city: '郑州市' }, deep: 0.94 },
  { key: 'deep-all', name: 'deep page (all cities)', fields: { city: '' }, deep: 1 },
]

/** The plain search, which the reference rows and the sustained run are measured with. */
export const PLAIN = SEARCHES[0]

/** The whole fields of a search's first page. */
export const fieldsOf = (s: Search): Record<string, unknown> => ({
  current_page: 1,
  per_page: 20,
  com_name: '',
  ...s.fields,
})

/**
 * The search's fields and its name as measured: a deep page is found from the total the
 * service answers, and named with it ("page 2,001 of 2,129").
 */
export async function searchAt(
  base: string,
  s: Search,
): Promise<{ name: string; fields: Record<string, unknown> }> {
  const fields = fieldsOf(s)
  if (!s.deep) return { name: s.name, fields }
  const { data } = await answerTo(caseSearch(base, fields))
  const pages = Math.ceil(Number(data?.total ?? 0) / 20)
  const page = Math.max(1, Math.round(pages * s.deep))
  return {
    name: s.name.replace(/\)$/, `, page ${page.toLocaleString('en')} of ${pages.toLocaleString('en')})`),
    fields: { ...fields, current_page: page },
  }
}

/** The searches of `--searches plain,filtered,deep,deep-all` (all of them by default). */
export function searchesOf(list: string | undefined): Search[] {
  if (!list) return SEARCHES
  const keys = list.split(',')
  const unknown = keys.filter((k) => !SEARCHES.some((s) => s.key === k))
  if (unknown.length)
    throw new Error(`unknown searches: ${unknown.join(', ')} (${SEARCHES.map((s) => s.key).join(', ')})`)
  return SEARCHES.filter((s) => keys.includes(s.key))
}

/**
 * How long the case search takes to read every case's searched columns from the database
 * (at a start, and after a write), ms, and the MB it then holds: in this process, as a service
 * process does.
 */
export async function readingTheFeed(location: string): Promise<{ ms: number; mb: number }> {
  const db = await openDb(location)
  try {
    const searches = new CaseSearches(db, searchLimits(db))
    const started = performance.now()
    await searches.page({ city: '郑州市', comName: '', area: null, budget: null }, 0, 20)
    return { ms: performance.now() - started, mb: searches.heldBytes / 2 ** 20 }
  } finally {
    await db.destroy()
  }
}

/** The resident memory of a process, MB (Linux), NaN where it cannot be read. */
export function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) / 1024 : NaN
  } catch {
    return NaN
  }
}
