import type { BudgetTrade, HouseBudget } from '@/net/types/budget'

// How the budget's figures read on every screen that shows them, so that the card, the
// budget screen and the progress line say the same. Money arrives in whole fen.

/** Whole fen as yuan with two decimals, worked in whole numbers: 466800 → "4668.00". */
export function yuan(fen: number): string {
  const n = Math.round(fen)
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** More than 10 % over the plan: committed > 110 % of planned. */
export function isOver(planned: number | null, committed: number): boolean {
  if (planned === null) return false
  return committed * 10 > planned * 11
}

/** The flag of a trade over its plan, or '' when it is not: "超预算 12%", whole per cent, rounded down. */
export function overText(planned: number | null, committed: number): string {
  if (planned === null || !isOver(planned, committed)) return ''
  // nothing planned and something committed: over, by no share that means anything
  if (planned <= 0) return '超预算'
  return `超预算 ${Math.floor(((committed - planned) * 100) / planned)}%`
}

/** Committed but not paid yet, never below 0. */
export const unpaid = (committed: number, paid: number) => Math.max(0, committed - paid)

/** A bar's length as a share of the longest in its group, in per cent (0 to 100). */
export function share(value: number, longest: number): number {
  if (longest <= 0 || value <= 0) return 0
  return Math.min(100, (value / longest) * 100)
}

/** The budget's row of a trade, if the house's budget has one. */
export const tradeRow = (b: HouseBudget, type: number): BudgetTrade | undefined =>
  b.trades.find((t) => t.type === type)
