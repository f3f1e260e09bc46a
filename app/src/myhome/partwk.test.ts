/*
 * Mounts the worker recommendation screen with navigation, pop-ups and order calls mocked, then
 * checks what it draws, which calls it sends and where it leads. `open` sets the list answer,
 * mounts the screen in a page context and waits until the list is drawn; it leaves the wrapper in
 * `w`, where `card` and `button` look things up by a worker's name. A test that books or cancels
 * must set that call's answer itself before it clicks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { push, replace } from '@/platform/navigation'
import { showLoading, showModal, showToast } from '@/platform/ui'
import { bookingwk, cancelwk, gettuijianwk } from '@/net/api/orders'
import Partwk from './partwk.vue'

// Vitest moves these mocks above the imports, so the screen already gets the mocked modules when
// it is loaded, although its import is written first.
vi.mock('@/platform/navigation', () => ({ push: vi.fn(), replace: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/net/api/orders', () => ({ gettuijianwk: vi.fn(), bookingwk: vi.fn(), cancelwk: vi.fn() }))

// the envelope of whichever call is mocked
const ok = (data: unknown = {}) => Promise.resolve({ code: 200, msg: '成功', data } as never)
/**
 * The two cases differ on purpose: the first has a title and two pictures joined by a comma, the
 * second has no title and one picture. Through `state` a test picks the card: 1 takes no orders, 2
 * is free, 3 can be cancelled, 4 has a disabled button.
 */
const worker = (id: number, name: string, state: number, star = 4.5) => ({
  id,
  name,
  state,
  star,
  avatar: `http://svc/wk-${id}.svg`,
  caseinfo: {
    complete_count: 36,
    case_list: [
      { title: '锦华苑三居室', img: `http://svc/c${id}-1.svg,http://svc/c${id}-2.svg` },
      { img: `http://svc/c${id}-3.svg` },
    ],
  },
})

/**
 * Shared by the helpers below and replaced at each mount, so `card` and `button` see only the
 * latest screen.
 */
let w: VueWrapper

/**
 * The answer is set before the mount, so the list is there whenever the screen asks for it. The
 * final flush lets the resolved promise reach the page; without it the cards would not be drawn
 * yet.
 */
