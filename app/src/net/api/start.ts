import { via } from './define'

const post = via('post')

// start and cities
export const getAppStartConfig = post
export const getCityList = post
export const getHotCity = post
