import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as content from '@/net/api/content'
import * as api from '@/net/api/orders'
import { toLogin } from '@/net/toLogin'
import { replace } from '@/platform/navigation'
import { PAGE_KEY, PageContext } from '@/platform/page'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { previewImage, showModal, showToast } from '@/platform/ui'
import GoodsDetail from './goodsdetail.vue'
import SpeDetail from './spedetail.vue'

// Vitest hoists `vi.mock` above the imports, so the screens receive these stubs when they are
// loaded.
vi.mock('@/net/api/orders', () => ({ getGoodDetail: vi.fn(), getmodifyBrand: vi.fn() }))
vi.mock('@/net/api/content', () => ({ IsCollection: vi.fn(), doCollection: vi.fn() }))
vi.mock('@/net/toLogin', () => ({ toLogin: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ replace: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}))
/**
 * The store mock hands out this same object and reads it only when `appStore()` is called, so a
 * test can switch to a guest by changing `isLogin` before it opens a screen.
 */
const login = { isLogin: true }
vi.mock('@/store', () => ({ appStore: () => login }))

const info = { id: 612, name: '柔韧型防水涂料', price: '285.00', logo: 'http://x/m-612.svg' }
/**
 * Builds the success envelope as a new promise per call; the cast lets one helper serve mocks with
 * different answer types.
 */
const ok = (data: unknown = {}) => Promise.resolve({ code: 200, msg: '成功', data }) as any

/**
 * The load answers have to be in place before the screen is mounted and shown, since it may ask
 * for them at once. `info: 2` is the "not collected" answer, so the heart starts out as 收藏.
 */
