import * as $Appi from '../appi'
import { byPath, fig, list, num, opt, optNum, optStr, rec, str, txt, type Decoder } from '../decode'
import { orderCoupon } from './coupons'
import type { BrandGroup, MaterialCalls, MaterialInfo, MaterialItem } from './materials'
import type { OrderCalls, ProjectOrder, WorkerCase, WorkerRecord } from './orders'
import type {
  AlipayAnswer,
  HouseGroup,
  PaymentCalls,
  PendingLine,
  PendingOrder,
  WechatAppData,
  WechatPayAnswer,
} from './payments'
import type {
  ChangeLine,
  ChangeOrder,
  CheckRecord,
  MaterialLine,
  OrderDetail,
  ProgressOrder,
  ProgressWorker,
  SubPart,
  TotalFee,
} from './progress'

// The decoders of the home project's calls (orders, progress, materials, payments), fetched
// with the first screen that makes one of them.

/** A success whose payload nobody reads: whatever came. */
const anything: Decoder<never> = (v) => v as never
/** A record the service sends as an empty list when there is none. */
const orNone =
  <T>(d: Decoder<T>): Decoder<T | unknown[]> =>
  (v) =>
    Array.isArray(v) ? [] : d(v)
const code = opt(fig)
const amount = opt(fig)
/** A whole number that may come as text, or nothing at all. */
const count = opt(num, 0)

// ---- orders and their tradesmen ----

const workerCase = rec<WorkerCase>({ id: optNum, title: optStr, img: txt })
const cases = opt(rec<WorkerRecord['caseinfo']>({ complete_count: count, case_list: list(workerCase) }), {
  complete_count: 0,
  case_list: [],
})

const projectOrder = rec<ProjectOrder>({
  id: num,
  type: num,
  state: num,
  start_time: opt(str, null),
  end_time: opt(str, null),
  wid: opt(num, null),
})

const worker = rec<WorkerRecord>({
  id: num,
  avatar: txt,
  name: txt,
  state: num,
  star: count,
  caseinfo: cases,
})

// ---- the order detail of the progress screen ----

const progressOrder = rec<ProgressOrder>({
  id: fig,
  hid: code,
  state: fig,
  m_pay_status: code,
  w_pay_status: code,
  w_confirm: code,
  admin_check: opt(fig, null),
  m_fee_desc: optStr,
  w_fee_desc: optStr,
  m_imgs: optStr,
  m_video: optStr,
  m_video_cover: optStr,
  m_time: optStr,
})

const checkRecord = rec<CheckRecord>({
  created_at: optStr,
  imgs: optStr,
  video: optStr,
  video_cover: optStr,
  msg: optStr,
})

const lineShape = { name: optStr, price: amount, unit_name: optStr, num: amount, total_price: amount }
const changeLine = rec<ChangeLine>(lineShape)
// a trade-15 line holds sub-parts that hold lines again
const materialLine: Decoder<MaterialLine> = (v) =>
  rec<MaterialLine>({
    ...lineShape,
    b_name: optStr,
    attr_info: opt(rec({ thickness: amount }), null),
    c_name: optStr,
    c_three: opt(list(subPart)),
  })(v)
const subPart: Decoder<SubPart> = (v) => rec<SubPart>({ c_name: optStr, m_list: opt(list(materialLine)) })(v)

// the screen shows nothing of an order without its record: that answer is the load's failure
const orderDetail = rec<OrderDetail>({
  order_info: progressOrder,
  total_fee: opt(rec<TotalFee>({ s_material_fee: amount, s_worker_fee: amount }), {}),
  worker_info: opt(
    rec<ProgressWorker>({
      id: code,
      avatar: optStr,
      name: optStr,
      star: code,
      years: code,
      type_name: optStr,
    }),
  ),
  order_check_w_info: opt(orNone(checkRecord), []),
  order_check_u_info: opt(orNone(checkRecord), []),
  // read as the usable-coupon screen shows them; the detail's own record names only two members
  coupon_list: list(orderCoupon) as Decoder<never>,
  m_sum_list: list(materialLine),
  replenish_m_list: list(changeLine),
  replenish_order_info: opt(
    orNone(rec<ChangeOrder>({ id: code, updated_at: optStr, w_pay_status: code, material_fee: amount })),
    [],
  ),
  fixed_edit_mid: opt(fig, null),
  fixed_edit_num: opt(fig, null),
})

// ---- materials ----

const material = rec<MaterialItem>({ id: num, name: txt, price: opt(str, ''), logo: txt })

// ---- payments ----

// an answer that lacks a part of the provider's order is the panel's "缺少支付参数", not a failed call
const noWechatOrder = { appid: '', noncestr: '', partnerid: '', prepayid: '', sign: '', timestamp: '' }
const wechat = opt(
  rec<WechatPayAnswer>({
    // a part missing reads as empty, which the panel refuses to pay with
    app_data: opt(
      rec<WechatAppData>({
        appid: txt,
        noncestr: txt,
        partnerid: txt,
        prepayid: txt,
        sign: txt,
        timestamp: opt(fig, ''),
      }),
      noWechatOrder,
    ),
    out_trade_no: optStr,
    pay_amount: optStr,
  }),
  { app_data: noWechatOrder },
)
const alipay = opt(rec<AlipayAnswer>({ pay_data: txt, out_trade_no: optStr, pay_amount: optStr }), {
  pay_data: '',
})

const pendingLine = rec<PendingLine>({
  name: txt,
  price: txt,
  unit_name: txt,
  num: opt(fig, ''),
  total_price: txt,
})
const pendingOrder = rec<PendingOrder>({
  id: fig,
  d_order_id: code,
  state: fig,
  type: code,
  type_name: txt,
  material_fee: txt,
  m_list: list(pendingLine),
  coupon_list: list(orderCoupon),
})

export const orderAnswers = byPath<OrderCalls & MaterialCalls & PaymentCalls>({
  [$Appi.gethouseOrderList]: rec({ order_lsit: list(projectOrder), last_day: opt(fig, 0) }),
  [$Appi.getWKlist]: rec({ worker_list: list(worker) }),
  [$Appi.getOrderinfo]: orderDetail,
  [$Appi.specificOrderInfo]: orderDetail,
  [$Appi.getorderUserCheck]: anything,
  [$Appi.getGoodslist]: rec({ list: list(material), total: opt(fig, 0) }),
  [$Appi.goodDetail]: rec({
    m_info: rec<MaterialInfo>({
      id: num,
      name: txt,
      price: opt(str, ''),
      logo: txt,
      unit_name: optStr,
      b_name: optStr,
      bid: optNum,
      type: optNum,
    }),
  }),
  [$Appi.orderMasterialBList]: rec({
    b_m_list: list(rec<BrandGroup>({ bid: num, b_name: txt, m_list: list(material) })),
  }),
  [$Appi.getEditMList]: rec({ m_list: list(material) }),
  [$Appi.WeChatpay]: wechat,
  [$Appi.payWByWechatPayApp]: wechat,
  [$Appi.alipay]: alipay,
  [$Appi.payWByAliPayApp]: alipay,
  [$Appi.orderNeedPay]: rec({
    order_list: list(
      rec<HouseGroup>({
        house_info: opt(rec({ id: code, hourse_name: txt }), { hourse_name: '' }),
        order_list: list(pendingOrder),
      }),
    ),
  }),
})
