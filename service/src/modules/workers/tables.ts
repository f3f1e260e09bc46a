import type { Generated, Selectable } from 'kysely'

// Tradesmen, their cases (migration 050_orders; the area 065_worker_case_area) and the owners
// who follow them (063_personal). Times are ISO-8601 UTC text; pictures are paths on this
// service, several joined by ",".

export interface WorkersTable {
  id: Generated<number>
  /** trade code 2-17 */
  type: number
  name: string
  avatar: string
  /** 0 to 5 in halves */
  star: number
  /** years of work */
  years: number
  /** finished jobs */
  complete_count: number
  /** 1 takes orders, 0 does not (can't be booked) */
  accepts_orders: number
}

export interface WorkerCasesTable {
  id: Generated<number>
  worker_id: number
  title: string
  /** comma-joined picture paths, cover first */
  img: string
  sort: number
  /** floor area of the flat, m² */
  area: Generated<number>
}

/** An owner following a tradesman. */
export interface AttentionsTable {
  id: Generated<number>
  user_id: number
  worker_id: number
  created_at: string
}

export interface WorkerTables {
  workers: WorkersTable
  worker_cases: WorkerCasesTable
  attentions: AttentionsTable
}

export type WorkerRow = Selectable<WorkersTable>
