// How the project's order list shows an order: its state picture and label, the date
// beside the trade, and where a tap on the state leads.
import order1 from '@/static/order/order1.svg'
import order2 from '@/static/order/order2.svg'
import order3 from '@/static/order/order3.svg'
import order4 from '@/static/order/order4.svg'
import order5 from '@/static/order/order5.svg'
import order6 from '@/static/order/order6.svg'
import order7 from '@/static/order/order7.svg'
import order8 from '@/static/order/order8.svg'
import type { ProjectOrder } from '@/net/types/orders'
import { isCustomTrade } from '@/domain/trades'

export interface StateView {
  label: string
  /** empty for a state the list does not know */
  picture: string
}

const STATES: Record<number, StateView> = {
  0: { label: '未开始', picture: order1 },
  1: { label: '待预约', picture: order2 },
  2: { label: '待购买材料', picture: order4 },
  3: { label: '进行中', picture: order5 },
  4: { label: '待验收', picture: order6 },
  5: { label: '待验收', picture: order6 },
  6: { label: '待支付工费', picture: order3 },
  7: { label: '待评价', picture: order7 },
  8: { label: '已完工', picture: order8 },
}

export function stateView(order: Pick<ProjectOrder, 'state' | 'type'>): StateView {
  const state = Number(order.state)
  if (state === 6 && isCustomTrade(order.type)) return { label: '待支付尾款', picture: order3 }
  return Object.hasOwn(STATES, state) ? STATES[state] : { label: '', picture: '' }
}

const day = (t: string | null | undefined) => String(t ?? '').slice(0, 10)

/** The bracketed date after the trade name. */
export function dateText(order: Pick<ProjectOrder, 'state' | 'start_time' | 'end_time'>): string {
  const state = Number(order.state)
  if (state === 7 || state === 8) return `（完工时间：${day(order.end_time)}）`
  if (state < 2) return `（预计开始时间：${day(order.start_time)}）`
  if (state <= 6) return `（预计完工时间：${day(order.end_time)}）`
  return ''
}

export const progressRoute = (order: { id: number | string; type: number | string }) =>
  `/myhome/progress_detail?id=${order.id}&type=${order.type}`

/** Where a tap on the state column leads: booking, evaluation, or the order's progress. */
export function stateRoute(order: Pick<ProjectOrder, 'id' | 'type' | 'state' | 'wid'>): string {
  const state = Number(order.state)
  if (state === 1) return `/myhome/partwk?id=${order.id}&type=${order.type}`
  if (state === 7) return `/pagesub/mine/plfb?wid=${order.wid ?? ''}&orderid=${order.id}`
  return progressRoute(order)
}
