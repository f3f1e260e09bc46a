import { via, type ServiceCall } from './define'

// a guest's first screens make no house call: their decoders come with the first one
const post = via('post', {}, () => import('../types/houses').then((m) => m.houseAnswers))

export const addHouse: ServiceCall<'addHouse'> = post
export const searchhouse: ServiceCall<'CommunitySearch'> = post
export const matchhouse: ServiceCall<'MatchingHouse'> = post
export const getOnehouse: ServiceCall<'getSingleHouse'> = post
export const getMyhomeList: ServiceCall<'getMyhomeLists'> = post
export const editMyhome: ServiceCall<'editHouse'> = post
export const checkMyhome: ServiceCall<'checkHouse'> = post
export const getMyfangan: ServiceCall<'checkfangan'> = post
