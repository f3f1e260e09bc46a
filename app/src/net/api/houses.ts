import { houseAnswers } from '../types/houses'
import { via, type ServiceCall } from './define'

const post = via('post', houseAnswers)

export const addHouse: ServiceCall<'addHouse'> = post
export const searchhouse: ServiceCall<'CommunitySearch'> = post
export const matchhouse: ServiceCall<'MatchingHouse'> = post
export const getOnehouse: ServiceCall<'getSingleHouse'> = post
export const getMyhomeList: ServiceCall<'getMyhomeLists'> = post
export const editMyhome: ServiceCall<'editHouse'> = post
export const checkMyhome: ServiceCall<'checkHouse'> = post
export const getMyfangan: ServiceCall<'checkfangan'> = post
