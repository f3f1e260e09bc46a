import { via } from './define'

const post = via('post')

export const getCaselist = post
export const getSearchCondition = post
export const getCalculator = post
export const getStrategyDetail = post
export const doCollection = post
export const IsCollection = post
export const getgonglvlist = post
export const getOneClasslist = post
export const getglDetail = post
export const getSecondNav = post
export const getSecondpage = post
