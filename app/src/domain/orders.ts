import { isCustomTrade } from './trades'

// The states of a project order. Only the service moves an order on; the client asks for
// a step and shows whatever state comes back.

/**
 * 0 not started, 1 waiting for a tradesman to be booked, 2 waiting for the materials to be
 * bought (custom trades: prepaid), 3 in progress, 4 waiting for the owner's acceptance,
 * 5 rejected by the owner, 6 labour (custom trades: final payment) to be paid, 7 waiting
 * for the evaluation, 8 finished.
 */
export type OrderState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

// The order list's label, and the progress screen's status button ('' where it has none).
// prettier-ignore
const STATES: Record<OrderState, [list: string, status: string]> = {
  0: ['未开始', '未开始'],
  1: ['待预约', ''],
  2: ['待购买材料', ''],
  3: ['进行中', ''],
  4: ['待验收', '验收'],
  5: ['待验收', '验收未通过'],
  6: ['待支付工费', '已验收'],
  7: ['待评价', ''],
  8: ['已完工', '已完结'],
}

function row(state: unknown): [string, string] | undefined {
  if (state === null || state === '' || typeof state === 'boolean') return undefined
  const n = Number(state)
  return Object.hasOwn(STATES, n) ? STATES[n as OrderState] : undefined
}

/** An order's state in the order list; a custom trade waits for its final payment in 6. */
export function orderStateLabel(state: unknown, trade?: unknown): string {
  if (Number(state) === 6 && isCustomTrade(trade)) return '待支付尾款'
  return row(state)?.[0] ?? ''
}

/** The text of the progress screen's status button, or '' when the state shows none. */
export function orderStatusText(state: unknown): string {
  return row(state)?.[1] ?? ''
}
