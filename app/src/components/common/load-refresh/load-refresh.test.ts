/*
 * Mounts the list component and drives it with made-up touches, scrolls and sizes, then checks the
 * events it emits and the style and texts it draws. A pull past the threshold emits refresh and a
 * scroll near the foot emits loadMore; either stays pending until the test calls completed(), as a
 * parent would once its data is in. The footer rules are also tested directly through footerOf,
 * without mounting. The pull tests use fake timers because the spinner outlasts the request by 300
 * ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoadRefresh from './load-refresh.vue'
import { footerOf } from './footer'

const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }], changedTouches: [] })

/** A list of 10000 px in an area of 500 px, at its top. */
function mountList(props: Record<string, unknown> = {}) {
  const w = mount(LoadRefresh, {
    props: { currentPage: 1, totalPages: 3, ...props },
    slots: { 'content-list': '<p>内容</p>' },
  })
  // The sizes must be in place before any scroll or pull, since the component is tested against a
  // list far from its foot.
  sized(w, 10000)
  return w
}

function sized(w: VueWrapper, scrollHeight: number) {
  const el = w.element as HTMLElement
  // The test DOM lays nothing out, so the heights are defined by hand. They are configurable
  // because atBottom defines them a second time on the same element, replacing the 10000 set by
  // mountList.
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
}

async function scrollTo(w: VueWrapper, top: number) {
  const el = w.element as HTMLElement
  // The scroll event carries no position; the element's scrollTop has to be set before it fires.
  el.scrollTop = top
  await w.trigger('scroll')
}

/** A pull on the content layer: start, one move per step, release. */
async function pull(w: VueWrapper, dy: number, dx = 0) {
  // Every pull starts at (100, 200), so dy and dx are exactly the distances moved. For example dy
  // 80 and dx 16 give one move to (116, 280).
  const cover = w.find('.lr__cover')
  await cover.trigger('touchstart', touch(100, 200))
  await cover.trigger('touchmove', touch(100 + dx, 200 + dy))
  await cover.trigger('touchend', { touches: [], changedTouches: [] })
}

const coverStyle = (w: VueWrapper) => w.find('.lr__cover').attributes('style') ?? ''
const strip = (w: VueWrapper) => w.find('.lr__strip').text()
const foot = (w: VueWrapper) => w.find('.lr__foot').text()

describe('loadRefresh pull gesture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The threshold includes 60 px itself: 59 springs back to 0, while 60 and 200 emit refresh and
  // leave the content resting at 50 px with the spinner showing.
  it.each([
    [60, true],
    [59, false],
    [200, true],
  ])('should refresh on release after a pull of %i px: %s', async (dy, refreshes) => {
    const w = mountList()
    await pull(w, dy)
    expect(!!w.emitted('refresh')).toBe(refreshes)
    if (refreshes) {
      expect(coverStyle(w)).toContain('translateY(50px)')
      expect(w.find('[aria-label="刷新中"]').exists()).toBe(true)
    } else {
      expect(coverStyle(w)).toContain('translateY(0px)')
      expect(coverStyle(w)).toContain('cubic-bezier(.21,1.93,.53,.64)')
    }
  })

  it('should follow the finger for at most 60 px and offer release from there', async () => {
    const w = mountList()
    const cover = w.find('.lr__cover')
    await cover.trigger('touchstart', touch(100, 200))
    await cover.trigger('touchmove', touch(100, 230))
    expect(coverStyle(w)).toContain('translateY(30px)')
    expect(strip(w)).toBe('↓ 下拉刷新')
    // The finger is now 60 px down, then 120 px; the content stops at 60 and the strip changes to
    // its release wording.
    await cover.trigger('touchmove', touch(100, 260))
    await cover.trigger('touchmove', touch(100, 320))
    expect(coverStyle(w)).toContain('translateY(60px)')
    expect(strip(w)).toBe('↑ 松开释放')
  })

  // The pull goes 80 px down, enough to refresh, so only the drift decides. The limit of 15 px is
  // still a pull, and 16 px is not, to the left or to the right.
  it.each([
    [15, true],
    [16, false],
    [-16, false],
  ])('should treat a drift of %i px sideways as a pull: %s', async (dx, pulls) => {
    const w = mountList()
    await pull(w, 80, dx)
    expect(!!w.emitted('refresh')).toBe(pulls)
  })

  // Again 80 px of pull, so only the scroll position at the start matters: from 149 px down it
  // still refreshes, from 150 it does not.
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [11, true],
    [149, true],
    [150, false],
    [400, false],
  ])('should take a pull that starts %i px down as %s', async (top, refreshes) => {
    const w = mountList()
    await scrollTo(w, top)
    await pull(w, 80)
    expect(!!w.emitted('refresh')).toBe(refreshes)
  })

  it('should not pull when refresh is off or a request is pending', async () => {
    const off = mountList({ isRefresh: false })
    await pull(off, 80)
    expect(off.emitted('refresh')).toBeUndefined()

    const busy = mountList()
    await pull(busy, 80)
    // The first pull's request is still pending, as completed() was not called, so this one must
    // add no second event.
    await pull(busy, 80)
    expect(busy.emitted('refresh')).toHaveLength(1)
  })

  it('should hide the spinner 300 ms after completed, and allow the next pull', async () => {
    const w = mountList()
    await pull(w, 80)
    ;(w.vm as unknown as { completed(): void }).completed()
    // The content slides back on the next render, but the spinner stays until the 300 ms timer has
    // run.
    await w.vm.$nextTick()
    expect(coverStyle(w)).toContain('translateY(0px)')
    expect(w.find('[aria-label="刷新中"]').exists()).toBe(true)
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(w.find('[aria-label="刷新中"]').exists()).toBe(false)
    await pull(w, 80)
    // Two in total: the pending state was cleared by completed(), so the second pull counts.
    expect(w.emitted('refresh')).toHaveLength(2)
  })
})

