import { accountAnswers } from '../types/account'
import { cityAnswers } from '../types/cities'
import { via, type ServiceCall } from './define'

const post = via('post', { ...accountAnswers, ...cityAnswers })

// start and cities
export const getAppStartConfig: ServiceCall<'appStart'> = post
export const getCityList: ServiceCall<'getCitylist'> = post
export const getHotCity: ServiceCall<'getHotCity'> = post
