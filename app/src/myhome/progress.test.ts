/*
 * Checks the rules of the order progress screen as plain functions, with no component mounted and
 * nothing mocked. Most tests are tables whose rows give the input and the expected outcome. For
 * the payment record, `detail` builds an order and `change` the fields of a change order, which
 * are laid over it. The ids and fees of the two differ, so a result shows which of them was used.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/net/types/progress'
import { sumFixed } from '@/components/orders/detail'
import type { UploadSlot } from '@/components/common/uploadfile/slots'
import { addEvidence, buildOrderinfo, checkRejection, labourButton, statusButton } from './progress'

/**
 * `extra` is spread last and replaces whole top-level fields, without merging inside them. That is
 * how `change` turns the empty `replenish_order_info` list into an object.
 */
function detail(state: number, extra: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_info: { id: 31, state, m_pay_status: 4, w_pay_status: 1 },
    total_fee: { s_material_fee: '1200.50', s_worker_fee: '800.00' },
    replenish_m_list: [],
    replenish_order_info: [],
    coupon_list: [],
    ...extra,
  }
}
const change = (w_pay_status: number) => ({
  replenish_m_list: [{ name: 'PPR管', price: '12.00', unit_name: '米', num: 10, total_price: '120.00' }],
  replenish_order_info: { id: 77, w_pay_status, material_fee: '120.00', updated_at: '2024-05-02 10:00:00' },
})

describe('payment record', () => {
  // The materials fee becomes a number while the labour fee passes through as the string it was,
  // so '1200.50' gives 1200.5 but '800.00' stays.
  it('should carry the order itself while no change is owed', () => {
    expect(buildOrderinfo(detail(2), '水路改造')).toEqual({
      pay_order_id: 31,
      material_fee: 1200.5,
      worker_fee: '800.00',
      state: 2,
      user_coupon_id: 0,
      discount_fee: 0,
      wktype: '水路改造',
    })
  })

  // the order's state and the change's pay status, then what the payment record carries:
  // the change order (its id, its materials, as state 3) or the order itself
  const theChange = { pay_order_id: 77, material_fee: 120, state: 3 }
  // The state is passed in because the order keeps its own, whereas a change is always recorded as
  // state 3.
  const itself = (state: number) => ({ pay_order_id: 31, material_fee: 1200.5, state })
  // Both the order's state and the change's pay status decide. In state 5 a change at status 1 is
  // what gets paid, yet at status 4 the order is; in states 2 and 7 the order is paid even with
  // the change at status 1.
  it.each([
    [2, 1, itself(2)],
    [3, 1, theChange],
    [4, 2, theChange],
    [5, 1, theChange],
    [6, 1, theChange],
    [7, 1, itself(7)],
    [5, 4, itself(5)],
  ])('in state %i with the change at pay status %i, pays %j', (state, pay, paid) => {
    const r = buildOrderinfo(detail(state, change(pay)), '水路改造')
    // The labour fee stays the order's in each row, since a change replaces only the id, the
    // materials fee and the state.
    expect(r).toMatchObject({ ...paid, worker_fee: '800.00' })
  })

  // An object without keys and an empty string both count as no coupon. An unreadable amount gives
  // a discount of 0 but keeps the coupon's id, 4.
  it.each([
    ['a chosen coupon', { u_c_id: 9, discount_fee: '20.5', open: true }, 9, 20.5],
    ['an empty record', {}, 0, 0],
    ['nothing stored', '', 0, 0],
    ['a coupon with an unreadable amount', { u_c_id: 4, discount_fee: 'x' }, 4, 0],
  ])('applies %s', (_, coupon, id, fee) => {
    // The order here has an unpaid change, so id 77 in the result shows that the coupon is added
    // on top of the change.
    const r = buildOrderinfo(detail(5, change(1)), '水路改造', coupon)
    expect(r).toMatchObject({ user_coupon_id: id, discount_fee: fee, pay_order_id: 77 })
  })
})

