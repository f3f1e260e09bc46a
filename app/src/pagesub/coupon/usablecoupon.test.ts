/*
 * Tests the coupon choice as a handover through storage: the payment leaves its coupons under
 * "usablecoupon", the screen lists them, and the chosen one goes back under "selectCoupon".
 * Storage is real here and only the navigation is mocked, so both keys must be cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { back } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import Usablecoupon from './usablecoupon.vue'

vi.mock('@/platform/navigation', () => ({ back: vi.fn() }))

/**
 * Two different rule types, so that the tickets' wording can be told apart; only the second is
 * close to its expiry.
 */
const offered = [
  {
    u_c_id: 17,
    discount_fee: '20.00',
    name: '新人专享券',
    duration: 30,
    rule_type: 3,
    reduce: '20.00',
    discount: '0',
    desc: 'a',
  },
  {
    u_c_id: 23,
    discount_fee: '99.90',
    name: '品质材料满减券',
    duration: 2,
    rule_type: 1,
    reduce: '99.90',
    discount: '0',
    desc: 'b',
  },
]

function open() {
  const page = new PageContext('/pagesub/coupon/usablecoupon', {}, '可用优惠券')
  const w = mount(Usablecoupon, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  return w
}

beforeEach(() => {
  removeStorageSync('usablecoupon')
  removeStorageSync('selectCoupon')
  vi.mocked(back).mockReset()
})

describe('usablecoupon', () => {
  it('should list the coupons the payment left and hand the chosen one back whole', async () => {
    setStorageSync('usablecoupon', offered)
    const w = open()
    await w.vm.$nextTick()
    const tickets = w.findAll('article')
    expect(tickets.map((t) => t.text())).toEqual([
      expect.stringContaining('无门槛'),
      expect.stringMatching(/￥99\.90.*据到期仅剩2天/),
    ])
    // The ticket is unfolded before it is chosen, which is why the stored record is expected to
    // carry open: true beside its own fields.
    await tickets[1].get('button[aria-expanded]').trigger('click')
    await tickets[1].get('.coupon-btn').trigger('click')
    expect(getStorageSync('selectCoupon')).toEqual({ ...offered[1], open: true })
    expect(back).toHaveBeenCalledWith(1)
  })

  // The undefined case writes nothing, leaving the key absent; 'x' stands for a stored value that
  // is no list.
  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
    ['something else', 'x'],
  ])('should show the empty view for %s', async (_, stored) => {
    if (stored !== undefined) setStorageSync('usablecoupon', stored)
    const w = open()
    await w.vm.$nextTick()
    expect(w.findAll('article')).toHaveLength(0)
    expect(w.text()).toContain('暂无优惠券')
  })
})
