/*
 * Covers the material section of an order in two layers. The first block calls the rule functions
 * directly with small orders built by order() and compares what each trade shows in each state.
 * The second mounts the component on the same orders and checks the layouts, the routes pushed,
 * the record left in storage and the events sent to the host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderDetail } from '@/net/types/progress'
import { push } from '@/platform/navigation'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import {
  changeButton,
  changeDot,
  footTotal,
  hasChangeTab,
  listDot,
  purchaseButton,
  purchaseWait,
  showNotice,
  showPaid,
} from './material'
import OrderMaterial from './order-material.vue'

vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))

/**
 * The few fields the rules depend on. Left out, both pay statuses become 1 and the confirmation
 * and mid become 0; a null or absent change means an order without one.
 */
interface Case {
  state: number
  m_pay?: number
  w_pay?: number
  w_confirm?: number
  mid?: number
  change?: number | null
}

/**
 * Builds a full record from a case. A mid also sets fixed_edit_num to 8, and without a change both
 * replenish fields are empty lists, as the service sends them. The extra fields replace whole
 * top-level entries, they are not merged into them.
 */
function order(c: Case, extra: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_info: {
      id: 12,
      state: c.state,
      m_pay_status: c.m_pay ?? 1,
      w_pay_status: c.w_pay ?? 1,
      w_confirm: c.w_confirm ?? 0,
      m_fee_desc: '材料由平台统一配送',
    },
    total_fee: { s_material_fee: '1856.00', s_worker_fee: '1200.05' },
    fixed_edit_mid: c.mid ?? 0,
    fixed_edit_num: c.mid ? 8 : 0,
    m_sum_list: [{ name: 'PPR冷热水管', price: '18.00', unit_name: '米', num: 60, total_price: '1080.00' }],
    replenish_m_list:
      c.change == null
        ? []
        : [{ name: 'PPR弯头', price: '3.50', unit_name: '个', num: 10, total_price: '35.00' }],
    replenish_order_info:
      c.change == null
        ? []
        : { id: 3, updated_at: '2025-06-04 11:00:00', w_pay_status: c.change, material_fee: '35.00' },
    ...extra,
  }
}

