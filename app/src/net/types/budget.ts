import { list, num, opt, rec, str, txt, type Decoder } from '../decode'
import type { Id } from './common'
import type { CalculatorFields } from './content'

// The owner's budget for a house: calls of our own beside the catalogue, under budget/.
// Money is whole fen.

/** The calculator's six inputs, as the service keeps them. */
export type BudgetInputs = CalculatorFields

/** One trade of the house's project, or of the budget only. */
export interface BudgetTrade {
  type: number
  type_name: string
  /** null: the estimate has no group for this trade */
  planned_fen: number | null
  committed_fen: number
  paid_fen: number
}

export interface HouseBudget {
  hid: number
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  saved_at: string
  inputs: BudgetInputs
  trades: BudgetTrade[]
  /** the planned trades' */
  total: { planned_fen: number; committed_fen: number; paid_fen: number }
  /** the trades outside the budget */
  outside: { committed_fen: number; paid_fen: number }
}

export type BudgetSave = BudgetInputs & { hid: Id }

const fen = opt(num, 0)
const inputs = rec<BudgetInputs>({
  area: num,
  room: num,
  hall: num,
  kitchen: num,
  toilet: num,
  Shared_area: num,
})
const trade = rec<BudgetTrade>({
  type: num,
  type_name: txt,
  planned_fen: opt(num, null),
  committed_fen: fen,
  paid_fen: fen,
})
export const houseBudget: Decoder<{ info: HouseBudget }> = rec({
  info: rec<HouseBudget>({
    hid: num,
    saved_at: str,
    inputs,
    trades: list(trade),
    total: rec({ planned_fen: fen, committed_fen: fen, paid_fen: fen }),
    outside: opt(rec({ committed_fen: fen, paid_fen: fen }), { committed_fen: 0, paid_fen: 0 }),
  }),
})
