/*
 * Tests the worker profile page with its navigation, dialogs and account calls replaced by stubs.
 * Each test mounts the page through open(), which returns once the profile answer is in but, for a
 * logged-in user, with the follow-state answer still held back. The test then releases that answer
 * through followed(), sets what toAttention will reply, and taps the badge. Results are read from
 * the badge text, the toast titles and the arguments of the stubbed calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { showModal, showToast } from '@/platform/ui'
import { toAttention, wkdetail } from '@/net/api/account'
import { appStore, resetStoreForTests } from '@/store'
import Wkdetail from './wkdetail.vue'

// Vitest hoists vi.mock above the imports, so the page component already gets these stubs when it
// is imported.
vi.mock('@/platform/navigation', () => ({ push: vi.fn(), currentPath: () => '', currentUrl: () => '' }))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('@/net/api/account', () => ({ toAttention: vi.fn(), wkdetail: vi.fn() }))

/**
 * The page turns these raw values into text and pictures: state 1 must read 不接单, and the single
 * img string 'a,b,c' must give three .case__pic elements.
 */
const home = {
  workerinfo: {
    id: 1,
    name: '张建军',
    type: '水路改造',
    years: 17,
    star: 4.5,
    avatar: 'http://x/1.svg',
    state: 1,
  },
  caseinfo: {
    complete_count: 54,
    case_list: [{ id: 1, title: '锦华苑三居室水路改造', img: 'a,b,c', area: 132 }],
  },
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '成功', data })
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

/** the answer to getisAttention, held until the test lets it go */
let followed: (v: boolean) => void

/**
 * Stands in for the page host: it provides a context with wid '1' under PAGE_KEY, then marks it
 * visible and mounted so that the page starts its requests. The wid stays a string, and the
 * expected request bodies depend on that.
 */
async function open() {
  const page = new PageContext('/pagesub/mine/wkdetail', { wid: '1' }, '工人详情')
  const w = mount(Wkdetail, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
  return w
}
const badge = (w: Awaited<ReturnType<typeof open>>) => w.get('.wk__follow')

beforeEach(() => {
  // Clears the recorded calls, so that counts such as toHaveBeenCalledTimes(1) and the toast list
  // start from nothing in each test.
  vi.clearAllMocks()
  resetStoreForTests()
  appStore().LOGIN({ token: 'tok' })
  // Only the follow-state path gets a pending promise, and each such request points `followed` at
  // its own resolver. Any other path is answered at once with the profile.
  vi.mocked(wkdetail).mockImplementation(((path: string) =>
    path === 'Attention/getIsAttention'
      ? new Promise((resolve) => (followed = (info) => resolve({ code: 200, msg: '成功', data: { info } })))
      : ok({ info: home })) as typeof wkdetail)
})

describe('the worker profile', () => {
  it('should show the tradesman and his cases, "不接单" for state 1', async () => {
    const w = await open()
    expect(wkdetail).toHaveBeenCalledWith('Attention/getWorkerHomePage', { wid: '1' })
    expect(wkdetail).toHaveBeenCalledWith('Attention/getIsAttention', { wid: '1' })
    expect(w.text()).toContain('工龄：17年')
    expect(w.text()).toContain('4.5星')
    expect(w.text()).toContain('不接单')
    expect(w.get('.case').text()).toContain('132㎡')
    expect(w.findAll('.case__pic')).toHaveLength(3)
  })

  it('should follow at once, and ask before it stops following; cancelling sends nothing', async () => {
    const w = await open()
    followed(false)
    await flushPromises()
    // The info in the reply decides the outcome, not the value sent: 1 makes the badge followed, 3
    // makes it unfollowed, and 2, used in the tests below, leaves it alone.
    vi.mocked(toAttention).mockReturnValueOnce(ok({ info: 1 }))
    await badge(w).trigger('click')
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(toAttention).toHaveBeenLastCalledWith('Attention/Attention', { wid: '1', is_attention: 1 })
    expect(badge(w).text()).toBe('已关注')

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await badge(w).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '确定要取消吗' })
    // Still the one call from the first tap: the cancelled dialog sent nothing.
    expect(toAttention).toHaveBeenCalledTimes(1)

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(toAttention).mockReturnValueOnce(ok({ info: 3 }))
    await badge(w).trigger('click')
    await flushPromises()
    expect(toAttention).toHaveBeenLastCalledWith('Attention/Attention', { wid: '1', is_attention: 2 })
    expect(badge(w).text()).toBe('未关注')
    expect(toasts()).toEqual(['关注成功', '取消关注成功！'])
  })

  it('should leave the badge and say nothing when the answer changed nothing', async () => {
    const w = await open()
    followed(false)
    await flushPromises()
    vi.mocked(toAttention).mockReturnValueOnce(ok({ info: 2 }))
    await badge(w).trigger('click')
    await flushPromises()
    expect(badge(w).text()).toBe('未关注')
    expect(toasts()).toEqual([])
  })

  it('should use the state known at the tap when the follow state has not come yet', async () => {
    // followed() is not called before the tap, so the page works from its starting state, not
    // followed, and sends is_attention 1. The late answer must still reach the badge.
    const w = await open()
    vi.mocked(toAttention).mockReturnValueOnce(ok({ info: 2 }))
    await badge(w).trigger('click')
    await flushPromises()
    expect(toAttention).toHaveBeenLastCalledWith('Attention/Attention', { wid: '1', is_attention: 1 })
    followed(true)
    await flushPromises()
    expect(badge(w).text()).toBe('已关注')
  })

  it('should not ask a guest whom he follows, and send him to log in from the badge', async () => {
    // Has to come before open(), because the page decides while opening whether to ask for the
    // follow state. The single wkdetail call is then the profile itself.
    appStore().LOGOUT()
    const w = await open()
    expect(wkdetail).toHaveBeenCalledTimes(1)
    await badge(w).trigger('click')
    expect(toasts()).toEqual(['请先登录！'])
    expect(toAttention).not.toHaveBeenCalled()
  })
})
