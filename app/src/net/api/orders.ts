/*
 * Types one POST sender for the order calls, from booking to payment. It starts with an empty
 * decoder table, so a call fetches `orderAnswers` alongside its request.
 */
import { via, type ServiceCall } from './define'

// the home project's decoders come with its first screen
const post = via('post', {}, () => import('../types/order-answers').then((m) => m.orderAnswers))

export const gethouseOrderList: ServiceCall<'gethouseOrderList'> = post
export const gettuijianwk: ServiceCall<'getWKlist'> = post
export const bookingwk: ServiceCall<'yuyuewk'> = post
export const cancelwk: ServiceCall<'cancleWk'> = post
export const getProgress: ServiceCall<'getOrderinfo' | 'specificOrderInfo'> = post
export const orderUserCheck: ServiceCall<'getorderUserCheck'> = post
export const getGoodlists: ServiceCall<'orderMasterialBList' | 'getEditMList'> = post
export const getGoodDetail: ServiceCall<'goodDetail'> = post
export const getmodifyBrand: ServiceCall<'modifyCailiao' | 'orderMasterialBEdit'> = post
/**
 * The four payment entries share this name; the path passed decides which fields are required.
 */
export const orderPay: ServiceCall<'WeChatpay' | 'alipay' | 'payWByWechatPayApp' | 'payWByAliPayApp'> = post
export const getDaifuk: ServiceCall<'orderNeedPay'> = post
