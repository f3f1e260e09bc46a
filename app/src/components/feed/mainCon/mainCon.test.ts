/*
 * Mounts the card feed with navigation, login, tips and store mocked, and checks what the cards
 * say, where taps and keys lead, and how cards are dealt to two columns. The mocked store hands
 * out one shared login object, so a test becomes a logged-in user by setting isLogin on it. The
 * hook before each test returns it to a guest and clears the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so the component gets the fakes although its import
// stands below them.
vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/net/toLogin', () => ({ toLogin: vi.fn() }))
vi.mock('@/utils/util', () => ({ Tips: vi.fn() }))
const login = { isLogin: false }
// The object is read when appStore is called, not when the hoisted factory runs, so the factory
// never touches the constant before it is initialised.
vi.mock('@/store', () => ({ appStore: () => login }))

import { push } from '@/platform/navigation'
import { toLogin } from '@/net/toLogin'
import { Tips } from '@/utils/util'
import MainCon from './mainCon.vue'
import { factsOf } from './badges'

/**
 * The tag equals COUPON_TAG, and the entry has none of the facts a case card prints.
 */
const COUPON = { id: -666, tag: -222, img: '/static/images/yhq.svg' }
/**
 * The overrides are spread last, so a field passed as undefined replaces its default; the cases
 * with missing facts rely on that.
 */
const card = (over: Record<string, unknown> = {}) => ({
  id: 7,
  tag: 9,
  title: '现代简约三居室',
  img: 'http://x/1.svg',
  room: 3,
  hall: 2,
  area: 118,
  com_name: '正商城',
  avatar: 'http://x/a.svg',
  view_num: 321,
  ...over,
})

beforeEach(() => {
  // The mocks live as long as the file, so a push left over from one test would break a later
  // check that nothing was opened.
  vi.clearAllMocks()
  login.isLogin = false
})

describe('case card texts', () => {
  // Missing counts read 0, a missing community leaves the last separator standing, and a name of
  // 25 characters is cut to 20.
  it.each([
    [card(), '3室2厅｜118㎡｜正商城'],
    [card({ room: undefined, hall: undefined, area: undefined }), '0室0厅｜0㎡｜正商城'],
    [card({ com_name: undefined }), '3室2厅｜118㎡｜'],
    [
      card({ com_name: '一二三四五六七八九十一二三四五六七八九十一二三四五' }),
      '3室2厅｜118㎡｜一二三四五六七八九十一二三四五六七八九十',
    ],
  ])('should read the facts of %o as %s', (c, text) => {
    expect(factsOf(c)).toBe(text)
  })

  it('should draw badge, title, facts and views, and the coupon banner as a bare picture', () => {
    const w = mount(MainCon, {
      props: { options: [COUPON, card(), card({ id: 8, tag: 40 })], couponm: true },
    })
    const banner = w.find('img[alt="领取优惠券"]')
    expect(banner.attributes('src')).toBe(COUPON.img)
    const cards = w.findAll('.card')
    // Three options give two cards, because the banner is not drawn as one.
    expect(cards).toHaveLength(2)
    // The badge text of tag 9 runs straight into the title, as text() joins the two; tag 40 below
    // has no badge element at all.
    expect(cards[0].text()).toContain('石膏线现代简约三居室')
    expect(cards[0].text()).toContain('3室2厅｜118㎡｜正商城')
    expect(cards[0].text()).toContain('321人已查看')
    expect(cards[1].find('.card__badge').exists()).toBe(false)
  })
})

describe('case card taps', () => {
  it('should open the case detail with its id', async () => {
    const w = mount(MainCon, { props: { options: [card()] } })
    await w.find('.wf__item').trigger('click')
    expect(push).toHaveBeenCalledWith('/pagesub/detail/anlidetail?id=7')
  })

  it('should send a guest on the coupon banner to log in, with 请先登录哦！', async () => {
    const w = mount(MainCon, { props: { options: [COUPON], couponm: true } })
    await w.find('img[alt="领取优惠券"]').trigger('click')
    expect(toLogin).toHaveBeenCalled()
    expect(Tips).toHaveBeenCalledWith({ title: '请先登录哦！' })
    expect(push).not.toHaveBeenCalled()
  })

  it('should open the coupon centre for a logged-in user', async () => {
    login.isLogin = true
    const w = mount(MainCon, { props: { options: [COUPON], couponm: true } })
    await w.find('img[alt="领取优惠券"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pagesub/coupon/coupon')
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])(
    'should open a card, a link the keyboard reaches, on the key %j only if it is Enter or Space',
    async (key, opened) => {
      // Logged in, the banner opens the coupon centre through push like a card does, so one mock
      // records both links.
      login.isLogin = true
      const w = mount(MainCon, { props: { options: [COUPON, card()], couponm: true } })
      const links = w.findAll('[role="link"]')
      expect(links.map((l) => l.attributes('tabindex'))).toEqual(['0', '0'])
      // The key goes to the banner first and then the card, which fixes the order of the expected
      // calls.
      for (const link of links) await link.trigger('keydown', { key })
      expect(vi.mocked(push).mock.calls).toEqual(
        opened ? [['/pagesub/coupon/coupon'], ['/pagesub/detail/anlidetail?id=7']] : [],
      )
    },
  )
})

describe('waterfall', () => {
  it('should deal cards left, right, left… so that a new page never moves one', async () => {
    const list = Array.from({ length: 5 }, (_, i) => card({ id: i + 1, title: `案例${i + 1}` }))
    const w = mount(MainCon, { props: { options: list } })
    const column = (c: number) => {
      const col = w.findAll('.wf__col')[c]
      return col.findAll('.card__title').map((t) => t.text())
    }
    expect(column(0)).toEqual(['石膏线案例1', '石膏线案例3', '石膏线案例5'])
    // The sixth card has index 5, an odd one, so it joins the right column and the left keeps its
    // three.
    await w.setProps({ options: [...list, card({ id: 6, title: '案例6' })] })
    expect(column(0)).toEqual(['石膏线案例1', '石膏线案例3', '石膏线案例5'])
    expect(column(1)).toEqual(['石膏线案例2', '石膏线案例4', '石膏线案例6'])
  })

  it('should load pictures lazily', () => {
    const w = mount(MainCon, { props: { options: [card()] } })
    expect(w.find('.wf__pic').attributes('loading')).toBe('lazy')
  })
})
