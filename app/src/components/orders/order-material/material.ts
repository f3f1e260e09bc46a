// The material section's rules by trade and state: what it shows and where its buttons lead.
import type { MaterialLine, OrderDetail } from '@/net/types/progress'
import { goodsListUrl, speGoodUrl } from '@/router/paths'
import type { BillColumn } from '@/components/materials/material-bill/bill'
import { changeOrder, hasChange, isCustomTrade, isSet, sumFixed } from '../detail'

export type Tab = 1 | 2

/** The bill of the trades other than the custom ones. */
export const LIST_COLUMNS: readonly BillColumn[] = [
  ['name', '材料名称'],
  ['price', '单价'],
  ['num', '数量'],
  ['total', '合计'],
]
/** Doors (trade 14) count before they price, and total without the yuan sign. */
export const DOOR_COLUMNS: readonly BillColumn[] = [
  ['name', '名称'],
  ['num', '数量'],
  ['price', '单价'],
  ['plainTotal', '合计'],
]
/** A material change: what was added. */
export const CHANGE_COLUMNS: readonly BillColumn[] = [
  ['name', '变更材料名称'],
  ['price', '单价'],
  ['added', '变更数量'],
  ['total', '合计'],
]

const state = (d: OrderDetail) => Number(d.order_info?.state)
const confirmed = (d: OrderDetail) => Number(d.order_info?.w_confirm) === 1

/** Plumbing and electrics remind the owner of materials he buys himself, until labour is due. */
export function showNotice(d: OrderDetail, type: number): boolean {
  return (type === 2 || type === 16) && state(d) < 6
}

/** Custom trades have no material changes. */
export function hasChangeTab(type: number): boolean {
  return !isCustomTrade(type)
}

export function listDot(d: OrderDetail, type: number): boolean {
  return state(d) === 2 && (isCustomTrade(type) || confirmed(d))
}

export function changeDot(d: OrderDetail): boolean {
  return hasChange(d) && Number(changeOrder(d).w_pay_status) !== 4
}

export interface ChangeButton {
  text: string
  /** brand: pick another brand; swap: replace the one swappable material */
  kind: 'brand' | 'swap'
}

/** The change button of the material list: while materials are bought, by trade. */
export function changeButton(d: OrderDetail, type: number): ChangeButton | null {
  if (state(d) !== 2) return null
  const swappable = isSet(d.fixed_edit_mid)
  switch (type) {
    case 4:
      return { text: '更换颜色', kind: 'swap' }
    case 6:
      return swappable ? { text: '更换防水剂', kind: 'swap' } : null
    case 7:
      return swappable ? { text: '更换油漆', kind: 'swap' } : null
    case 2:
    case 16:
      return { text: '更换品牌', kind: 'brand' }
    default:
      return null
  }
}

/** Where a change continues, and the swap record it leaves for the material screens. */
export function changeRoute(
  d: OrderDetail,
  id: string,
  type: number,
  kind: ChangeButton['kind'],
): { url: string; fromgood?: { mid: unknown; num: unknown; id: string; type: number } } {
  if (kind === 'brand') return { url: goodsListUrl(id, d.order_info?.state ?? '') }
  return {
    url: speGoodUrl(id, type),
    fromgood: { mid: d.fixed_edit_mid, num: d.fixed_edit_num, id, type },
  }
}

/** The purchase button of the material list, while the materials wait to be paid. */
export function purchaseButton(d: OrderDetail, type: number): string {
  const m = Number(d.order_info?.m_pay_status)
  if ((m !== 1 && m !== 2) || state(d) !== 2) return ''
  if (isCustomTrade(type)) return '支付预付款'
  return confirmed(d) ? '确认购买材料' : ''
}

/** In place of the purchase button while the tradesman has not confirmed the list: why it is not there yet. */
export function purchaseWait(d: OrderDetail, type: number): string {
  const m = Number(d.order_info?.m_pay_status)
  const due = (m === 1 || m === 2) && state(d) === 2
  return due && !isCustomTrade(type) && !confirmed(d) ? '等待工人确认材料清单' : ''
}

export function showPaid(d: OrderDetail): boolean {
  return Number(d.order_info?.m_pay_status) === 4 || Number(d.order_info?.w_pay_status) === 4
}

/** The foot line: the change's total in tab 2, the materials (custom trades: everything) in tab 1. */
export function footTotal(d: OrderDetail, type: number, tab: Tab): string {
  if (tab === 2) return hasChange(d) ? '总计:¥' + (changeOrder(d).material_fee ?? '') : ''
  const fee = d.total_fee ?? {}
  return isCustomTrade(type)
    ? '总计:¥' + sumFixed(fee.s_material_fee, fee.s_worker_fee)
    : '总计:¥' + (fee.s_material_fee ?? '')
}

export interface CabinetRow {
  /** the sub-part's name, one character per cell */
  label: string[]
  price: string
  area: string
  total: string
}

/** Kitchen cabinets (trade 15): the sub-parts of every part, three lines each. */
export function cabinetRows(lines: MaterialLine[]): CabinetRow[] {
  const rows: CabinetRow[] = []
  for (const line of lines)
    for (const part of line.c_three ?? []) {
      const m = part.m_list?.[0] ?? {}
      rows.push({
        label: [...(part.c_name ?? '')],
        price: `${m.price ?? ''}元/${m.unit_name ?? ''}`,
        area: `${m.num ?? ''}㎡`,
        total: `￥${m.total_price ?? ''}`,
      })
    }
  return rows
}

/** Trade 15 names its material after the second line's part. */
export function cabinetName(lines: MaterialLine[]): string {
  return lines[1]?.c_name ?? ''
}
