import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request as httpRequest } from '@/platform/http'
import { resetStoreForTests } from '@/store'
import * as $Appi from '../appi'
import {
  Attentionlist,
  collectionstar,
  doComment,
  getAddressList,
  getCollection,
  getComment,
  getcouponlist,
  getmsgCenter,
  getmsgNum,
  getonecoupon,
  mycoupon,
  msgsRead,
  wkdetail,
} from '../api/account'
import {
  getDaifuk,
  getGoodDetail,
  getGoodlists,
  gethouseOrderList,
  getProgress,
  gettuijianwk,
  orderPay,
  orderUserCheck,
} from '../api/orders'

// The home project's and the personal centre's answers as a service that answers badly sends
// them, and what the screens then get: read as the record says, or the call's failure.

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/http')>()
  return { ...actual, request: vi.fn() }
})
const http = vi.mocked(httpRequest)
const answer = (data: unknown, code: number | string = 200) =>
  http.mockResolvedValueOnce({ statusCode: 200, data: { code, msg: '成功', data } })

beforeEach(() => {
  localStorage.clear()
  resetStoreForTests()
  http.mockReset()
})

const order = { d_order_id: 1 }
const detail = (data: unknown) => (answer(data), getProgress($Appi.getOrderinfo, order))
const pay = { d_order_id: 1, user_coupon_id: 0 }

describe('the home project answers', () => {
  it.each<[string, () => Promise<{ data: unknown }>, unknown, unknown]>([
    [
      'an order list with codes as text and a row without its id',
      () => gethouseOrderList($Appi.gethouseOrderList, { hid: 1 }),
      { order_lsit: [{ id: '4', type: '2', state: '1', wid: null }, { type: 3 }], last_day: '12' },
      {
        order_lsit: [{ id: 4, type: 2, state: 1, start_time: null, end_time: null, wid: null }],
        last_day: '12',
      },
    ],
    [
      'an order list of null',
      () => gethouseOrderList($Appi.gethouseOrderList, { hid: 1 }),
      { order_lsit: null },
      { order_lsit: [], last_day: 0 },
    ],
    [
      'a tradesman without his cases, with a name sent as a number',
      () => gettuijianwk($Appi.getWKlist, order),
      { worker_list: [{ id: 5, name: 88, state: '2', star: '4.5', caseinfo: null }] },
      {
        worker_list: [
          {
            id: 5,
            name: '88',
            avatar: '',
            state: 2,
            star: 4.5,
            caseinfo: { complete_count: 0, case_list: [] },
          },
        ],
      },
    ],
    [
      'brands with a null material list',
      () => getGoodlists($Appi.orderMasterialBList, order),
      { b_m_list: [{ bid: '3', b_name: 7, m_list: null }, 'x'] },
      { b_m_list: [{ bid: 3, b_name: '7', m_list: [] }] },
    ],
    [
      'a material with its price as a number',
      () => getGoodDetail($Appi.goodDetail, { mid: 1 }),
      { m_info: { id: '9', name: '水管', price: 12.5, logo: null } },
      { m_info: { id: 9, name: '水管', price: '12.5', logo: '' } },
    ],
    [
      'pending payments without a house name, with a bad order left out',
      () => getDaifuk($Appi.orderNeedPay),
      { order_list: [{ house_info: null, order_list: [{ id: 2, state: '2', m_list: null }, null] }] },
      {
        order_list: [
          {
            house_info: { hourse_name: '' },
            order_list: [{ id: 2, state: '2', type_name: '', material_fee: '', m_list: [], coupon_list: [] }],
          },
        ],
      },
    ],
  ])('reads %s', async (_label, send, data, expected) => {
    answer(data)
    expect((await send()).data).toEqual(expected)
  })

  it('reads an order detail whose records come as empty lists, and whose lists come as null', async () => {
    const { data } = await detail({
      order_info: { id: 1, state: '4', admin_check: null, m_imgs: 5 },
      total_fee: null,
      order_check_w_info: [],
      order_check_u_info: { msg: 12, imgs: null },
      coupon_list: null,
      m_sum_list: [{ name: '瓷砖', c_three: [{ c_name: '墙面', m_list: null }], attr_info: 'x' }],
      replenish_m_list: null,
      replenish_order_info: [],
    })
    expect(data).toMatchObject({
      order_info: { id: 1, state: '4', admin_check: null, m_imgs: '5' },
      total_fee: {},
      order_check_w_info: [],
      order_check_u_info: { msg: '12' },
      coupon_list: [],
      m_sum_list: [{ name: '瓷砖', c_three: [{ c_name: '墙面' }], attr_info: null }],
      replenish_m_list: [],
      replenish_order_info: [],
    })
  })

  it('hands the usable-coupon screen an order coupon it can show, and leaves out one it cannot use', async () => {
    const { data } = await detail({
      order_info: { id: 1, state: 2 },
      coupon_list: [{ u_c_id: 7, discount_fee: 20, name: 300, reduce: null }, { name: 'no id' }],
    })
    expect(data.coupon_list).toEqual([
      {
        u_c_id: 7,
        discount_fee: '20',
        name: '300',
        reduce: '',
        discount: '',
        desc: '',
        duration: '',
        rule_type: '',
      },
    ])
  })

  // the screens have nothing to show: the call's failure path takes over
  it.each<[string, () => Promise<unknown>]>([
    ['an order detail of null', () => detail(null)],
    ['an order detail without its order', () => detail({ total_fee: {} })],
    ['an order detail as text', () => detail('error')],
    [
      'an order list as text',
      () => (answer({ order_lsit: 'none' }), gethouseOrderList($Appi.gethouseOrderList, { hid: 1 })),
    ],
    ['tradesmen of null', () => (answer(null), gettuijianwk($Appi.getWKlist, order))],
    ['a material without its record', () => (answer({}), getGoodDetail($Appi.goodDetail, { mid: 1 }))],
    [
      'alternatives as a record',
      () => (answer({ m_list: { id: 1 } }), getGoodlists($Appi.getEditMList, { type: 2 })),
    ],
    ['pending payments of null', () => (answer(null), getDaifuk($Appi.orderNeedPay))],
  ])('refuses %s with 系统错误', async (_label, send) => {
    await expect(send()).rejects.toMatchObject({ code: 200, msg: '系统错误' })
  })

  it('leaves a payment answer without the provider order to the panel, which says 缺少支付参数', async () => {
    answer(null)
    expect((await orderPay($Appi.WeChatpay, pay)).data.app_data).toMatchObject({ appid: '', prepayid: '' })
    answer({ app_data: { appid: 'wx1', timestamp: 1700000000 } })
    expect((await orderPay($Appi.WeChatpay, pay)).data.app_data).toMatchObject({ appid: 'wx1', sign: '' })
    answer('x')
    expect((await orderPay($Appi.alipay, pay)).data).toEqual({ pay_data: '' })
  })

  it('takes an acceptance as done whatever its payload', async () => {
    answer(null)
    const fields = { d_order_id: 1, status: 1 as const, result_imgs: [], msg: '' }
    await expect(orderUserCheck($Appi.getorderUserCheck, fields)).resolves.toMatchObject({ code: 200 })
  })
})

