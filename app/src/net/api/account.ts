import { via, type ServiceCall } from './define'

const more = () => import('../types/account-more').then((m) => m.accountAnswers)
const post = via('post', {}, more)
// the personal centre's own decoders come with its first screen, not with a login's
const mine = () => import('../types/personal-answers').then((m) => m.personalAnswers)
const minePost = via('post', {}, mine)
const mineGet = via('get', {}, mine)

// account and personal centre
export const getyzm: ServiceCall<'SendCode'> = post
export const loginModel: ServiceCall<'loginModel'> = post
export const fastLoginVerify: ServiceCall<'fastLoginVerify'> = post
export const getWechatInfo: ServiceCall<'getWechatUserInfo'> = post
export const getthirdLogin: ServiceCall<'thirdLogin'> = post
export const bindphone: ServiceCall<'bindPhone'> = post
export const getUserInfos: ServiceCall<'getSelfInfo'> = post
export const userEdit: ServiceCall<'setUserAgile'> = minePost
export const getAddressList: ServiceCall<'getAddlist'> = mineGet
export const modifyAdd: ServiceCall<'modifyAdd'> = mineGet
export const addSuggest: ServiceCall<'getFeed'> = minePost
/** The message list is always fetched with an empty body. */
export const getmsgCenter: ServiceCall<'getMessageList'> = (path: string, _fields?: object) =>
  minePost(path, {})
export const getmsgRead: ServiceCall<'updateMessageStatus'> = minePost
export const msgsRead: ServiceCall<'updateAllMessageStatus'> = minePost
export const getmsgNum: ServiceCall<'getMessageNotViewNum'> = minePost
export const getmsgSystemSet: ServiceCall<'getNewsNotice'> = minePost
export const modifySystemSet: ServiceCall<'updateNewsNotice'> = minePost
export const collectionstar: ServiceCall<'getCollectionAttentionTotal'> = minePost
export const getCollection: ServiceCall<'getCollectionInfo'> = minePost
export const getComment: ServiceCall<'getNoComment' | 'getAlreadyCommented'> = minePost
export const doComment: ServiceCall<'goComment'> = minePost
export const wkdetail: ServiceCall<'getWorkerHomePage' | 'getisAttention'> = minePost
export const toAttention: ServiceCall<'Attention'> = minePost
export const Attentionlist: ServiceCall<'getAttentionList'> = minePost
export const mycoupon: ServiceCall<'GetuserCoupon'> = minePost
export const getcouponlist: ServiceCall<'getCounpon'> = minePost
export const getonecoupon: ServiceCall<'getOneCounpon'> = minePost
