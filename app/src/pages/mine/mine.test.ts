/*
 * Mounts the mine tab with its account calls mocked and plays page shows against it, for a guest,
 * a signed-in user and a user who logged out. The tests read the rendered counters, badges, notice
 * switch and account text. Store and localStorage are shared between tests and reset before each
 * one; a test for a user fills the store and sets the answers before it opens the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { collectionstar, getmsgNum, getmsgSystemSet, modifySystemSet } from '@/net/api/account'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { appStore, resetStoreForTests } from '@/store'
import Mine from './mine.vue'

vi.mock('@/net/api/account', () => ({
  collectionstar: vi.fn(),
  getmsgNum: vi.fn(),
  getmsgSystemSet: vi.fn(),
  modifySystemSet: vi.fn(),
}))
// This promise never settles, so the house list stays pending throughout and no answer from it
// reaches the screen.
vi.mock('@/net/api/houses', () => ({ getMyhomeList: vi.fn(() => new Promise(() => {})) }))

const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '成功', data } as never)
/**
 * The promise is rejected as soon as it is made, possibly before the screen asks for it. The empty
 * catch keeps it from being reported as an unhandled rejection; the screen still receives the
 * rejecting `p` itself.
 */
const refused = () => {
  const p = Promise.reject({ code: 500, msg: '服务繁忙', data: {} })
  p.catch(() => {}) // handled by the screen once it is asked for
  return p
}
const calls = [collectionstar, getmsgNum, getmsgSystemSet].map((f) => vi.mocked(f))

/**
 * Each mock hands out the same promise on every call until `answers` is called again, so a test
 * sets new answers before it shows the page again.
 */
function answers(counts: unknown, num: unknown, notice: unknown) {
  vi.mocked(collectionstar).mockImplementation(() => counts as never)
  vi.mocked(getmsgNum).mockImplementation(() => num as never)
  vi.mocked(getmsgSystemSet).mockImplementation(() => notice as never)
}

async function open() {
  const page = new PageContext('/pages/mine/mine', {}, '我的')
  const w = mount(Mine, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'nav-bar': true, 'tab-bar': true } },
  })
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
  const showAgain = async () => {
    // The page is already visible here, so it is hidden first to make the next call a real change
    // to visible.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
  }
  return { w, showAgain }
}

/**
 * A button's text is its figure followed by its label, as in '5收藏', so the label is matched at the
 * end and the whole text returned. A label that no button ends with makes the test throw.
 */
const count = (w: ReturnType<typeof mount>, label: string) =>
  w
    .findAll('button')
    .find((b) => b.text().endsWith(label))!
    .text()

describe('the mine tab', () => {
  beforeEach(() => {
    // This clears the recorded calls but leaves the implementations in place, so call counts start
    // at 0 in each test.
    vi.clearAllMocks()
    localStorage.clear()
    resetStoreForTests()
  })

  it('calls nothing for a guest, and shows him the defaults', async () => {
    const { w } = await open()
    for (const c of calls) expect(c).not.toHaveBeenCalled()
    expect(count(w, '收藏')).toBe('0收藏')
    expect(w.findAll('.mine__badge')).toHaveLength(0)
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('fills a user’s counters on every show, and keeps them when a refresh fails', async () => {
    appStore().LOGIN({ token: 't' })
    appStore().UPDATE_USERINFO({ userInfo: { nick: '装修业主', mobile: '13800000000', total: 0 } })
    answers(ok({ CollectionNum: 5, AttentionNum: 2, No_Payment: 1 }), ok({ num: 4 }), ok({ news_notice: 2 }))
    const { w, showAgain } = await open()
    expect(count(w, '收藏')).toBe('5收藏')
    expect(count(w, '关注')).toBe('2关注')
    // The first badge is No_Payment from the counters, the second the `num` of unread messages.
    expect(w.findAll('.mine__badge').map((b) => b.text())).toEqual(['1', '4'])
    // A `news_notice` of 2 reads as switched off; a guest, who gets no answer, sees it on.
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    expect(w.text()).toContain('138****0000')

    answers(refused(), refused(), refused())
    await showAgain()
    // One call per show, so the refresh was really asked for and the figures below outlived its
    // failure.
    for (const c of calls) expect(c).toHaveBeenCalledTimes(2)
    expect(count(w, '收藏')).toBe('5收藏')
    expect(w.findAll('.mine__badge').map((b) => b.text())).toEqual(['1', '4'])

    // nothing due and nothing unread: no badges
    answers(ok({ CollectionNum: 5, AttentionNum: 2, No_Payment: 0 }), ok({ num: 0 }), ok({ news_notice: 1 }))
    await showAgain()
    expect(w.findAll('.mine__badge')).toHaveLength(0)
  })

  it('shows no figure for the counters of a user until the service has told them', async () => {
    appStore().LOGIN({ token: 't' })
    appStore().UPDATE_USERINFO({ userInfo: { nick: '装修业主', mobile: '13800000000' } })
    answers(refused(), ok({ num: 4 }), ok({ news_notice: 2 }))
    const { w, showAgain } = await open()
    // Just the label: a figure not yet known must look different from a known 0, which reads '0收藏'
    // after the next show.
    expect(count(w, '收藏')).toBe('收藏')
    expect(count(w, '关注')).toBe('关注')
    answers(ok({ CollectionNum: 0, AttentionNum: 3, No_Payment: 0 }), ok({ num: 4 }), ok({ news_notice: 2 }))
    await showAgain()
    expect(count(w, '收藏')).toBe('0收藏')
    expect(count(w, '关注')).toBe('3关注')
  })

  it('shows a guest nothing of the user who logged out', async () => {
    appStore().LOGIN({ token: 't' })
    appStore().UPDATE_USERINFO({ userInfo: { nick: '装修业主', mobile: '13800000000' } })
    answers(ok({ CollectionNum: 5, AttentionNum: 2, No_Payment: 1 }), ok({ num: 4 }), ok({ news_notice: 2 }))
    const { w, showAgain } = await open()
    // The mocked answers still hold the user's figures, so a guest's screen that went on using
    // them would fail the checks below.
    appStore().LOGOUT()
    await showAgain()
    expect(count(w, '收藏')).toBe('0收藏')
    expect(w.findAll('.mine__badge')).toHaveLength(0)
    expect(w.text()).not.toContain('138****0000')
    expect(w.text()).toContain('登录/注册')
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('sends the switch’s new state, for a guest too', async () => {
    vi.mocked(modifySystemSet).mockImplementation(() => ok({}))
    const { w } = await open()
    await w.get('[role="switch"]').trigger('click')
    await w.get('[role="switch"]').trigger('click')
    // The switch starts on, so the first click sends 2 and the second 1. The setting is the call's
    // second argument.
    expect(vi.mocked(modifySystemSet).mock.calls.map((c) => c[1])).toEqual([
      { news_notice: 2 },
      { news_notice: 1 },
    ])
  })
})
