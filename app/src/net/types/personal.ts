import type { UserProfile } from '@/store'
import type { Call, Id, None } from './common'
import type { CaseSummary, GuideSummary } from './content'
import type { WorkerCase } from './orders'

/** The mine tab's counters. */
export interface CollectionAttentionTotal {
  /** collected cases, guides and materials */
  CollectionNum: number
  /** followed tradesmen */
  AttentionNum: number
  /** orders whose materials wait to be paid */
  No_Payment: number
}

/**
 * A profile edit, one field at a time: the sex (1 male, 2 female), the avatar as the id of
 * the uploaded picture, or the whole stored profile with a new nick.
 */
export type ProfileEdit = { sex: 1 | 2 } | { avatar: Id } | (UserProfile & { nick: string })

/** A material as material lists show it. */
export interface GoodsItem {
  id: number
  name: string
  price: number | string
  /** its picture */
  logo: string
}

/** The owner's collections, by kind. */
export interface CollectionInfo {
  /** each case's `img` holds all its pictures, joined by "," */
  caseinfo: CaseSummary[]
  strategyinfo: GuideSummary[]
  shopinfo: GoodsItem[]
}

/** A tradesman's state: 1 takes no orders, 2 free, 3 working. */
export type WorkerState = 1 | 2 | 3

/** A tradesman the owner follows. */
export interface FollowedWorker {
  wid: number
  avatar: string
  name: string
  worker_type_name: string
  /** 0 to 5 in halves */
  star: number
  state: WorkerState
  attentioninfo: { complete_count: number; case_list: WorkerCase[] }
}

/** A tradesman's profile. */
export interface WorkerProfile {
  id: number
  name: string
  /** his trade's name */
  type: string
  years: number
  star: number
  avatar: string
  state: WorkerState
}

export interface WorkerHomePage {
  workerinfo: WorkerProfile
  caseinfo: { complete_count: number; case_list: (WorkerCase & { area?: number })[] }
}

/** A finished order with its tradesman, to evaluate or evaluated. */
export interface EvaluationRecord {
  /** the order's id */
  id: number
  wid: number
  avatar: string
  name: string
  worker_type_name: string
  order_type_name: string
  /** when the order was finished */
  updated_at: string
  /** when it was evaluated */
  created_at: string
  /** pictures of the work, joined by "," */
  caseinfo: string
  star: number
  content: string
}

/** An evaluation as sent; the tradesman's id comes from his loaded profile only. */
export interface EvaluationFields {
  wid: Id | undefined
  order_id: Id
  star: number
  content: string
}

/** A delivery address. */
export interface DeliveryAddress {
  id: Id
  name: string
  mobile: string
  detail: string
}

/** A feedback as sent. */
export interface FeedbackFields {
  /** 1 功能异常, 2 产品建议, 3 其它问题 */
  feedback_type: 1 | 2 | 3
  mobile: string
  /** upload ids joined by "," */
  img: string
  content: string
}

// The personal centre: profile, addresses, feedback, collections, follows and evaluations.
// Each entry is typed by the screen that first calls it.
export interface PersonalCalls {
  /** answers the new profile */
  setUserAgile: Call<ProfileEdit, { info?: UserProfile }>
  getAddlist: Call<None, { info: DeliveryAddress[] }>
  modifyAdd: Call<DeliveryAddress, unknown>
  getFeed: Call<FeedbackFields, unknown>
  getCollectionInfo: Call<None, { info: CollectionInfo }>
  getCollectionAttentionTotal: Call<None, CollectionAttentionTotal>
  getNoComment: Call<None, { info: EvaluationRecord[] }>
  getAlreadyCommented: Call<None, { info: EvaluationRecord[] }>
  /** `info` 1 when the evaluation was stored */
  goComment: Call<EvaluationFields, { info: number }>
  getWorkerHomePage: Call<{ wid: Id }, { info: WorkerHomePage }>
  /** `info` true while the owner follows him */
  getisAttention: Call<{ wid: Id }, { info: boolean }>
  /** `info` 1 now followed, 3 now not followed, 2 nothing changed */
  Attention: Call<{ wid: Id; is_attention: 1 | 2 }, { info: number }>
  getAttentionList: Call<None, { info: FollowedWorker[] }>
}