describe('the personal centre answers', () => {
  it.each<[string, () => Promise<{ data: unknown }>, unknown, unknown]>([
    [
      'collections with null lists and a case without its id',
      () => getCollection($Appi.getCollectionInfo),
      { info: { caseinfo: [{ title: 'x' }, { id: '3', img: 5 }], strategyinfo: null, shopinfo: null } },
      { info: { caseinfo: [{ id: 3, img: '5' }], strategyinfo: [], shopinfo: [] } },
    ],
    [
      'the mine tab counters as text, one missing',
      () => collectionstar($Appi.getCollectionAttentionTotal),
      { CollectionNum: '3', AttentionNum: '1' },
      { CollectionNum: 3, AttentionNum: 1, No_Payment: 0 },
    ],
    [
      'a followed tradesman in a state that does not exist',
      () => Attentionlist($Appi.getAttentionList),
      { info: [{ wid: '4', name: '张', state: 9, star: null, attentioninfo: null }] },
      {
        info: [
          {
            wid: 4,
            name: '张',
            avatar: '',
            worker_type_name: '',
            state: 2,
            star: 0,
            attentioninfo: { complete_count: 0, case_list: [] },
          },
        ],
      },
    ],
    [
      'notices with a null list',
      () => getmsgCenter($Appi.getMessageList),
      { list: null, total: null },
      { list: [], total: 0 },
    ],
    ['an unread count as text', () => getmsgNum($Appi.getMessageNotViewNum), { num: '2' }, { num: 2 }],
    [
      'addresses with a name sent as a number',
      () => getAddressList($Appi.getAddlist),
      { info: [{ id: 1, name: 5, mobile: 13800000000, detail: null }] },
      { info: [{ id: 1, name: '5', mobile: '13800000000', detail: '' }] },
    ],
    [
      'my coupons with a null list',
      () => mycoupon($Appi.GetuserCoupon),
      { coupon_list: null, coupon_overdue_list: [{ name: 7, expire_end: null }] },
      {
        coupon_list: [],
        coupon_overdue_list: [
          {
            name: '7',
            expire_end: '',
            reduce: '',
            discount: '',
            desc: '',
            rule_type: '',
            status: '',
            last_days: '',
          },
        ],
      },
    ],
    ['a claim without its record', () => getonecoupon($Appi.getOneCounpon, { coupon_id: 1 }), null, []],
    ['all read, without a count', () => msgsRead($Appi.updateAllMessageStatus), 'ok', {}],
  ])('reads %s', async (_label, send, data, expected) => {
    answer(data)
    expect((await send()).data).toEqual(expected)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['evaluations as text', () => (answer({ info: 'none' }), getComment($Appi.getNoComment))],
    [
      'a profile without the tradesman',
      () => (answer({ info: {} }), wkdetail($Appi.getWorkerHomePage, { wid: 1 })),
    ],
    ['a follow check without its answer', () => (answer({}), wkdetail($Appi.getisAttention, { wid: 1 }))],
    [
      'an evaluation without its outcome',
      () => (answer(null), doComment($Appi.goComment, { wid: 1, order_id: 1, star: 5, content: '好' })),
    ],
    ['a coupon centre of null', () => (answer(null), getcouponlist($Appi.getCounpon))],
    [
      'an unread count that is no number',
      () => (answer({ num: 'many' }), getmsgNum($Appi.getMessageNotViewNum)),
    ],
    ['notices as a record', () => (answer({ list: { id: 1 } }), getmsgCenter($Appi.getMessageList))],
  ])('refuses %s with 系统错误', async (_label, send) => {
    await expect(send()).rejects.toMatchObject({ code: 200, msg: '系统错误' })
  })
})
