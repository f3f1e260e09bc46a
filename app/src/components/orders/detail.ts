// Helpers on the order detail record that the progress screen and its material section share.
import type { ChangeOrder, CheckRecord, OrderDetail } from '@/net/types/progress'
import { $h } from '@/utils/decimal'

import { isCustomTrade, tradeLabel } from '@/domain/trades'

export { isCustomTrade }

/** The trade's name as the home project words it; empty for a code outside the table. */
export const tradeName = (type: unknown): string => tradeLabel(type, 'order')

/** A decimal text as a number; what is not a number counts as nothing. */
export function decimal(v: unknown): number {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The sum of two amounts with exactly two decimals: 0.10 and 0.20 give "0.30". */
export function sumFixed(a: unknown, b: unknown): string {
  return $h.Add(decimal(a), decimal(b)).toFixed(2)
}

/** Whether a value is set: neither empty, nor 0, nor "0". */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

/** The change order, when the answer carries one (it sends an empty list otherwise). */
export function changeOrder(d: OrderDetail): ChangeOrder {
  const r = d.replenish_order_info
  return r && !Array.isArray(r) ? r : {}
}

export function hasChange(d: OrderDetail): boolean {
  return (d.replenish_m_list?.length ?? 0) > 0
}

/** A material change exists and is not bought: labour may not be paid before it. */
export function changeOwed(d: OrderDetail): boolean {
  return hasChange(d) && Number(changeOrder(d).w_pay_status) !== 4
}

/** While the work runs or waits for acceptance or labour, an owed change is what gets paid. */
export function changeUnpaid(d: OrderDetail): boolean {
  const state = Number(d.order_info?.state)
  return state >= 3 && state <= 6 && changeOwed(d)
}

/** A check-in or rejection on record: the service sends an empty list when there is none. */
export function checkRecord(v: CheckRecord | unknown[] | undefined): CheckRecord | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null
}

/** The most evidence pictures a rejection may carry. */
export const EVIDENCE_CAP = 9

/** Pictures of a comma-separated list. */
export function pictures(list: string | undefined): string[] {
  return (list ?? '').split(',').filter((p) => p.trim() !== '')
}

/** The construction status button: plain (no action), the acceptance, disabled or grey. */
export interface StatusButton {
  text: string
  kind: 'plain' | 'action' | 'disabled' | 'grey'
}
