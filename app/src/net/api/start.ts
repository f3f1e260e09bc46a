/*
 * Types one POST sender for the start and city calls; only paths outside `startAnswers` fetch the
 * city decoders.
 */
import { startAnswers } from '../types/account'
import { via, type ServiceCall } from './define'

const post = via('post', startAnswers, () => import('../types/cities').then((m) => m.cityAnswers))

// start and cities
export const getAppStartConfig: ServiceCall<'appStart'> = post
export const getCityList: ServiceCall<'getCitylist'> = post
export const getHotCity: ServiceCall<'getHotCity'> = post