describe('material rules by trade', () => {
  // trade, order, then: notice, change tab, list dot, change button, purchase, paid
  it.each<[number, Case, boolean, boolean, boolean, string | null, string, boolean]>([
    [2, { state: 2 }, true, true, false, '更换品牌', '', false],
    [2, { state: 2, w_confirm: 1 }, true, true, true, '更换品牌', '确认购买材料', false],
    [16, { state: 2, w_confirm: 1 }, true, true, true, '更换品牌', '确认购买材料', false],
    [16, { state: 5, m_pay: 4 }, true, true, false, null, '', true],
    [2, { state: 6, m_pay: 4 }, false, true, false, null, '', true],
    [3, { state: 2, w_confirm: 1 }, false, true, true, null, '确认购买材料', false],
    [5, { state: 2, w_confirm: 1, mid: 9 }, false, true, true, null, '确认购买材料', false],
    [4, { state: 2 }, false, true, false, '更换颜色', '', false],
    [4, { state: 3, m_pay: 4 }, false, true, false, null, '', true],
    [6, { state: 2, w_confirm: 1 }, false, true, true, null, '确认购买材料', false],
    [6, { state: 2, w_confirm: 1, mid: 601 }, false, true, true, '更换防水剂', '确认购买材料', false],
    [7, { state: 2, mid: 701 }, false, true, false, '更换油漆', '', false],
    [7, { state: 2, mid: 701, m_pay: 4 }, false, true, false, '更换油漆', '', true],
    [8, { state: 2, w_confirm: 1 }, false, true, true, null, '确认购买材料', false],
    [12, { state: 2 }, false, false, true, null, '支付预付款', false],
    [13, { state: 2, w_confirm: 1 }, false, false, true, null, '支付预付款', false],
    [15, { state: 2, m_pay: 2 }, false, false, true, null, '支付预付款', false],
    [14, { state: 3, m_pay: 4 }, false, false, false, null, '', true],
    [12, { state: 6, m_pay: 1, w_pay: 4 }, false, false, false, null, '', true],
    [2, { state: 3, w_confirm: 1 }, true, true, false, null, '', false],
  ])('trade %i in %o', (type, c, notice, changeTab, dot, button, purchase, paid) => {
    // In these rows the list dot stands exactly where a purchase is offered, and paid is true once
    // either pay status is 4. Trade 2 in state 2 shows no purchase until w_confirm is 1, while
    // trade 12 offers its prepayment without it. Trade 6 gets a change button only with a mid.
    const d = order(c)
    expect(showNotice(d, type)).toBe(notice)
    expect(hasChangeTab(type)).toBe(changeTab)
    expect(listDot(d, type)).toBe(dot)
    // A trade without a change button gives no object, which is turned into null to match the
    // table.
    expect(changeButton(d, type)?.text ?? null).toBe(button)
    expect(purchaseButton(d, type)).toBe(purchase)
    expect(showPaid(d)).toBe(paid)
  })

  // the purchase that is not offered yet says why, only while the tradesman's confirmation is all it waits for
  it.each<[number, Case, string]>([
    [2, { state: 2 }, '等待工人确认材料清单'],
    [7, { state: 2, mid: 701, m_pay: 2 }, '等待工人确认材料清单'],
    [2, { state: 2, w_confirm: 1 }, ''],
    [2, { state: 2, m_pay: 4 }, ''],
    [2, { state: 3 }, ''],
    [12, { state: 2 }, ''],
  ])('trade %i in %o waits: "%s"', (type, c, text) => {
    // The text goes once the confirmation is there, the materials are paid or the state has moved
    // on; trade 12 never waits for it. Pay status 2 still waits.
    expect(purchaseWait(order(c), type)).toBe(text)
  })

  it.each([
    [null, false],
    [1, true],
    [2, true],
    [4, false],
  ])('a change at pay status %o marks "材料变更": %s', (pay, dot) => {
    // Pay status 4 means the change is bought, so its dot goes out just as when there is no
    // change.
    expect(changeDot(order({ state: 3, change: pay }))).toBe(dot)
  })

  it.each<[number, 1 | 2, number | null, string]>([
    [2, 1, 1, '总计:¥1856.00'],
    [2, 2, 1, '总计:¥35.00'],
    [2, 2, null, ''],
    [12, 1, null, '总计:¥3056.05'],
    [15, 1, null, '总计:¥3056.05'],
  ])('trade %i in tab %i with change %o totals "%s"', (type, tab, change, text) => {
    // The first tab totals the materials and the second the change. Trades 12 and 15 add labour to
    // the first: 1856.00 + 1200.05 = 3056.05. Without a change the second tab has no total.
    expect(footTotal(order({ state: 3, change }), type, tab)).toBe(text)
  })
})

