import { via } from './define'

const post = via('post')
const get = via('get')

// account and personal centre
export const getyzm = post
export const loginModel = post
export const fastLoginVerify = post
export const getWechatInfo = post
export const getthirdLogin = post
export const bindphone = post
export const getUserInfos = post
export const userEdit = post
export const getAddressList = get
export const modifyAdd = get
export const addSuggest = post
/** The message list is always fetched with an empty body. */
export const getmsgCenter = (path: string, _fields: Record<string, unknown> = {}) => post(path, {})
export const getmsgRead = post
export const msgsRead = post
export const getmsgNum = post
export const getmsgSystemSet = post
export const modifySystemSet = post
export const collectionstar = post
export const getCollection = post
export const getComment = post
export const doComment = post
export const wkdetail = post
export const toAttention = post
export const Attentionlist = post
export const mycoupon = post
export const getcouponlist = post
export const getonecoupon = post
