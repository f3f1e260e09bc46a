/*
 * Checks the three pure functions behind an order row: `stateView` for label and picture,
 * `dateText` for the bracketed date, `stateRoute` for the tap target. Each table varies the state,
 * which alone or with the trade selects the result. The date and route tests spread a shared
 * `order` and override its state, so its id, trade, worker and dates reappear in the expected
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { dateText, stateRoute, stateView } from './orderStates'
import order1 from '@/static/order/order1.svg'
import order2 from '@/static/order/order2.svg'
import order3 from '@/static/order/order3.svg'
import order4 from '@/static/order/order4.svg'
import order5 from '@/static/order/order5.svg'
import order6 from '@/static/order/order6.svg'
import order7 from '@/static/order/order7.svg'
import order8 from '@/static/order/order8.svg'

const order = {
  id: 31,
  type: 2,
  state: 1,
  start_time: '2024-03-01 08:00:00',
  end_time: '2024-03-20 18:00:00',
  wid: 9,
}

describe('the order list state display', () => {
  // Picture numbers don't follow state numbers: state 2 takes `order4` and state 6 takes `order3`.
  // The trade matters only in state 6, where 12 and 15 owe a final payment while 2 and 16 owe
  // labour.
  it.each([
    [0, 2, '未开始', order1],
    [1, 2, '待预约', order2],
    [2, 2, '待购买材料', order4],
    [3, 2, '进行中', order5],
    [4, 2, '待验收', order6],
    [5, 2, '待验收', order6],
    [6, 2, '待支付工费', order3],
    [6, 12, '待支付尾款', order3],
    [6, 15, '待支付尾款', order3],
    [6, 16, '待支付工费', order3],
    [7, 2, '待评价', order7],
    [8, 12, '已完工', order8],
  ])('state %i of trade %i shows "%s"', (state, type, label, picture) => {
    const view = stateView({ state, type })
    expect(view.label).toBe(label)
    expect(view.picture).toBe(picture)
  })

  it('shows neither label nor picture for a state it does not know', () => {
    expect(stateView({ state: 9, type: 2 })).toEqual({ label: '', picture: '' })
  })

  it('reads a state sent as text', () => {
    // The casts get text past the types; without `Number()` in `stateView`, '6' would fail the
    // strict comparison with 6.
    expect(stateView({ state: '6' as unknown as number, type: '13' as unknown as number }).label).toBe(
      '待支付尾款',
    )
  })
})

describe('the date beside the trade', () => {
  // Wording changes between states 1 and 2, and again between 6 and 7.
  it.each([
    [0, '（预计开始时间：2024-03-01）'],
    [1, '（预计开始时间：2024-03-01）'],
    [2, '（预计完工时间：2024-03-20）'],
    [4, '（预计完工时间：2024-03-20）'],
    [6, '（预计完工时间：2024-03-20）'],
    [7, '（完工时间：2024-03-20）'],
    [8, '（完工时间：2024-03-20）'],
  ])('state %i shows %s', (state, text) => {
    expect(dateText({ ...order, state })).toBe(text)
  })

  it('shows an empty date rather than failing when the service sends none', () => {
    // Without the fallback to empty text, `String(null)` would print "null" inside the brackets.
    expect(dateText({ ...order, state: 1, start_time: null })).toBe('（预计开始时间：）')
  })
})

describe('a tap on the state', () => {
  it.each([
    [1, '/myhome/partwk?id=31&type=2'],
    [7, '/pagesub/mine/plfb?wid=9&orderid=31'],
    [0, '/myhome/progress_detail?id=31&type=2'],
    [2, '/myhome/progress_detail?id=31&type=2'],
    [5, '/myhome/progress_detail?id=31&type=2'],
    [8, '/myhome/progress_detail?id=31&type=2'],
  ])('in state %i opens %s', (state, route) => {
    expect(stateRoute({ ...order, state })).toBe(route)
  })
})
