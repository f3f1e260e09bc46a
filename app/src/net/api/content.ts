/*
 * Types one POST sender for the content calls. The feed decoders load with this module, while
 * other paths make the sender fetch `contentAnswers`.
 */
import { feedAnswers } from '../types/content'
import { via, type ServiceCall } from './define'

/**
 * The two tables are not merged: a path missing from `feedAnswers` is looked up in
 * `contentAnswers` alone.
 */
const post = via('post', feedAnswers, () => import('../types/content-more').then((m) => m.contentAnswers))

export const getCaselist: ServiceCall<'getCaseSearch'> = post
export const getSearchCondition: ServiceCall<'getSearchCondition'> = post
export const getCalculator: ServiceCall<'Calculator'> = post
export const getStrategyDetail: ServiceCall<'getStrategyDetail'> = post
export const doCollection: ServiceCall<'Collection'> = post
export const IsCollection: ServiceCall<'IsCollection'> = post
export const getgonglvlist: ServiceCall<'getRecommendlist'> = post
export const getOneClasslist: ServiceCall<'getOneClass'> = post
export const getglDetail: ServiceCall<'getgldetail'> = post
export const getSecondNav: ServiceCall<'getSecondNav'> = post
export const getSecondpage: ServiceCall<'getStrategyPage'> = post
