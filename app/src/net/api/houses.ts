import { via } from './define'

const post = via('post')

export const addHouse = post
export const searchhouse = post
export const matchhouse = post
export const getOnehouse = post
export const getMyhomeList = post
export const editMyhome = post
export const checkMyhome = post
export const getMyfangan = post