async function open(screen: typeof SpeDetail | typeof GoodsDetail = SpeDetail) {
  vi.mocked(api.getGoodDetail).mockImplementation(() => ok({ m_info: info }))
  vi.mocked(content.IsCollection).mockImplementation(() => ok({ info: 2 }))
  const ctx = new PageContext('/goods/spedetail', { id: '612' }, '商品详情')
  const w = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.markMounted()
  // Lets the mocked loads settle, so callers get a screen that already shows its data.
  await flushPromises()
  return { w, ctx }
}
type W = Awaited<ReturnType<typeof open>>['w']
const button = (w: W, name: string) => w.findAll('button').find((b) => b.text() === name)
/**
 * Titles of the toasts since the last `clearAllMocks`, in the order they were shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

beforeEach(() => {
  // Fake timers let the tests step through the wait between the success toast and the navigation
  // without real delay.
  vi.useFakeTimers()
  vi.clearAllMocks()
  login.isLogin = true
  // Source of the numbers expected in the swap test: material 601 with quantity 8 goes out, and
  // order 14 with type 6 ends up in the progress address.
  setStorageSync('fromgood', { mid: 601, num: 8, id: '14', type: 6 })
})
afterEach(() => {
  vi.useRealTimers()
  removeStorageSync('fromgood')
})

describe('the swap detail', () => {
  it('should show the material and ask whether it is collected', async () => {
    const { w } = await open()
    expect(api.getGoodDetail).toHaveBeenCalledWith('decorate/materialInfo', { mid: '612' })
    expect(content.IsCollection).toHaveBeenCalledWith('skill_case/getIsCollection', {
      detail_id: '612',
      type: 3,
      user_type: 1,
    })
    expect(w.text()).toContain('¥285.00')
    expect(w.find('h1').text()).toBe('柔韧型防水涂料')
    expect(w.find('img').attributes('src')).toBe(info.logo)
    await w.find('img').trigger('click')
    expect(previewImage).toHaveBeenCalledWith([info.logo], 0)
  })

  it('should swap the old material at 0 for this one at the old quantity, then open the progress', async () => {
    const { w } = await open()
    // Confirming the dialog is what lets the click go on to the post, so this answer must be set
    // before the button is clicked.
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.getmodifyBrand).mockImplementation(() => ok())
    await button(w, '确 认')!.trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '确认使用此商品吗?',
      cancelText: '取消',
      confirmText: '确定',
    })
    // The old material is posted with 0 and the new one takes over its 8. The new `mid` stays the
    // text '612' because it comes from the page query, while 601 keeps the number type it was
    // stored with.
    expect(api.getmodifyBrand).toHaveBeenCalledWith('decorate/orderMasterialEdit', {
      d_order_id: '14',
      m_data: [
        { mid: 601, num: 0 },
        { mid: '612', num: 8 },
      ],
    })
    expect(toasts()).toEqual(['修改成功！'])
    // Pins the delay at exactly 2000 ms: nothing opens at 1999, and one more millisecond triggers
    // the navigation.
    vi.advanceTimersByTime(1999)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/myhome/progress_detail?id=14&type=6')
  })

  it('should toast a refusal and stay', async () => {
    const { w } = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.getmodifyBrand).mockImplementation(() =>
      Promise.reject({ code: 400, msg: '材料已购买，不可更换', data: {} }),
    )
    await button(w, '确 认')!.trigger('click')
    await flushPromises()
    // Runs whatever delayed navigation might be pending; without it the check that `replace` was
    // not called could pass merely because the time had not come.
    vi.runAllTimers()
    expect(toasts()).toEqual(['材料已购买，不可更换'])
    expect(replace).not.toHaveBeenCalled()
  })

  it('should offer no swap when none was started', async () => {
    // Undoes the record written by `beforeEach`, and does so before `open`, so the screen finds
    // nothing to swap when it loads.
    removeStorageSync('fromgood')
    const { w } = await open()
    expect(w.text()).toContain('柔韧型防水涂料')
    expect(button(w, '确 认')).toBeUndefined()
  })
})

describe('the collect icon', () => {
  it.each([
    [SpeDetail, 'the swap detail'],
    [GoodsDetail, 'the plain detail'],
  ])('should collect and stop collecting a material on %s', async (screen) => {
    const { w } = await open(screen)
    vi.mocked(content.doCollection).mockImplementation(() => ok())
    await w.find('[aria-label="收藏"]').trigger('click')
    await flushPromises()
    // `is_collection` 1 collects and 2 stops collecting, as the second click below shows.
    expect(content.doCollection).toHaveBeenLastCalledWith('skill_case/Collection', {
      collection_id: '612',
      is_collection: 1,
      type: 3,
      user_type: 1,
    })
    // The label names what the next click will do while `aria-pressed` tells the current state, so
    // a collected material is found under 取消收藏.
    expect(w.find('[aria-label="取消收藏"]').attributes('aria-pressed')).toBe('true')
    await w.find('[aria-label="取消收藏"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(content.doCollection).mock.lastCall?.[1]).toMatchObject({ is_collection: 2 })
    expect(toasts()).toEqual(['收藏成功', '取消收藏'])
  })

  it('should leave the heart as it was when the request is refused, and say why', async () => {
    const { w } = await open(GoodsDetail)
    vi.mocked(content.doCollection).mockImplementation(() => Promise.reject({ code: 500, msg: '服务繁忙' }))
    await w.find('[aria-label="收藏"]').trigger('click')
    await flushPromises()
    expect(w.find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('false')
    expect(toasts()).toEqual(['服务繁忙'])
  })

  it('should send a guest to log in, asking and posting nothing', async () => {
    // Has to precede `open`, because the collected question is skipped during the load itself.
    login.isLogin = false
    const { w } = await open(GoodsDetail)
    expect(content.IsCollection).not.toHaveBeenCalled()
    await w.find('[aria-label="收藏"]').trigger('click')
    expect(toLogin).toHaveBeenCalledTimes(1)
    expect(content.doCollection).not.toHaveBeenCalled()
  })

  it('should not preview the picture on the plain detail', async () => {
    const { w } = await open(GoodsDetail)
    await w.find('img').trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
    // The `fromgood` record is still stored here, so the missing button shows that the plain
    // detail ignores a started swap.
    expect(button(w, '确 认')).toBeUndefined()
  })
})
