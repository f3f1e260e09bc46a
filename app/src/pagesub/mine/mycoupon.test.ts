import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { relaunch } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { mycoupon } from '@/net/api/account'
import { getMyhomeList } from '@/net/api/houses'
import Mycoupon from './mycoupon.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('@/net/api/account', () => ({ mycoupon: vi.fn() }))
vi.mock('@/net/api/houses', () => ({ getMyhomeList: vi.fn() }))

const coupon = (name: string, o: object = {}) => ({
  u_c_id: name.length,
  name,
  rule_type: 3,
  reduce: '20.00',
  discount: '0',
  desc: '无门槛使用',
  status: 1,
  expire_end: '2027-01-20 23:59:59',
  last_days: 30,
  ...o,
})

let w: VueWrapper
async function open(answer: Promise<unknown>) {
  vi.mocked(mycoupon).mockReturnValue(answer as never)
  const page = new PageContext('/pagesub/mine/mycoupon', {}, '我的优惠券')
  w = mount(Mycoupon, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
}
// the screen's own toasts and those of its failed calls
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const answer = (code: number, data: unknown = {}) => ({ code, msg: code === 200 ? '成功' : '', data })

beforeEach(() => {
  vi.mocked(showToast).mockReset()
  vi.mocked(relaunch).mockReset()
})

describe('mycoupon', () => {
  const lists = {
    coupon_list: [coupon('新人专享券', { last_days: 3 })],
    coupon_overdue_list: [coupon('水电改造满减券', { status: 3 }), coupon('春季焕新满减券', { status: 4 })],
  }

  it('should list both tabs and switch between them without asking again', async () => {
    await open(Promise.resolve(answer(200, lists)))
    expect(w.text()).toContain('据到期仅剩3天')
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.findAll('article').map((a) => a.text().match(/已使用|已失效/)?.[0])).toEqual([
      '已使用',
      '已失效',
    ])
    expect(mycoupon).toHaveBeenCalledTimes(1)
  })

  it('should say "失败，请重试" when a failure has no message, and offer to ask again', async () => {
    await open(Promise.reject({ code: 500, msg: '', data: {} }))
    expect(toasts()).toEqual(['失败，请重试'])
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无优惠券')
    vi.mocked(mycoupon).mockReturnValue(Promise.resolve({ code: 200, msg: '', data: lists }) as never)
    await w.get('.nodata__retry').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('加载失败')
    expect(w.findAll('.coupon-btn').length).toBeGreaterThan(0)
  })

  it.each([
    ['no house', () => Promise.resolve(answer(200, { info: [] })), '您暂时还没有待装修的房屋哦～', false],
    ['the house list not found', () => Promise.reject(answer(521)), '您暂时还没有待装修的房屋哦～', false],
    ['a house', () => Promise.resolve(answer(200, { info: [{ id: 7 }] })), null, true],
    // no telling where to use it: the owner hears why
    ['another failure', () => Promise.reject({ code: 500, msg: '服务繁忙', data: {} }), '服务繁忙', false],
    ['no answer', () => Promise.reject('请求失败'), '请求失败', false],
  ])('"去使用" with %s', async (_, houses, toast, home) => {
    await open(Promise.resolve(answer(200, lists)))
    vi.mocked(getMyhomeList).mockImplementation(houses as never)
    await w.get('.coupon-btn').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(vi.mocked(relaunch).mock.calls).toEqual(home ? [['/pages/myhome/myhome']] : [])
  })
})
