import type { Selectable } from 'kysely'

// An owner's budget for a house: the calculator's inputs and the estimate the service made of
// them when he saved it (migration 072_budgets). One a house; it goes with the house.
// Money in fen.

export interface BudgetsTable {
  hid: number
  /** floor area, m² */
  area: number
  room: number
  hall: number
  kitchen: number
  toilet: number
  /** share of common area, per cent */
  shared_area: number
  /** each estimate group's total, as planned for its trade */
  water_fen: number
  circuit_fen: number
  waterproof_fen: number
  bricklayer_fen: number
  paint_fen: number
  ceiling_fen: number
  door_fen: number
  ambry_fen: number
  saved_at: string
}

export interface BudgetTables {
  budgets: BudgetsTable
}

export type BudgetRow = Selectable<BudgetsTable>
