import type { UserProfile } from '@/store'
import type { Call, Id, None } from './common'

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

// The personal centre: profile, addresses, feedback, collections, follows and evaluations.
// Each entry is typed by the screen that first calls it.
export interface PersonalCalls {
  /** answers the new profile */
  setUserAgile: Call<ProfileEdit, { info?: UserProfile }>
  getAddlist: Call
  modifyAdd: Call
  getFeed: Call
  getCollectionInfo: Call
  getCollectionAttentionTotal: Call<None, CollectionAttentionTotal>
  getNoComment: Call
  getAlreadyCommented: Call
  goComment: Call
  getWorkerHomePage: Call
  getisAttention: Call
  Attention: Call
  getAttentionList: Call
}