async function open(list: unknown[], query = { id: '12', type: '2' }) {
  vi.mocked(gettuijianwk).mockReturnValue(ok({ worker_list: list }))
  const page = new PageContext('/myhome/partwk', query, '预约工人')
  w = mount(Partwk, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
}

/**
 * An unknown name gives undefined in spite of the `!`, and the test then fails at the next use of
 * the card.
 */
const card = (name: string) => w.findAll('article').find((a) => a.attributes('aria-label') === name)!
/**
 * A card without a button still gives a wrapper, so its absence can be tested with `exists()`.
 */
const button = (name: string) => card(name).find('.wk__action button')
// the screen's own toasts and those of its failed calls
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

// Resetting drops both the recorded calls and the answers set by the previous test. The question
// is then answered with yes by default, so only a test about declining has to change it.
beforeEach(() => {
  vi.mocked(push).mockReset()
  vi.mocked(replace).mockReset()
  vi.mocked(showToast).mockReset()
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(gettuijianwk).mockReset()
  vi.mocked(bookingwk).mockReset()
  vi.mocked(cancelwk).mockReset()
})

describe('partwk', () => {
  it('shows each tradesman with his state, rating, finished jobs and case strip', async () => {
    await open([worker(1, '张建军', 2), worker(2, '李国强', 4, 4), worker(3, '王守义', 1, 3.5)])
    expect(gettuijianwk).toHaveBeenCalledWith('decorate/workerList', { d_order_id: '12' })
    expect(w.find('h2').text()).toBe('【水路改造】工人推荐')
    const first = card('张建军')
    expect(first.find('.wk__state').text()).toBe('空闲中')
    expect(first.find('[role=img]').attributes('aria-label')).toBe('评分4.5星，满分5星')
    expect(first.text()).toContain('4.5星')
    expect(first.text()).toContain('完工：36套')
    // Of the first case's two joined addresses only the first is drawn. The second case has no
    // title, so its text comes from its place in the strip: 案例2.
    expect(first.findAll('.wk__case').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['http://svc/c1-1.svg', '锦华苑三居室'],
      ['http://svc/c1-3.svg', '案例2'],
    ])
    expect(button('张建军').text()).toBe('预约')
    expect(button('李国强').text()).toBe('预约')
    // A disabled attribute may hold an empty string, so its presence is tested and not its value.
    expect(button('李国强').attributes('disabled')).toBeDefined()
    expect(card('李国强').find('.wk__state').exists()).toBe(false)
    expect(card('王守义').find('.wk__state').text()).toBe('不接单')
    expect(button('王守义').exists()).toBe(false)
  })

  it('gives an unknown trade an empty name in the heading', async () => {
    // The brackets stay around the missing name, and the empty list must not keep the heading from
    // being drawn.
    await open([], { id: '12', type: '42' })
    expect(w.find('h2').text()).toBe('【】工人推荐')
  })

  it('opens a tradesman from his picture or his name', async () => {
    await open([worker(1, '张建军', 2)])
    await card('张建军').find('.wk__avatar').trigger('click')
    await card('张建军').find('.wk__name').trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([
      ['/pagesub/mine/wkdetail?wid=1'],
      ['/pagesub/mine/wkdetail?wid=1'],
    ])
  })

  // The toast is the screen's own text: the mocked answer says 成功, not 预约成功！. The order id and
  // trade type in the new address come from the page's query.
  it('books after the question and replaces itself by the order progress', async () => {
    await open([worker(1, '张建军', 2)])
    vi.mocked(bookingwk).mockReturnValue(ok())
    await button('张建军').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '确定预约工人吗' })
    expect(bookingwk).toHaveBeenCalledWith('decorate/orderSelectWorker', { d_order_id: '12', wid: 1 })
    expect(toasts()).toEqual(['预约成功！'])
    // the owner sees the booking under way, however slow the answer
    expect(showLoading).toHaveBeenCalledWith({ title: '提交中...' })
    expect(replace).toHaveBeenCalledWith('/myhome/progress_detail?id=12&type=2')
  })

  it('asks nothing of the service when the question is declined', async () => {
    // State 2 gives a booking button and state 3 a cancelling one, so a single refusal covers both
    // paths.
    await open([worker(1, '张建军', 2), worker(2, '李国强', 3)])
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await button('张建军').trigger('click')
    await button('李国强').trigger('click')
    await flushPromises()
    expect(bookingwk).not.toHaveBeenCalled()
    expect(cancelwk).not.toHaveBeenCalled()
  })

  it('cancels the booking and shows everybody free, even the one who takes no orders', async () => {
    await open([worker(1, '张建军', 3), worker(2, '李国强', 4), worker(3, '王守义', 1)])
    vi.mocked(cancelwk).mockReturnValue(ok())
    expect(button('张建军').text()).toBe('取消预约')
    expect(card('张建军').find('.wk__state').text()).toBe('工作中')
    await button('张建军').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '确定取消工人吗' })
    // The cancellation names only the order, without a worker id, unlike the booking.
    expect(cancelwk).toHaveBeenCalledWith('decorate/orderWorkerOut', { d_order_id: '12' })
    expect(toasts()).toEqual(['取消成功！'])
    for (const name of ['张建军', '李国强', '王守义']) {
      expect(card(name).find('.wk__state').text()).toBe('空闲中')
      expect(button(name).text()).toBe('预约')
      expect(button(name).attributes('disabled')).toBeUndefined()
    }
    // One call means the new states were set on the screen itself and the list was not fetched
    // again.
    expect(gettuijianwk).toHaveBeenCalledTimes(1)
  })

  // The state decides which button is drawn and so which call is refused: 2 leads to `bookingwk`,
  // 3 to `cancelwk`. Comparing the whole toast list also proves that the screen adds no message of
  // its own to the service's.
  it.each([
    ['a booking', 2, () => vi.mocked(bookingwk), '该工人暂不接单，请选择其他工人'],
    ['a cancellation', 3, () => vi.mocked(cancelwk), '当前订单不可取消预约'],
  ])('toasts the answer of a refused %s and leaves the list as it was', async (_what, state, call, msg) => {
    await open([worker(1, '张建军', state)])
    call().mockReturnValue(Promise.reject({ code: 400, msg, data: {} }))
    const before = button('张建军').text()
    await button('张建军').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([msg])
    expect(replace).not.toHaveBeenCalled()
    expect(button('张建军').text()).toBe(before)
  })

  it('toasts the answer when the list does not load', async () => {
    // `open` is not used here, as it would put a successful list in place of this rejection.
    vi.mocked(gettuijianwk).mockReturnValue(Promise.reject({ code: 521, msg: '订单不存在', data: {} }))
    const page = new PageContext('/myhome/partwk', { id: '99', type: '2' }, '预约工人')
    w = mount(Partwk, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.setVisible(true)
    page.markMounted()
    await flushPromises()
    expect(toasts()).toEqual(['订单不存在'])
  })

  it('takes one booking at a time', async () => {
    await open([worker(1, '张建军', 2), worker(2, '李国强', 2)])
    // Keeping the resolve function holds the booking unanswered for as long as the test wants, so
    // the second click falls while the first is still under way.
    let answer!: (v: never) => void
    vi.mocked(bookingwk).mockReturnValue(new Promise((r) => (answer = r)))
    await button('张建军').trigger('click')
    await flushPromises()
    await button('李国强').trigger('click')
    await flushPromises()
    // The second click is stopped before its question is even asked, not merely before its call.
    expect(showModal).toHaveBeenCalledTimes(1)
    answer({ code: 200, msg: '预约成功', data: {} } as never)
    await flushPromises()
    expect(bookingwk).toHaveBeenCalledTimes(1)
  })
})
