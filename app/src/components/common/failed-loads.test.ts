import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { request as httpRequest } from '@/platform/http'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { showLoading } from '@/platform/ui'
import { resetStoreForTests, appStore } from '@/store'

// The home project's and the personal centre's screens, each loaded against a service that
// answers badly: a sign that it loads, then the failure with 重新加载, which asks again.
// The real request client, call helper and decoders run; only the transport is stood in for.

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/http')>()
  return { ...actual, request: vi.fn() }
})
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  back: vi.fn(),
  relaunch: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  previewImage: vi.fn(),
}))
const http = vi.mocked(httpRequest)

type Screen = [name: string, route: string, query: Record<string, string>, load: () => Promise<Component>]
const SCREENS: Screen[] = [
  ['我的家项目', '/myhome/homepro', { id: '7' }, () => import('@/myhome/homepro.vue').then((m) => m.default)],
  [
    '预约工人',
    '/myhome/partwk',
    { id: '1', type: '2' },
    () => import('@/myhome/partwk.vue').then((m) => m.default),
  ],
  [
    '订单进度',
    '/myhome/progress_detail',
    { id: '1', type: '2' },
    () => import('@/myhome/progress_detail.vue').then((m) => m.default),
  ],
  [
    '品牌',
    '/goods/goodslist',
    { id: '1', type: '2' },
    () => import('@/goods/goodslist.vue').then((m) => m.default),
  ],
  [
    '可换材料',
    '/goods/spegood',
    { id: '1', type: '2' },
    () => import('@/goods/spegood.vue').then((m) => m.default),
  ],
  [
    '材料详情',
    '/goods/goodsdetail',
    { id: '3' },
    () => import('@/goods/goodsdetail.vue').then((m) => m.default),
  ],
  [
    '换材料详情',
    '/goods/spedetail',
    { id: '3' },
    () => import('@/goods/spedetail.vue').then((m) => m.default),
  ],
  ['待付款', '/pagesub/mine/dfuk', {}, () => import('@/pagesub/mine/dfuk.vue').then((m) => m.default)],
  [
    '领券中心',
    '/pagesub/coupon/coupon',
    {},
    () => import('@/pagesub/coupon/coupon.vue').then((m) => m.default),
  ],
  [
    '我的优惠券',
    '/pagesub/mine/mycoupon',
    {},
    () => import('@/pagesub/mine/mycoupon.vue').then((m) => m.default),
  ],
  ['我的信息', '/pagesub/mine/msg', {}, () => import('@/pagesub/mine/msg.vue').then((m) => m.default)],
  [
    '我的收藏',
    '/pagesub/mine/collect',
    {},
    () => import('@/pagesub/mine/collect.vue').then((m) => m.default),
  ],
  ['我的关注', '/pagesub/mine/attion', {}, () => import('@/pagesub/mine/attion.vue').then((m) => m.default)],
  [
    '我的评价',
    '/pagesub/mine/pingjia',
    {},
    () => import('@/pagesub/mine/pingjia.vue').then((m) => m.default),
  ],
  [
    '收货地址',
    '/pagesub/mine/address',
    {},
    () => import('@/pagesub/mine/address.vue').then((m) => m.default),
  ],
  [
    '工人主页',
    '/pagesub/mine/wkdetail',
    { wid: '4' },
    () => import('@/pagesub/mine/wkdetail.vue').then((m) => m.default),
  ],
  [
    '评价工人',
    '/pagesub/mine/plfb',
    { wid: '4', orderid: '9' },
    () => import('@/pagesub/mine/plfb.vue').then((m) => m.default),
  ],
]

// the ways an answer goes wrong that leave a screen nothing to show
const BAD: [string, () => Promise<unknown>][] = [
  ['code 500', () => Promise.resolve({ statusCode: 200, data: { code: 500, msg: '', data: null } })],
  ['data null', () => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '成功', data: null } })],
  [
    'data a text',
    () => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '成功', data: 'error' } }),
  ],
  ['an error page', () => Promise.resolve({ statusCode: 502, data: '<html>502 Bad Gateway</html>' })],
  ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
]

/** The screen's own calls, not the follow check a logged-in owner's material or profile adds. */
const ownCalls = () =>
  http.mock.calls.filter(([o]) => !/getIsCollection|getIsAttention/.test((o as { url: string }).url)).length

let w: VueWrapper | undefined
async function open([, route, query, load]: Screen) {
  const page = new PageContext(route, query, '')
  w = mount(await load(), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  return w
}

beforeEach(() => {
  localStorage.clear()
  resetStoreForTests()
  appStore().LOGIN({ token: 'tok' })
  http.mockReset()
  vi.mocked(showLoading).mockClear()
})
afterEach(() => w?.unmount())

describe.each(SCREENS)('%s', (...screen) => {
  it.each(BAD)('says a load with %s failed, and asks again on 重新加载', async (_kind, bad) => {
    http.mockImplementation(bad as never)
    const w = await open(screen)
    // the decoders arrive with the first call of their kind
    await vi.waitFor(() => expect(w.text()).toContain('加载失败'))
    const asked = ownCalls()
    await w.get('.nodata__retry').trigger('click')
    await flushPromises()
    expect(ownCalls()).toBe(asked + 1)
    await vi.waitFor(() => expect(w.text()).toContain('加载失败'))
  })

  it('shows that it loads while the answer is awaited', async () => {
    http.mockImplementation(() => new Promise(() => {}))
    const w = await open(screen)
    await flushPromises()
    const spins = w.find('.ring-spin').exists()
    expect(spins || vi.mocked(showLoading).mock.calls.length > 0).toBe(true)
    expect(w.text()).not.toContain('加载失败')
  })
})
