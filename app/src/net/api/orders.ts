import { via } from './define'

const post = via('post')

export const gethouseOrderList = post
export const gettuijianwk = post
export const bookingwk = post
export const cancelwk = post
export const getProgress = post
export const orderUserCheck = post
export const getGoodlists = post
export const getGoodDetail = post
export const getmodifyBrand = post
export const orderPay = post
export const getDaifuk = post
