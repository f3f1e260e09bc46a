/*
 * Checks how a pending order becomes a payment record, when a chosen coupon changes that record,
 * and which house group starts unfolded.
 */
import { describe, expect, it } from 'vitest'
import type { OrderCoupon } from '@/net/types/coupons'
import type { HouseGroup, PendingOrder } from '@/net/types/payments'
import { foldGroups, pendingRecord, withCoupon } from './dfuk'

const coupon = (u_c_id: number, discount_fee: string) =>
  ({ u_c_id, discount_fee, name: '新人专享券' }) as OrderCoupon
/**
 * The fee is text, as '260.00', and the record must hold the number 260. Its one offered coupon
 * has id 17.
 */
const change: PendingOrder = {
  id: 10000001,
  d_order_id: 14,
  state: 3,
  type: 6,
  type_name: '防水施工（材料变更）',
  material_fee: '260.00',
  m_list: [],
  coupon_list: [coupon(17, '20.00')],
}

describe('the pending payment record', () => {
  it('should pay what the list names, in its state and wording, without a coupon', () => {
    expect(pendingRecord(change)).toEqual({
      pay_order_id: 10000001,
      material_fee: 260,
      worker_fee: 0,
      state: 3,
      user_coupon_id: 0,
      discount_fee: 0,
      wktype: '防水施工（材料变更）',
    })
  })

  // Ids are compared as text, so '17' matches the offered 17 and is kept as '17'. Id 23 is not
  // offered, so id and fee both stay 0.
  it.each([
    ['the coupon chosen for this order', coupon(17, '20.00'), 17, 20],
    ['one chosen by its id as text', { u_c_id: '17', discount_fee: '20.5' }, '17', 20.5],
    ['one chosen for another order', coupon(23, '196.80'), 0, 0],
    ['nothing chosen', '', 0, 0],
    ['an empty record', {}, 0, 0],
    ['a list', [coupon(17, '20.00')], 0, 0],
  ])('applies %s', (_, selected, id, fee) => {
    const r = withCoupon(pendingRecord(change), selected, change.coupon_list)
    expect([r.user_coupon_id, r.discount_fee]).toEqual([id, fee])
  })
})

// A missing list folds to an empty one instead of throwing.
it('should unfold the first house only', () => {
  const g = (name: string): HouseGroup => ({ house_info: { hourse_name: name }, order_list: [] })
  expect(foldGroups([g('a'), g('b'), g('c')]).map((x) => x.open)).toEqual([true, false, false])
  expect(foldGroups(undefined)).toEqual([])
})