describe('material section', () => {
  // Both are shared between tests: an earlier push or swap record could otherwise satisfy a later
  // expectation.
  beforeEach(() => {
    vi.mocked(push).mockReset()
    removeStorageSync('fromgood')
  })

  const view = (type: number, d: OrderDetail, id = '12') =>
    mount(OrderMaterial, { props: { detail: d, type, id, opencl: true } })

  it('should send a brand change to the brand list with the order state, not the trade', async () => {
    const w = view(16, order({ state: 2 }))
    await w.get('button.mat__change').trigger('click')
    // The trade is 16 and the state 2, so type=2 can only be the state.
    expect(push).toHaveBeenCalledWith('/goods/goodslist?id=12&type=2')
    expect(getStorageSync('fromgood')).toBe('')
  })

  it('should leave the swap record before a swap', async () => {
    const w = view(6, order({ state: 2, mid: 601 }))
    expect(w.get('button.mat__change').text()).toBe('更换防水剂')
    await w.get('button.mat__change').trigger('click')
    // Here type is the trade, unlike in the brand list route. The id stays the text given as a
    // prop, and num is the 8 that order() pairs with a mid.
    expect(getStorageSync('fromgood')).toEqual({ mid: 601, num: 8, id: '12', type: 6 })
    expect(push).toHaveBeenCalledWith('/goods/spegood?id=12&type=6')
  })

  it('should ask the host to pay for the materials and for a change', async () => {
    const w = view(2, order({ state: 3, change: 1 }))
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.text()).toContain('变更时间：2025-06-04 11:00:00')
    expect(w.text()).toContain('+10')
    await w.get('button.mat__buy').trigger('click')
    // Paying is left to the host: one tap yields one pay event.
    expect(w.emitted('pay')).toHaveLength(1)
    expect(w.get('.mat__foot').text()).toBe('总计:¥35.00')
  })

  it('should show a bought change as such and no change at all as "暂无变更"', async () => {
    const bought = view(2, order({ state: 4, change: 4 }))
    await bought.findAll('[role="tab"]')[1].trigger('click')
    expect(bought.text()).toContain('已购买')
    expect(bought.find('button.mat__buy').exists()).toBe(false)
    expect(bought.find('.mat__dot').exists()).toBe(false)
    const none = view(2, order({ state: 3 }))
    await none.findAll('[role="tab"]')[1].trigger('click')
    expect(none.text()).toContain('暂无变更')
    // An empty total hides the foot altogether.
    expect(none.find('.mat__foot').exists()).toBe(false)
  })

  it('should lay out custom furniture from its first line, with the remarks', () => {
    const line = {
      name: '全屋定制衣柜',
      price: '680.00',
      unit_name: '㎡',
      num: 12.5,
      total_price: '8500.00',
      b_name: '索菲亚',
      attr_info: { thickness: '18' },
    }
    const w = view(12, order({ state: 2 }, { m_sum_list: [line] }))
    const text = w.text()
    for (const part of [
      '材料名称:全屋定制衣柜',
      '厚度:18毫米',
      '品牌:索菲亚',
      '价格:680.00元/㎡',
      '投影面积:12.5㎡',
    ])
      expect(text).toContain(part)
    // The remark comes from m_fee_desc, which order() fills in, and follows its label directly.
    expect(text).toContain('备注材料由平台统一配送')
    expect(w.findAll('[role="tab"]')).toHaveLength(1)
    expect(w.find('table').exists()).toBe(false)
  })

  it('should list doors with their own column order', () => {
    const w = view(
      14,
      order(
        { state: 3 },
        {
          m_sum_list: [{ name: '卧室门', price: '1680.00', unit_name: '樘', num: 3, total_price: '5040.00' }],
        },
      ),
    )
    expect(w.findAll('th').map((t) => t.text())).toEqual(['名称', '数量', '单价', '合计'])
    // The total has no yuan sign here, unlike in the default columns.
    expect(w.findAll('td').map((t) => t.text())).toEqual(['卧室门', '3', '1680.00元/樘', '5040.00'])
  })

  it('should lay out kitchen cabinets by part and sub-part, totalled with the final payment', () => {
    // One sub-part with a single material line; its c_name becomes the prefix of the labels
    // expected below.
    const part = (c_name: string, name: string) => ({
      c_name,
      m_list: [{ name, price: '850.00', unit_name: '延米', num: 4.2, total_price: '3570.00' }],
    })
    const lines = [
      { c_name: '地柜', c_three: [part('柜体', '地柜柜体'), part('台面', '石英石')] },
      { c_name: '吊柜', c_three: [part('门板', '吊柜门板')] },
    ]
    const w = view(15, order({ state: 2 }, { m_sum_list: lines }))
    const labels = w.findAll('.spread').map((s) => s.attributes('aria-label'))
    expect(labels[0]).toBe('材料名称：')
    // The first sub-part, 柜体, gives three labels for price, area and total, right after the name
    // label.
    expect(labels.slice(1, 4)).toEqual(['柜体单价：', '柜体面积：', '柜体总格：'])
    expect(labels).toContain('门板总格：')
    expect(labels.at(-1)).toBe('合计：')
    expect(w.text()).toContain('材料名称：吊柜')
    expect(w.text()).toContain('850.00元/延米')
    expect(w.text()).toContain('4.2㎡')
    // This is the order's material and labour fee together, not the sum of the lines, which would
    // be 3 × 3570.00.
    expect(w.text()).toContain('合计：￥3056.05')
    // one line only: the name label stands alone
    const single = view(15, order({ state: 2 }, { m_sum_list: [lines[0]] }))
    expect(single.get('.mat__card > div').text()).toBe('材料名称：')
  })

  it('should fold everything under the tab line', async () => {
    const w = view(2, order({ state: 2, w_confirm: 1 }))
    expect(w.find('table').exists()).toBe(true)
    await w.get('button[aria-label="收起材料"]').trigger('click')
    // The tap only asks for the fold; opencl belongs to the host. The test plays that part with
    // setProps, and only then do the table and the foot go, while the tabs stay.
    expect(w.emitted('update:opencl')?.[0]).toEqual([false])
    await w.setProps({ opencl: false })
    expect(w.find('table').exists()).toBe(false)
    expect(w.find('.mat__foot').exists()).toBe(false)
    expect(w.findAll('[role="tab"]')).toHaveLength(2)
  })
})
