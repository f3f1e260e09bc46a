import type { Call } from './common'

// The personal centre: profile, addresses, feedback, collections, follows and evaluations.
// Each entry is typed by the screen that first calls it.
export interface PersonalCalls {
  setUserAgile: Call
  getAddlist: Call
  modifyAdd: Call
  getFeed: Call
  getCollectionInfo: Call
  getCollectionAttentionTotal: Call
  getNoComment: Call
  getAlreadyCommented: Call
  goComment: Call
  getWorkerHomePage: Call
  getisAttention: Call
  Attention: Call
  getAttentionList: Call
}
