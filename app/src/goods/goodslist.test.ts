/*
 * Mounts the brand selection screen with its network, navigation and dialog modules replaced by
 * mocks, and drives it through its buttons. Each case loads the brand list, may tap a brand, then
 * presses the confirm button and answers the dialog through the mocked showModal. The results are
 * read from the calls the mocks received: the request sent, the toasts shown and the step back.
 * Fake timers control the delay between the success toast and leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/net/api/orders'
import type { BrandGroup } from '@/net/types/materials'
import { back } from '@/platform/navigation'
import { PAGE_KEY, PageContext } from '@/platform/page'
import { showModal, showToast } from '@/platform/ui'
import GoodsList from './goodslist.vue'

// Vitest hoists these mock calls above the imports, so the component receives the same mocked
// functions that the tests configure.
vi.mock('@/net/api/orders', () => ({ getGoodlists: vi.fn(), getmodifyBrand: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const item = (id: number, price: string) => ({ id, name: `材料${id}`, price, logo: `http://x/m-${id}.svg` })
/**
 * The middle brand has no materials on purpose: it must still get a button and a section, and must
 * still be selectable.
 */
const brands: BrandGroup[] = [
  { bid: 1, b_name: '伟星', m_list: [item(201, '18.00'), item(202, '3.50')] },
  { bid: 2, b_name: '联塑', m_list: [] },
  { bid: 3, b_name: '日丰', m_list: [item(221, '22.00')] },
]
const ok = (data: unknown = {}) => Promise.resolve({ code: 200, msg: '修改成功', data })

/**
 * Mounts the screen for an order, where the query's type is the order state that decides p_type.
 * The page context is provided by hand and then made visible and marked mounted, and the flush
 * lets the mocked load settle before a test looks at the screen.
 */
async function open(query = { id: '12', type: '2' }) {
  vi.mocked(api.getGoodlists).mockImplementation(() => ok({ b_m_list: brands }) as any)
  const ctx = new PageContext('/goods/goodslist', query, '装修选材')
  const w = mount(GoodsList, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.markMounted()
  await flushPromises()
  return { w, ctx }
}
/**
 * Finds a button by its exact trimmed text; the non-null assertion hides a miss from the type
 * checker, so a wrong name only fails when the result is used.
 */
const brandButton = (w: Awaited<ReturnType<typeof open>>['w'], name: string) =>
  w.findAll('nav button').find((b) => b.text() === name)!
const confirm = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('button').find((b) => b.text() === '确定使用此品牌')!

beforeEach(() => {
  // Must run before the screen starts its delay, otherwise advancing the clock would not reach
  // that timer.
  vi.useFakeTimers()
  // Clears the recorded calls, so that the call counts and toast lists below belong to one test
  // alone.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the brand list', () => {
  it("should load the order's brands, each in its own section, an empty brand's section empty", async () => {
    const { w } = await open()
    expect(api.getGoodlists).toHaveBeenCalledWith('decorate/orderMasterialBList', { d_order_id: '12' })
    expect(w.findAll('nav button').map((b) => b.text())).toEqual(['伟星', '联塑', '日丰'])
    expect(w.find('#list-0').text()).toContain('￥18.00')
    expect(w.find('#list-1').text()).toBe('')
    expect(w.find('#list-2').text()).toContain('材料221')
    expect(brandButton(w, '伟星').attributes('aria-current')).toBe('true')
  })

  it.each([
    ['untouched, the first brand', null, 1, '2', 1],
    ['a tapped brand', '日丰', 3, '2', 1],
    ['an empty brand tapped', '联塑', 2, '2', 1],
    ['p_type 0 past buying', '日丰', 3, '6', 0],
  ])('should change to %s', async (_, tap, bid, state, p_type) => {
    const { w } = await open({ id: '12', type: state })
    // A null tap leaves the selection as loaded, which shows that the first brand is preselected.
    if (tap) await brandButton(w, tap).trigger('click')
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.getmodifyBrand).mockImplementation(() => ok() as any)
    await confirm(w).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '确认使用此品牌吗?',
      cancelText: '取消',
      confirmText: '确定',
    })
    // The order id stays the text from the query, while bid is the brand's own number and not its
    // position in the list. State 2 gives p_type 1 and state 6 gives 0.
    expect(api.getmodifyBrand).toHaveBeenCalledWith('decorate/orderMasterialBEdit', {
      d_order_id: '12',
      bid,
      p_type,
    })
  })

  it('should say so and go back to the progress when the toast ends', async () => {
    const { w } = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.getmodifyBrand).mockImplementation(() => ok() as any)
    await confirm(w).trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['修改成功！'])
    // One millisecond short of 2000 nothing may happen; the next millisecond triggers the step
    // back.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('should stay where the owner went meanwhile', async () => {
    const { w, ctx } = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.getmodifyBrand).mockImplementation(() => ok() as any)
    await confirm(w).trigger('click')
    await flushPromises()
    // The page is hidden after the toast but before the delay ends, so the pending step back must
    // not close whatever screen is open by then.
    ctx.setVisible(false)
    vi.advanceTimersByTime(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it('should send nothing when the owner cancels', async () => {
    const { w } = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await confirm(w).trigger('click')
    await flushPromises()
    expect(api.getmodifyBrand).not.toHaveBeenCalled()
  })

  it('should toast a refusal and stay, ready to try again', async () => {
    const { w } = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    // A refusal arrives as a rejected promise, and its msg is the text the toast must show.
    vi.mocked(api.getmodifyBrand).mockImplementation(() =>
      Promise.reject({ code: 400, msg: '材料已购买，不可更换', data: {} }),
    )
    await confirm(w).trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['材料已购买，不可更换'])
    // Runs every pending timer, so a delayed step back would show up here instead of going
    // unnoticed.
    vi.runAllTimers()
    expect(back).not.toHaveBeenCalled()
    await confirm(w).trigger('click')
    await flushPromises()
    // The second press has to send a second request, which proves that the refusal did not leave
    // the button locked.
    expect(api.getmodifyBrand).toHaveBeenCalledTimes(2)
  })

  it('should toast a failed load and offer no brand to confirm', async () => {
    // The screen is mounted by hand here because open() would install a successful load over this
    // rejection.
    vi.mocked(api.getGoodlists).mockImplementation(() =>
      Promise.reject({ code: 400, msg: '该订单不可更换品牌' }),
    )
    const ctx = new PageContext('/goods/goodslist', { id: '12', type: '2' }, '装修选材')
    const w = mount(GoodsList, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
    ctx.setVisible(true)
    ctx.markMounted()
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['该订单不可更换品牌'])
    // A missing attribute reads as undefined, so being defined means the button is disabled.
    expect(confirm(w).attributes('disabled')).toBeDefined()
  })
})
