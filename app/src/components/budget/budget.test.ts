/*
 * Mounts the budget card and the progress line with the budget service and navigation mocked, and
 * reads what they draw from one answer. Each test sets an answer on `get`, mounts, and flushes
 * promises so that the reply is rendered before anything is read. The card is checked for its
 * sums, its over-plan flag and where its button leads, the line for its text per trade and for
 * asking again. Both also meet a house with no budget.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { push } from '@/platform/navigation'
import { getBudget } from '@/net/api/budget'
import type { HouseBudget } from '@/net/types/budget'
import BudgetCard from './budget-card.vue'
import BudgetLine from './budget-line.vue'

vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/net/api/budget', () => ({ getBudget: vi.fn() }))

const get = vi.mocked(getBudget)
/**
 * The totals cover the trades that have a plan: 466800 + 601400 = 1068200 planned, 552000 + 325400
 * = 877400 committed. Trade 5 has none, so its 888000 stands under `outside` instead. Overrides
 * replace whole top-level fields, so a test that passes `total` must give all three sums.
 */
const budget = (over: Partial<HouseBudget> = {}): HouseBudget => ({
  hid: 7,
  saved_at: '2025-06-01 10:00:00',
  inputs: { area: 90, room: 3, hall: 1, kitchen: 1, toilet: 2, Shared_area: 12 },
  trades: [
    { type: 2, type_name: '水路改造', planned_fen: 466800, committed_fen: 552000, paid_fen: 432000 },
    { type: 16, type_name: '电路改造', planned_fen: 601400, committed_fen: 325400, paid_fen: 0 },
    { type: 5, type_name: '木工施工', planned_fen: null, committed_fen: 888000, paid_fen: 0 },
  ],
  total: { planned_fen: 1068200, committed_fen: 877400, paid_fen: 432000 },
  outside: { committed_fen: 888000, paid_fen: 0 },
  ...over,
})
const answer = (b: HouseBudget) => Promise.resolve({ code: 200, msg: '成功', data: { info: b } })
/**
 * Having no budget arrives as a resolved answer with code 30 and no `info`, not as a rejection,
 * which keeps it apart from a failed load.
 */
const none = () => Promise.resolve({ code: 30, msg: '暂无预算', data: {} as { info: HouseBudget } })

beforeEach(() => {
  get.mockReset()
  vi.mocked(push).mockReset()
})

describe('the project card', () => {
  it('shows the plan, what is paid and what is left to pay, and opens the budget screen', async () => {
    get.mockReturnValue(answer(budget()))
    const w = mount(BudgetCard, { props: { hid: '7' } })
    await flushPromises()
    expect(get).toHaveBeenCalledWith('7')
    expect(w.text()).toContain('预算¥10682.00')
    expect(w.text()).toContain('已付 ¥4320.00')
    // 877400 committed − 432000 paid = 445400 fen.
    expect(w.text()).toContain('待付 ¥4454.00')
    // within the plan as a whole
    expect(w.text()).not.toContain('超预算')
    await w.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith('/myhome/budget?hid=7')
  })

  it('flags the plan as a whole once it is more than 10 % over', async () => {
    get.mockReturnValue(
      answer(budget({ total: { planned_fen: 100000, committed_fen: 125000, paid_fen: 0 } })),
    )
    const w = mount(BudgetCard, { props: { hid: 7 } })
    await flushPromises()
    // 125000 against 100000 is 25000 over, a quarter of the plan.
    expect(w.find('.budget-card__flag').text()).toBe('超预算 25%')
  })

  it('without a budget says so and leads to the calculator', async () => {
    get.mockReturnValue(none())
    const w = mount(BudgetCard, { props: { hid: 7 } })
    await flushPromises()
    expect(w.text()).toContain('还没有预算')
    await w.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith('/counter/index')
  })

  it('shows nothing while the first answer fails', async () => {
    get.mockReturnValue(Promise.reject({ code: 500, msg: '服务器开小差了，请稍后再试', data: {} }))
    const w = mount(BudgetCard, { props: { hid: 7 } })
    await flushPromises()
    // No button means neither the budget nor the way to the calculator: a failure must not read as
    // having no budget.
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('the progress line', () => {
  // Trade 2 is 85200 fen over its 466800, 18.25 %, rounded down to 18.
  it.each<[number, string, boolean]>([
    [2, '预算 ¥4668.00 · 当前 ¥5520.00超预算 18%', true],
    [16, '预算 ¥6014.00 · 当前 ¥3254.00', false],
    // no line for a trade the estimate has no group for, nor one the budget does not list
    [5, '', false],
    [9, '', false],
  ])('of trade %i reads "%s"', async (type, text, red) => {
    get.mockReturnValue(answer(budget()))
    const w = mount(BudgetLine, { props: { hid: 7, type } })
    await flushPromises()
    expect(w.text()).toBe(text)
    expect(w.find('.budget-line--over').exists()).toBe(red)
  })

  it('asks again whenever its host has loaded the order again', async () => {
    get.mockReturnValue(answer(budget()))
    const w = mount(BudgetLine, { props: { hid: 7, type: 2, stamp: {} } })
    await flushPromises()
    get.mockReturnValue(answer(budget({ trades: [] })))
    // A new `{}` is another object though it looks the same, so the prop changes by identity
    // alone.
    await w.setProps({ stamp: {} })
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(2)
    expect(w.text()).toBe('')
  })

  it('is not drawn for a house without a budget', async () => {
    get.mockReturnValue(none())
    const w = mount(BudgetLine, { props: { hid: 7, type: 2 } })
    await flushPromises()
    expect(w.text()).toBe('')
  })
})
