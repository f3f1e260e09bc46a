/* eslint-disable vue/one-component-per-file -- small stand-ins for the nav bar and the uploader */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/net/api/orders'
import type { OrderDetail } from '@/net/types/progress'
import { PAGE_KEY, PageContext } from '@/platform/page'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import Payment from '@/components/payments/payment/index.vue'
import ProgressDetail from './progress_detail.vue'

// Vitest hoists this mock above the imports, so the component and these tests share the same two
// spies. A factory replaces the whole module, so another orders call used by the screen would need
// an entry here.
vi.mock('@/net/api/orders', () => ({ getProgress: vi.fn(), orderUserCheck: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}))

// the uploader delivers whatever batch a test hands it
let nextBatch: { aburl: string; reurl: string }[] = []
/**
 * Stands in for the uploader by exposing `openModal` and emitting `getimgs`, which is how the
 * screen receives its pictures.
 */
const UploadStub = defineComponent({
  emits: ['getimgs'],
  // `nextBatch` is read when `openModal` runs, not at setup, so a test can hand over a different
  // batch before each click on the same mounted screen.
  setup(_, { emit, expose }) {
    expose({ openModal: () => emit('getimgs', nextBatch) })
    return () => null
  },
})
/**
 * Renders both named slots, so text and buttons the screen puts into the bar can still be found in
 * the wrapper.
 */
const NavBarStub = defineComponent({
  template: '<header><slot name="content" /><slot name="right" /></header>',
})

/**
 * Builds a complete order that a case adjusts through `extra`. The spread is shallow: passing
 * `order_info` replaces that whole object, so a case must restate `id` and `state` and loses the
 * other defaults.
 */
function detail(state: number, extra: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_info: { id: 12, state, m_pay_status: 4, w_pay_status: 1, w_confirm: 1, admin_check: 1 },
    total_fee: { s_material_fee: '0.10', s_worker_fee: '0.20' },
    worker_info: { id: 1, name: '张建军', star: 4.5, years: 12, avatar: 'http://x/wk.svg' },
    order_check_w_info: [],
    order_check_u_info: [],
    coupon_list: [{ u_c_id: 5, discount_fee: '10.00' }],
    m_sum_list: [],
    replenish_m_list: [],
    replenish_order_info: [],
    ...extra,
  }
}
const ok = (data: any = {}) => Promise.resolve({ code: 200, msg: '成功', data })

/**
 * Mounts the screen as a visible page. The answer is set before mounting so that the first load
 * can find it, and the flush lets that load finish. `ctx` is returned for cases that hide and show
 * the page again.
 */
async function open(type: number, d: OrderDetail) {
  // Later loads get the same `d`, so a reload alone does not change what the screen shows.
  vi.mocked(api.getProgress).mockImplementation(() => ok(d))
  const ctx = new PageContext('/myhome/progress_detail', { id: '12', type: String(type) }, '我的家')
  const w = mount(ProgressDetail, {
    global: {
      provide: { [PAGE_KEY as symbol]: ctx },
      stubs: { 'nav-bar': NavBarStub, uploadfile: UploadStub },
    },
  })
  ctx.setVisible(true)
  ctx.markMounted()
  await flushPromises()
  return { w, ctx }
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
/**
 * Compares the whole text because labels contain one another: a search by part for 验收 would also
 * hit 通过验收. A miss throws with the page's text, which shows what was rendered instead.
 */
const button = (w: ReturnType<typeof mount>, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}" in: ${w.text()}`)
  return b
}
/**
 * The real payment panel is mounted, not a stub. Its props tell what the screen hands over, even
 * while `pay_close` is false.
 */
const panel = (w: ReturnType<typeof mount>) => w.getComponent(Payment)

beforeEach(() => {
  // `mockReset` drops the implementation as well as the recorded calls, so a case has to set its
  // own answers before the screen asks.
  vi.mocked(api.getProgress).mockReset()
  vi.mocked(api.orderUserCheck).mockReset()
  vi.mocked(showToast).mockReset()
  // Storage outlives a mounted screen, so a coupon left by one case would otherwise change the
  // amounts or the stored list seen in the next.
  for (const k of ['selectCoupon', 'usablecoupon']) removeStorageSync(k)
})

