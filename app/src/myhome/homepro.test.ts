/*
 * Drives the house's order list screen through a page context with the order call and navigation
 * mocked. Each test queues answers on `list`, opens the screen, flushes promises and reads the
 * rendered trades or the pushed route. Toggling the page's visibility stands for leaving and
 * coming back, which triggers another load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { push } from '@/platform/navigation'
import { gethouseOrderList } from '@/net/api/orders'
import type { ProjectOrder } from '@/net/types/orders'
import Homepro from './homepro.vue'

vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/net/api/orders', () => ({ gethouseOrderList: vi.fn() }))

const list = vi.mocked(gethouseOrderList)
/**
 * Both dates are the same for every order, so the date a row displays depends on its state alone.
 */
const order = (id: number, type: number, state: number, wid = 0): ProjectOrder => ({
  id,
  type,
  state,
  wid,
  start_time: '2025-06-02 09:00:00',
  end_time: '2025-06-06 18:00:00',
})
const answer = (order_lsit: ProjectOrder[], last_day = 78) =>
  Promise.resolve({ code: 200, msg: '成功', data: { order_lsit, last_day } })

/**
 * Returns without flushing, unlike a helper that waits for the load, so a test can act while the
 * first answer is still pending.
 */
function open() {
  const page = new PageContext('/myhome/homepro', { id: '7' }, '我的家')
  const w = mount(Homepro, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  return { w, page }
}

beforeEach(() => {
  // `mockReset` also drops queued one-time answers, so none can leak into the next test.
  vi.mocked(push).mockReset()
  list.mockReset()
})

describe('homepro', () => {
  it('lists the trades with their dates and states under the days left', async () => {
    // One order per date wording: state 1 shows the expected start, 6 the expected end and 8 the
    // finish. Type 99 has no known trade, which leaves the name before the bracket empty.
    list.mockReturnValue(answer([order(12, 2, 1), order(13, 12, 6, 33), order(14, 99, 8)]))
    const { w } = open()
    await flushPromises()
    expect(list).toHaveBeenCalledWith('decorate/houseOrderList', { hid: '7' })
    expect(w.find('header').text()).toBe('距离房屋完工预计需78天')
    const blocks = w.findAll('article')
    expect(blocks.map((b) => b.find('.order__trade').text())).toEqual([
      '水路改造（预计开始时间：2025-06-02）',
      '定制家居（预计完工时间：2025-06-06）',
      '（完工时间：2025-06-06）',
    ])
    expect(blocks.map((b) => b.find('.order__state').text())).toEqual(['待预约', '待支付尾款', '已完工'])
  })

  // State 1 leads to choosing a worker and 7 to the review, which also needs the `wid` 33; the
  // other two states tried here fall back to the progress screen.
  it.each([
    [1, '待预约', '/myhome/partwk?id=12&type=2'],
    [7, '待评价', '/pagesub/mine/plfb?wid=33&orderid=12'],
    [0, '未开始', '/myhome/progress_detail?id=12&type=2'],
    [4, '待验收', '/myhome/progress_detail?id=12&type=2'],
  ])('opens, for a tap on the state %i "%s", %s', async (state, label, route) => {
    list.mockReturnValue(answer([order(12, 2, state, 33)]))
    const { w } = open()
    await flushPromises()
    const button = w.find('.order__state')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(push).toHaveBeenCalledWith(route)
  })

  // State 1 is used because its button leads elsewhere, so the row is seen to have a route of its
  // own.
  it('opens the progress from the row 材料单/施工状况 in every state', async () => {
    list.mockReturnValue(answer([order(12, 2, 1)]))
    const { w } = open()
    await flushPromises()
    await w.find('.order__row').trigger('click')
    expect(push).toHaveBeenCalledWith('/myhome/progress_detail?id=12&type=2')
  })

  it('reloads on every show and keeps the list when a reload fails', async () => {
    list.mockReturnValueOnce(answer([order(12, 2, 1)]))
    const { w, page } = open()
    await flushPromises()
    // The page must be hidden before it is shown again, so that the second `setVisible(true)`
    // counts as a new show.
    page.setVisible(false)
    list.mockReturnValueOnce(answer([order(12, 2, 2)], 70))
    page.setVisible(true)
    await flushPromises()
    expect(w.find('.order__state').text()).toBe('待购买材料')
    expect(w.find('header').text()).toContain('70')

    page.setVisible(false)
    list.mockReturnValueOnce(Promise.reject({ code: 400, msg: '系统繁忙' }))
    page.setVisible(true)
    await flushPromises()
    // A resolved answer can fail too: code 30 comes without `order_lsit`, and the list from the
    // second load has to survive it.
    list.mockReturnValueOnce(Promise.resolve({ code: 30, msg: '', data: {} }) as never)
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    // The four loads are the first one, the good reload, the rejected one and the one with code
    // 30.
    expect(list).toHaveBeenCalledTimes(4)
    expect(w.find('.order__state').text()).toBe('待购买材料')
  })

  it('lets the newer of two overlapping loads win', async () => {
    let late!: (v: never) => void
    // Keeps the first load open and hands its resolver to `late`, so the test decides when the old
    // answer arrives.
    list.mockReturnValueOnce(new Promise((r) => (late = r)))
    const { w, page } = open()
    page.setVisible(false)
    list.mockReturnValueOnce(answer([order(12, 2, 3)]))
    page.setVisible(true)
    await flushPromises()
    // The older answer arrives last with state 1. Were it applied, the button would read 待预约
    // instead of the 进行中 of the newer load.
    late({ code: 200, msg: '', data: { order_lsit: [order(12, 2, 1)], last_day: 80 } } as never)
    await flushPromises()
    expect(w.find('.order__state').text()).toBe('进行中')
  })
})