describe('construction status button', () => {
  // Nulls in the last two columns mean no button at all. State 4 is the one state tried with
  // several checks: null, 0 and '0' count as not inspected, while 1 or a time string brings up the
  // acceptance.
  it.each([
    [0, null, '未开始', 'plain'],
    [1, 1, null, null],
    [2, 1, null, null],
    [3, 1, null, null],
    [4, null, null, null],
    [4, 0, null, null],
    [4, '0', null, null],
    [4, 1, '验收', 'action'],
    [4, '2024-05-01 09:00:00', '验收', 'action'],
    [5, 1, '验收未通过', 'disabled'],
    [6, 1, '已验收', 'grey'],
    [7, 1, null, null],
    [8, 1, '已完结', 'plain'],
  ])('state %s with admin_check %o shows %s', (state, check, text, kind) => {
    const b = statusButton(state, check)
    expect(b?.text ?? null).toBe(text)
    expect(b?.kind ?? null).toBe(kind)
  })

  // Trades 12 and 15 get the final payment, 2 and 16 the labour fee. The last two rows show that
  // outside state 6 the trade makes no difference.
  it.each([
    [6, 2, '支付工费'],
    [6, 12, '支付尾款'],
    [6, 15, '支付尾款'],
    [6, 16, '支付工费'],
    [5, 2, ''],
    [7, 12, ''],
  ])('state %i of trade %i offers the labour payment "%s" in the title bar', (state, type, text) => {
    expect(labourButton(state, type)).toBe(text)
  })
})

describe('totals', () => {
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum has to be brought to two
  // decimals. An empty or undefined amount counts as zero.
  it.each([
    ['0.10', '0.20', '0.30'],
    ['1200.50', '800.00', '2000.50'],
    ['99.99', '0.01', '100.00'],
    ['', '800', '800.00'],
    [undefined, undefined, '0.00'],
  ])('%o and %o give %s', (a, b, total) => expect(sumFixed(a, b)).toBe(total))
})

describe('evidence pictures', () => {
  // `from` continues the numbering of an earlier batch: pics(4, 5) carries the `reurl` values 5 to
  // 8, which lets the test below check the order of the joined list.
  const pics = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ aburl: `u${from + i}`, reurl: from + i }))
  const slot = (state: UploadSlot['state']): UploadSlot => ({ key: 0, state, url: '' })

  it('should refuse a batch that takes the list past nine and keep the earlier pictures', () => {
    const first = addEvidence([], pics(5))
    expect(first).toHaveLength(5)
    // 5 + 5 is 10, over the cap, so the whole batch is refused and not cut to fit. The earlier
    // list is left unchanged and then takes four more, since exactly nine is allowed.
    expect(addEvidence(first!, pics(5, 5))).toBeNull()
    const full = addEvidence(first!, pics(4, 5))
    expect(full?.map((p) => p.reurl)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(addEvidence(full!, pics(1, 9))).toBeNull()
  })

  // The rows follow the order of the checks: the reason, then the uploads, then the number of
  // pictures. An upload under way blocks sending even when another picture has arrived. With the
  // area closed, `imgurs` comes back as it was, and the picked pictures are ignored.
  it.each([
    [
      'no reason',
      { detailcontent: '', indexpic: null, imgages: [], uploads: [], imgurs: [] },
      { error: '请描述下未通过原因！' },
    ],
    [
      'a blank reason',
      { detailcontent: '  \n', indexpic: 1, imgages: pics(1), uploads: [], imgurs: [] },
      { error: '请描述下未通过原因！' },
    ],
    [
      'an open picture area without pictures',
      { detailcontent: '墙面不平', indexpic: 1, imgages: [], uploads: [], imgurs: [] },
      { error: '请上传图片！' },
    ],
    [
      'a picture still on its way',
      { detailcontent: '墙面不平', indexpic: 1, imgages: pics(1), uploads: [slot('uploading')], imgurs: [] },
      { error: '图片上传中，请稍候' },
    ],
    // a failed one is told before a missing one: the owner sees it on the failed tile
    [
      'a failed picture and none uploaded',
      { detailcontent: '墙面不平', indexpic: 1, imgages: [], uploads: [slot('failed')], imgurs: [] },
      { error: '图片上传失败，请点按重试或删除' },
    ],
    [
      'pictures',
      { detailcontent: '墙面不平', indexpic: 1, imgages: pics(3), uploads: [], imgurs: [] },
      { imgurs: '0,1,2' },
    ],
    [
      'a reason alone',
      { detailcontent: '墙面不平', indexpic: null, imgages: [], uploads: [], imgurs: [] },
      { imgurs: [] },
    ],
    // pictures picked but the area closed again: what was joined before goes
    [
      'a closed area',
      { detailcontent: '墙面不平', indexpic: null, imgages: pics(2), uploads: [], imgurs: '5,6' },
      { imgurs: '5,6' },
    ],
  ])('a rejection with %s', (_, r, outcome) => expect(checkRejection(r)).toEqual(outcome))
})