describe('order progress', () => {
  it.each([
    [15, 'decorate/specificOrderInfo'],
    [2, 'decorate/orderInfo'],
    [12, 'decorate/orderInfo'],
  ])('trade %i loads through %s', async (type, path) => {
    // The trade number is turned into a string like a page query, and it selects the service path.
    // The id stays the string '12' in the request.
    await open(type, detail(3))
    expect(api.getProgress).toHaveBeenCalledWith(path, { d_order_id: '12' })
  })

  it('should forget a coupon chosen earlier, and apply one chosen while it is open', async () => {
    // Stored before the screen opens, so it counts as a leftover: the panel must still get coupon
    // 0 with a discount of 0.
    setStorageSync('selectCoupon', { u_c_id: 8, discount_fee: '20.5' })
    const { w, ctx } = await open(2, detail(3))
    expect(panel(w).props('orderinfo')).toMatchObject({ user_coupon_id: 0, discount_fee: 0 })
    setStorageSync('selectCoupon', { u_c_id: 9, discount_fee: '20.5' })
    // Hiding and showing the page imitates a trip to another screen and back. The coupon stored
    // meanwhile is taken up on return, and its '20.5' reaches the panel as the number 20.5.
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    expect(panel(w).props('orderinfo')).toMatchObject({ user_coupon_id: 9, discount_fee: 20.5 })
  })

  it('should total the fees with two decimals and word them for custom trades', async () => {
    const { w } = await open(2, detail(3))
    expect(w.text()).toContain('水路改造预计费用')
    expect(w.text()).toContain('材料费用:¥0.10')
    // Adding 0.10 and 0.20 in floating point gives 0.30000000000000004, so this fails if the sum
    // is printed without rounding to two decimals.
    expect(w.text()).toContain('总计:¥0.30')
    expect(w.text()).not.toContain('工费明细清单')
    const custom = await open(12, detail(3))
    expect(custom.w.text()).toContain('预付费用¥0.10')
    expect(custom.w.text()).toContain('尾款费用¥0.20')
  })

  it('should show the labour detail of tiling', async () => {
    // This `order_info` replaces the default one completely, so the screen gets no payment or
    // check fields here.
    const { w } = await open(3, detail(3, { order_info: { id: 12, state: 3, w_fee_desc: '铺贴 45元/㎡' } }))
    await button(w, '工费明细清单').trigger('click')
    expect(w.get('[role="dialog"]').text()).toContain('工费明细')
    expect(w.get('[role="dialog"]').text()).toContain('铺贴 45元/㎡')
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  // Follows an acceptance from the button to the payment panel and back. The call counts matter:
  // one load up to the open panel, a second only after the panel reports its end.
  it('should accept and open the labour payment at once, before any reload', async () => {
    const { w } = await open(2, detail(4))
    vi.mocked(api.orderUserCheck).mockImplementation(() => ok())
    await button(w, '验收').trigger('click')
    expect(w.text()).toContain('是否通过验收?')
    await button(w, '通过验收').trigger('click')
    await flushPromises()
    expect(api.orderUserCheck).toHaveBeenCalledWith('decorate/orderUserCheck', {
      d_order_id: '12',
      status: 1,
      result_imgs: [],
      msg: '',
    })
    expect(toasts()).toContain('验收通过')
    expect(w.text()).not.toContain('是否通过验收?')
    expect(panel(w).props('pay_close')).toBe(true)
    // The state is still 4 because nothing was loaded again; the panel works with the order as it
    // was before the acceptance, with the labour fee added from `total_fee`.
    expect(panel(w).props('orderinfo')).toMatchObject({ state: 4, worker_fee: '0.20' })
    // The order's `coupon_list` is put into storage under this key when the labour payment opens.
    expect(getStorageSync('usablecoupon')).toEqual([{ u_c_id: 5, discount_fee: '10.00' }])
    expect(api.getProgress).toHaveBeenCalledTimes(1)
    // the panel's end closes it and loads again
    panel(w).vm.$emit('onChangeFun', { action: 'payClose' })
    await flushPromises()
    expect(panel(w).props('pay_close')).toBe(false)
    expect(api.getProgress).toHaveBeenCalledTimes(2)
  })

  it('should keep the dialog open when the service refuses the acceptance', async () => {
    const { w } = await open(2, detail(4))
    // The rejection is created inside the implementation, when the screen calls, so it is not left
    // unhandled before anyone listens.
    vi.mocked(api.orderUserCheck).mockImplementation(() =>
      Promise.reject({ code: 400, msg: '当前订单不在待验收状态' }),
    )
    await button(w, '验收').trigger('click')
    await button(w, '通过验收').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that no success toast was shown beside the refusal.
    expect(toasts()).toEqual(['当前订单不在待验收状态'])
    expect(w.text()).toContain('是否通过验收?')
    expect(panel(w).props('pay_close')).toBe(false)
  })

  it('should offer no acceptance before the platform inspected the work', async () => {
    // Same state as in the acceptance cases; only `admin_check` being 0 takes the button away.
    const { w } = await open(2, detail(4, { order_info: { id: 12, state: 4, admin_check: 0 } }))
    expect(w.findAll('button').some((b) => b.text() === '验收')).toBe(false)
  })

  it('should send a first rejection with a reason alone and no pictures', async () => {
    const { w } = await open(2, detail(4))
    vi.mocked(api.orderUserCheck).mockImplementation(() => ok())
    await button(w, '验收').trigger('click')
    await button(w, '不通过').trigger('click')
    // The first submit has an empty reason, so it must stop at the toast without reaching the
    // service.
    await button(w, '提 交').trigger('click')
    expect(toasts()).toEqual(['请描述下未通过原因！'])
    expect(api.orderUserCheck).not.toHaveBeenCalled()
    await w.get('textarea').setValue('墙面有空鼓')
    // Setting a value from code bypasses `maxlength`, so the limit is checked on the attribute.
    expect(w.get('textarea').attributes('maxlength')).toBe('200')
    await button(w, '提 交').trigger('click')
    await flushPromises()
    // A rejection sends status 0 where an acceptance sends 1. Without pictures `result_imgs` is an
    // empty array, whereas with pictures it is a comma-separated string.
    expect(api.orderUserCheck).toHaveBeenCalledWith('decorate/orderUserCheck', {
      d_order_id: '12',
      status: 0,
      result_imgs: [],
      msg: '墙面有空鼓',
    })
    expect(toasts()).toContain('原因提交成功！')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(api.getProgress).toHaveBeenCalledTimes(2)
  })

  it('should cap the evidence at nine pictures and send their ids', async () => {
    const { w } = await open(2, detail(4))
    vi.mocked(api.orderUserCheck).mockImplementation(() => ok())
    // Numbers the pictures from `from`: `batch(4, 6)` gives ids 6 to 9, so the ids sent later show
    // which pictures were kept.
    const batch = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({ aburl: `http://x/${from + i}.jpg`, reurl: String(from + i) }))
    await button(w, '验收').trigger('click')
    await button(w, '不通过').trigger('click')
    await w.get('textarea').setValue('瓷砖空鼓')
    // Asking for pictures makes them compulsory: the button goes away, and a submit with a reason
    // but no picture is now refused.
    await button(w, '添加图片').trigger('click')
    expect(w.text()).not.toContain('添加图片')
    await button(w, '提 交').trigger('click')
    expect(toasts()).toEqual(['请上传图片！'])

    // Looked up anew on each call, because the upload button leaves the page at nine pictures and
    // returns below that.
    const camera = () => w.find('button[aria-label="上传图片"]')
    nextBatch = batch(5, 1)
    await camera().trigger('click')
    // 5 + 5 would make 10, so the whole second batch is refused and the count stays at 5 instead
    // of being filled up to 9.
    nextBatch = batch(5, 6)
    await camera().trigger('click')
    expect(toasts()).toContain('最多可以传9张！')
    expect(w.findAll('img[alt^="凭证图片"]')).toHaveLength(5)
    // 5 + 4 is exactly 9, which is still allowed.
    nextBatch = batch(4, 6)
    await camera().trigger('click')
    expect(w.findAll('img[alt^="凭证图片"]')).toHaveLength(9)
    expect(camera().exists()).toBe(false)
    await w.get('button[aria-label="删除凭证图片1"]').trigger('click')
    expect(camera().exists()).toBe(true)

    await button(w, '提 交').trigger('click')
    await flushPromises()
    // Picture 1 was deleted, so ids 2 to 9 remain. They come from `reurl`; the `aburl` addresses
    // are not sent.
    expect(vi.mocked(api.orderUserCheck).mock.calls[0][1]).toMatchObject({
      status: 0,
      result_imgs: '2,3,4,5,6,7,8,9',
      msg: '瓷砖空鼓',
    })
  })

  it('should refuse the labour payment while a material change is owed', async () => {
    const owed = detail(6, {
      replenish_m_list: [{ name: 'PPR弯头', price: '3.50', unit_name: '个', num: 10, total_price: '35.00' }],
      replenish_order_info: { id: 3, w_pay_status: 1, material_fee: '35.00' },
    })
    const { w } = await open(2, owed)
    await button(w, '支付工费').trigger('click')
    expect(toasts()).toEqual(['请您先支付补货材料费用！'])
    expect(panel(w).props('pay_close')).toBe(false)

    // The same state without a material change opens the panel directly.
    const custom = await open(12, detail(6))
    await button(custom.w, '支付尾款').trigger('click')
    expect(panel(custom.w).props('pay_close')).toBe(true)
    expect(panel(custom.w).props('orderinfo')).toMatchObject({ state: 6, worker_fee: '0.20' })
    // Reading a key that holds nothing gives an empty string. So neither the refused attempt nor
    // the final payment of a custom trade stored a coupon list.
    expect(getStorageSync('usablecoupon')).toBe('')
  })

  it('should show the tradesman, the site progress and the check-in when expanded', async () => {
    // Mixes filled and empty media: three comma-separated site pictures and one video, a check-in
    // with empty strings, and a rejection with one picture. The counts below follow from that.
    const d = detail(5, {
      order_info: {
        id: 12,
        state: 5,
        m_imgs: 'http://x/m1.svg,http://x/m2.svg,http://x/m3.svg',
        m_video: 'http://x/v.webm',
        m_video_cover: 'http://x/c.svg',
        m_time: '2025-06-03 10:12:00',
      },
      order_check_w_info: { created_at: '2025-06-05 17:40:00', imgs: '', video: '', video_cover: '' },
      order_check_u_info: { created_at: '2025-06-06 09:00:00', imgs: 'http://x/e1.jpg', msg: '墙面有空鼓' },
    })
    const { w } = await open(2, d)
    // A disabled button carries the attribute with an empty value, so the check is for its
    // presence.
    expect(button(w, '验收未通过').attributes('disabled')).toBeDefined()
    expect(w.text()).not.toContain('现场进度：')
    await w.get('button[aria-label="展开施工状况"]').trigger('click')
    const text = w.text()
    expect(text).toContain('张建军')
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('评分4.5星，满分5星')
    expect(text).toContain('4.5星')
    expect(text).toContain('12年')
    expect(text).toContain('现场进度：')
    expect(text).toContain('材料已进场')
    expect(w.findAll('img[alt^="材料进场图片"]')).toHaveLength(3)
    expect(w.findAll('video')).toHaveLength(1)
    // a check-in without pictures shows its line alone
    expect(text).toContain('2025-06-05 17:40:00完工打卡')
    // Splitting an empty string gives one empty entry, which must not turn into a broken picture.
    expect(w.findAll('img[alt^="完工打卡图片"]')).toHaveLength(0)

    await button(w, '查看原因').trigger('click')
    const dialog = w.get('[role="dialog"]')
    expect(dialog.text()).toContain('原因：墙面有空鼓')
    expect(dialog.findAll('img')).toHaveLength(1)
  })

  it('should show no check-in when there is none', async () => {
    // Here `order_check_w_info` is an empty array instead of an object, which has to read as no
    // check-in.
    const { w } = await open(2, detail(3))
    await w.get('button[aria-label="展开施工状况"]').trigger('click')
    expect(w.text()).not.toContain('完工打卡')
    expect(w.text()).not.toContain('现场进度：')
  })
})