describe('loadRefresh bottom reach', () => {
  // 50 px from the foot counts as the bottom
  function atBottom(w: VueWrapper) {
    // With 1000 px of content in a 500 px area, a scrollTop of 450 leaves 1000 - 450 - 500 = 50 px
    // below.
    sized(w, 1000)
    return scrollTo(w, 450)
  }

  it('should ask nothing while the foot is further away', async () => {
    const w = mountList()
    sized(w, 1000)
    // One pixel less leaves 51 px to the foot, just too far.
    await scrollTo(w, 449)
    expect(w.emitted('loadMore')).toBeUndefined()
  })

  it('should ask for the next page once while it is pending, and show 加载中', async () => {
    const w = mountList({ currentPage: 1, totalPages: 3 })
    await atBottom(w)
    // Reaching the bottom again while the first request is pending must not ask twice.
    await atBottom(w)
    expect(w.emitted('loadMore')).toHaveLength(1)
    expect(foot(w)).toBe('加载中')
    ;(w.vm as unknown as { completed(): void }).completed()
    await w.vm.$nextTick()
    // The props still say page 1 of 3, so once nothing is pending the footer goes back to offering
    // more.
    expect(foot(w)).toBe('上拉加载更多...')
    await atBottom(w)
    expect(w.emitted('loadMore')).toHaveLength(2)
  })

  it('should ask nothing on the last page, whose footer reads 已经到底啦~~', async () => {
    const w = mountList({ currentPage: 3, totalPages: 3 })
    await atBottom(w)
    expect(w.emitted('loadMore')).toBeUndefined()
    expect(foot(w)).toBe('已经到底啦~~')
  })

  // completed() serves both kinds of request; after a load-more it must leave the refresh spinner
  // and strip as they were.
  it('should not touch the spinner when a load-more completes', async () => {
    const w = mountList()
    await atBottom(w)
    ;(w.vm as unknown as { completed(): void }).completed()
    await w.vm.$nextTick()
    expect(w.find('[aria-label="刷新中"]').exists()).toBe(false)
    expect(strip(w)).toBe('↓ 下拉刷新')
  })
})

describe('loadRefresh footer', () => {
  // On its own this gives 'more': page 1 of 3 with nothing pending. Each case overrides just the
  // fields it is about.
  const base = {
    updating: false,
    updateType: true,
    playState: false,
    currentPage: 1,
    totalPages: 3,
    sosotxt: false,
  }
  // The rows follow the order of the rules. updateType counts only while updating is true, and
  // sosotxt silences 'more' but not 'end'. A totalPages of 0 gives no text, even with currentPage
  // at 1.
  it.each([
    [
      'a pending load-more wins over everything',
      { updating: true, updateType: false, playState: true },
      'loading',
    ],
    ['a pending refresh is not a load-more', { updating: true, updateType: true }, 'more'],
    ['more pages to load', {}, 'more'],
    ['more pages, during a refresh', { playState: true }, ''],
    ['more pages, hint hidden by sosotxt', { sosotxt: true }, ''],
    ['the last page', { currentPage: 3 }, 'end'],
    ['the last page, during a refresh', { currentPage: 3, playState: true }, ''],
    ['the last page, sosotxt does not hide the end', { currentPage: 3, sosotxt: true }, 'end'],
    ['nothing loaded yet', { currentPage: 0, totalPages: 0 }, ''],
    ['a page asked for but none exist', { currentPage: 1, totalPages: 0 }, ''],
  ])('%s', (_name, over, expected) => {
    expect(footerOf({ ...base, ...over })).toBe(expected)
  })

  // The same rules seen through the component: an empty footer for no pages, the end text on the
  // last page, and nothing when sosotxt hides the hint.
  it('should draw the texts', () => {
    expect(foot(mountList({ currentPage: 0, totalPages: 0 }))).toBe('')
    expect(foot(mountList({ currentPage: 2, totalPages: 2 }))).toBe('已经到底啦~~')
    expect(foot(mountList({ currentPage: 1, totalPages: 2, sosotxt: true }))).toBe('')
  })

  it('should size the area from fixedHeight, else the window less heightReduce', () => {
    // fixedHeight is used as given, fraction included, and multiplied by the --rpx unit;
    // heightReduce is taken off the full window height in the same unit.
    expect(mountList({ fixedHeight: '1234.5' }).attributes('style')).toContain('calc(1234.5 * var(--rpx))')
    expect(mountList({ heightReduce: '200' }).attributes('style')).toContain('calc(100vh - 200 * var(--rpx))')
  })
})
