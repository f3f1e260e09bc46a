/*
 * Turns the raw answers of the personal centre's calls into typed records, looked up by the path
 * constants of $Appi. Field decoders are combined by rec and list into record decoders, and byPath
 * ties those to the answer types of the three call interfaces. Several building blocks serve more
 * than one entry, so changing one changes how each of those answers is read. They are constants
 * evaluated as the module loads, so each must stand above the table and above the decoders that
 * use it.
 */
import * as $Appi from '../appi'
import type { UserProfile } from '@/store'
import { bad, byPath, fig, flag, list, num, opt, optNum, optStr, rec, txt, type Decoder } from '../decode'
import { caseSummary, guideSummary } from './content'
import type { ClaimableCoupon, CouponCalls, UserCoupon } from './coupons'
import type { MessageCalls, MessageRecord } from './messages'
import type {
  CollectionAttentionTotal,
  DeliveryAddress,
  EvaluationRecord,
  FollowedWorker,
  GoodsItem,
  PersonalCalls,
  WorkerHomePage,
  WorkerProfile,
  WorkerState,
} from './personal'

// The decoders of the personal centre's calls (profile, addresses, collections, follows,
// evaluations, messages, coupons), fetched with the first screen that makes one of them.

/** A success whose payload nobody needs: what can be read of it, else nothing. */
const maybe = <T extends object>(d: Decoder<T>): Decoder<T> => opt(d, {} as T)
/**
 * Used for counters and for stars alike, so a tradesman without a star value reads as 0 stars and
 * does not cost the list his record.
 */
const count = opt(num, 0)
/**
 * Accepts the three known codes only: 2 comes back as 2, while 4 goes to bad(). The table wraps it
 * as opt(state, 2), so the fallback there is "free".
 */
const state: Decoder<WorkerState> = (v) => {
  const n = num(v)
  return n === 1 || n === 2 || n === 3 ? n : bad()
}
/**
 * Shared by a tradesman's home page and the followed list. Only the home page's type names `area`;
 * the extra member still fits the followed list's plain WorkerCase.
 */
const cases = opt(
  rec<WorkerHomePage['caseinfo']>({
    complete_count: count,
    case_list: list(rec({ id: optNum, title: optStr, img: txt, area: optNum })),
  }),
  { complete_count: 0, case_list: [] },
)

/** the owner's profile, as the personal centre and the account calls answer it */
export const profile = rec<UserProfile>({
  avatar: optStr,
  nick: optStr,
  mobile: optStr,
  sex: opt(fig),
  birthday: optStr,
  total: optNum,
})

/**
 * Reads both the orders still to evaluate and the evaluated ones. `id` and `wid` have no fallback,
 * whereas `star` may fall back to 0, as for an order nobody has rated yet.
 */
const evaluation = rec<EvaluationRecord>({
  id: num,
  wid: num,
  avatar: txt,
  name: txt,
  worker_type_name: txt,
  order_type_name: txt,
  updated_at: txt,
  created_at: txt,
  caseinfo: txt,
  star: count,
  content: txt,
})

const message = rec<MessageRecord>({
  id: num,
  created_at: txt,
  status: opt(num, 0),
  type_name: txt,
  title: optStr,
  content: txt,
  order_id: count,
  hid: optNum,
  decorate_type: count,
})

/**
 * A plain set of field decoders, not a decoder itself, so that both coupon records can spread it.
 * A key repeated after the spread would replace the one from here.
 */
const couponShape = {
  name: txt,
  rule_type: opt(fig, ''),
  reduce: txt,
  discount: txt,
  desc: txt,
}
/**
 * Serves the current and the overdue list of the same answer.
 */
const userCoupon = rec<UserCoupon>({
  ...couponShape,
  id: opt(fig),
  u_c_id: opt(fig),
  coupon_id: opt(fig),
  full: optStr,
  status: opt(fig, ''),
  start_time: optStr,
  expire_end: txt,
  last_days: opt(fig, ''),
})
/**
 * `receive_status` may be a boolean or a figure: true stays true, other values go through fig, and
 * the fallback is 0.
 */
const claimable = rec<ClaimableCoupon>({
  ...couponShape,
  id: fig,
  full: txt,
  limit_num: opt(fig, 0),
  cur_num: opt(fig, 0),
  receive_status: opt((v) => (typeof v == 'boolean' ? v : fig(v)), 0),
  time_type: opt(fig, ''),
  start_time: txt,
  end_time: txt,
  duration: opt(fig, ''),
})

/**
 * Entries wrapped in maybe accept a success with an unreadable payload. goComment and Attention
 * are not wrapped, because their `info` number is the result itself. For a claimed coupon the
 * array check comes before rec, so an answer of [] gives [] and a record gives its `u_c_id`.
 */
export const personalAnswers = byPath<PersonalCalls & MessageCalls & CouponCalls>({
  [$Appi.setUserAgile]: maybe(rec({ info: opt(profile) })),
  [$Appi.getAddlist]: rec({
    info: list(rec<DeliveryAddress>({ id: fig, name: txt, mobile: txt, detail: txt })),
  }),
  [$Appi.getCollectionInfo]: rec({
    info: rec({
      caseinfo: list(caseSummary),
      strategyinfo: list(guideSummary),
      shopinfo: list(rec<GoodsItem>({ id: num, name: txt, price: opt(fig, ''), logo: txt })),
    }),
  }),
  [$Appi.getCollectionAttentionTotal]: rec<CollectionAttentionTotal>({
    CollectionNum: count,
    AttentionNum: count,
    No_Payment: count,
  }),
  [$Appi.getNoComment]: rec({ info: list(evaluation) }),
  [$Appi.getAlreadyCommented]: rec({ info: list(evaluation) }),
  [$Appi.goComment]: rec({ info: num }),
  [$Appi.getWorkerHomePage]: rec({
    info: rec<WorkerHomePage>({
      workerinfo: rec<WorkerProfile>({
        id: num,
        name: txt,
        type: txt,
        years: count,
        star: count,
        avatar: txt,
        state: opt(state, 2),
      }),
      caseinfo: cases,
    }),
  }),
  [$Appi.getisAttention]: rec({ info: flag }),
  [$Appi.Attention]: rec({ info: num }),
  [$Appi.getAttentionList]: rec({
    info: list(
      rec<FollowedWorker>({
        wid: num,
        avatar: txt,
        name: txt,
        worker_type_name: txt,
        star: count,
        state: opt(state, 2),
        attentioninfo: cases,
      }),
    ),
  }),
  [$Appi.getMessageList]: rec({ total: count, list: list(message) }),
  [$Appi.getMessageNotViewNum]: rec({ num: num }),
  [$Appi.updateAllMessageStatus]: maybe(rec({ num: optNum })),
  [$Appi.getNewsNotice]: rec({ news_notice: num }),
  [$Appi.updateNewsNotice]: maybe(rec({ news_notice: optNum })),
  [$Appi.GetuserCoupon]: rec({ coupon_list: list(userCoupon), coupon_overdue_list: list(userCoupon) }),
  [$Appi.getCounpon]: rec({ list: list(claimable) }),
  // the claim is the success; the record of it is not shown
  [$Appi.getOneCounpon]: opt(
    (v: unknown) => (Array.isArray(v) ? [] : rec<{ u_c_id?: string | number }>({ u_c_id: opt(fig) })(v)),
    [],
  ),
})
