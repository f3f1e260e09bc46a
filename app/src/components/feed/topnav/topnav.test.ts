/*
 * Mounts the tab strip and checks the outcomes of a tap: a page opened through the mocked push, an
 * emitted tabClick, or nothing. Which tab is current is read from aria-selected. Indexes start at
 * 0, so the third tab is index 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getSystemInfoSync } from '@/platform/system'

vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
import { push } from '@/platform/navigation'
import Topnav from './topnav.vue'

const tabBars = [
  { name: '案例', id: 1 },
  { name: '攻略', id: 2 },
  { name: '预算器', id: 3 },
]
const tab = (w: ReturnType<typeof mount>, i: number) => w.findAll('[role="tab"]')[i]

// The first test calls push and the second expects no call, so the record has to be cleared in
// between.
beforeEach(() => vi.clearAllMocks())

describe('topnav', () => {
  it('should open the calculator from the third tab of the home strip and stay where it was', async () => {
    const w = mount(Topnav, { props: { tabBars } })
    await tab(w, 2).trigger('click')
    expect(push).toHaveBeenCalledWith('/counter/index')
    expect(w.emitted('tabClick')).toBeUndefined()
    expect(tab(w, 0).attributes('aria-selected')).toBe('true')
  })

  it('should treat the third tab as ordinary when it is not the home strip', async () => {
    // The tabs and the tap are those of the test above; only isIndex differs.
    const w = mount(Topnav, { props: { tabBars, isIndex: false } })
    await tab(w, 2).trigger('click')
    expect(push).not.toHaveBeenCalled()
    // Each inner array holds the arguments of one emit: a single event carrying the index 2, not
    // the tab's id 3.
    expect(w.emitted('tabClick')).toEqual([[2]])
  })

  it('should emit tabClick for another tab and nothing for the current one', async () => {
    const w = mount(Topnav, { props: { tabBars } })
    await tab(w, 0).trigger('click')
    expect(w.emitted('tabClick')).toBeUndefined()
    await tab(w, 1).trigger('click')
    expect(w.emitted('tabClick')).toEqual([[1]])
    expect(tab(w, 1).attributes('aria-selected')).toBe('true')
  })

  it('should follow the owner silently and slide the underline by the tab width', async () => {
    const w = mount(Topnav, { props: { tabBars, tabIndex: 1 } })
    // Three tabs share the window width, so the underline of index 1 starts one third in.
    const width = getSystemInfoSync().windowWidth / 3
    expect(w.find('.topnav__line').attributes('style')).toContain(`translateX(${width}px)`)
    await w.setProps({ tabIndex: 0 })
    expect(tab(w, 0).attributes('aria-selected')).toBe('true')
    // A change that comes from the owner must not be echoed back to it as a tap.
    expect(w.emitted('tabClick')).toBeUndefined()
  })
})
