/*
 * Gives the account calls their types on top of two senders, one for POST and one for GET. Apart
 * from `getmsgCenter`, the exports are these same two functions under other names. `ServiceCall`
 * limits the paths a name accepts and ties fields and payload to the path, which is a check at
 * compile time only.
 */
import { via, type ServiceCall } from './define'

/**
 * Runs when a call is made, not on import. Both senders share it, and the module loader keeps the
 * module after the first fetch.
 */
const more = () => import('../types/account-more').then((m) => m.accountAnswers)
const post = via('post', {}, more)
const get = via('get', {}, more)

// account and personal centre
export const getyzm: ServiceCall<'SendCode'> = post
export const loginModel: ServiceCall<'loginModel'> = post
export const fastLoginVerify: ServiceCall<'fastLoginVerify'> = post
export const getWechatInfo: ServiceCall<'getWechatUserInfo'> = post
export const getthirdLogin: ServiceCall<'thirdLogin'> = post
export const bindphone: ServiceCall<'bindPhone'> = post
export const getUserInfos: ServiceCall<'getSelfInfo'> = post
export const userEdit: ServiceCall<'setUserAgile'> = post
/**
 * This call and `modifyAdd` go out as GET; choosing `post` here would still compile.
 */
export const getAddressList: ServiceCall<'getAddlist'> = get
export const modifyAdd: ServiceCall<'modifyAdd'> = get
export const addSuggest: ServiceCall<'getFeed'> = post
/** The message list is always fetched with an empty body. */
export const getmsgCenter: ServiceCall<'getMessageList'> = (path: string, _fields?: object) => post(path, {})
export const getmsgRead: ServiceCall<'updateMessageStatus'> = post
export const msgsRead: ServiceCall<'updateAllMessageStatus'> = post
export const getmsgNum: ServiceCall<'getMessageNotViewNum'> = post
export const getmsgSystemSet: ServiceCall<'getNewsNotice'> = post
export const modifySystemSet: ServiceCall<'updateNewsNotice'> = post
export const collectionstar: ServiceCall<'getCollectionAttentionTotal'> = post
export const getCollection: ServiceCall<'getCollectionInfo'> = post
/**
 * With two entries, the payload type follows the path given.
 */
export const getComment: ServiceCall<'getNoComment' | 'getAlreadyCommented'> = post
export const doComment: ServiceCall<'goComment'> = post
export const wkdetail: ServiceCall<'getWorkerHomePage' | 'getisAttention'> = post
export const toAttention: ServiceCall<'Attention'> = post
export const Attentionlist: ServiceCall<'getAttentionList'> = post
export const mycoupon: ServiceCall<'GetuserCoupon'> = post
export const getcouponlist: ServiceCall<'getCounpon'> = post
export const getonecoupon: ServiceCall<'getOneCounpon'> = post
