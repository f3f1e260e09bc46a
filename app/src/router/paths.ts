// Every route of the app by name, and builders for the routes opened with a query.
// This module imports nothing, so any module may name a screen without pulling the
// route table (and with it every screen) into its imports.

export const LAUNCH = '/pages/lanch'
export const HOME = '/pages/index/index'
export const MYHOME = '/pages/myhome/myhome'
export const MINE = '/pages/mine/mine'

export const LOGIN = '/pages/login/index'
export const CODE_LOGIN = '/pages/login/codelogin'
export const FORGET_PWD = '/pages/login/forgetpwd'
export const BIND_PHONE = '/pages/login/bindphone'

export const COUNTER = '/counter/index'
export const CHAT = '/wabPage/index'
export const CITY_INDEX = '/pagesub/cityindex/cityindex'
export const ANLI_DETAIL = '/pagesub/detail/anlidetail'
export const GL_DETAIL = '/pagesub/detail/gldetail'
export const QQZB = '/pagesub/gonglv/qqzb'

export const GOODS_LIST = '/goods/goodslist'
export const SPE_GOOD = '/goods/spegood'
export const SPE_DETAIL = '/goods/spedetail'
export const GOODS_DETAIL = '/goods/goodsdetail'

export const MY_HOUSES = '/myhome/index'
export const HOME_INFO = '/myhome/homeinfo'
export const HOME_PRO = '/myhome/homepro'
export const PART_WK = '/myhome/partwk'
export const PROGRESS_DETAIL = '/myhome/progress_detail'
export const RECORD = '/myhome/record'
export const ALL_WK = '/myhome/allwk'
export const VIEW_FANGAN = '/myhome/viewfangan'
export const SURE_XIEYI = '/myhome/surexieyi'
export const BUDGET = '/myhome/budget'

export const COUPON = '/pagesub/coupon/coupon'
export const USABLE_COUPON = '/pagesub/coupon/usablecoupon'

export const COLLECT = '/pagesub/mine/collect'
export const ATTION = '/pagesub/mine/attion'
export const PINGJIA = '/pagesub/mine/pingjia'
export const PLFB = '/pagesub/mine/plfb'
export const WK_DETAIL = '/pagesub/mine/wkdetail'
export const SETTING = '/pagesub/mine/setting'
export const DOWN = '/pagesub/mine/down'
export const ABOUT = '/pagesub/mine/about'
export const MY_ACCOUNT = '/pagesub/mine/myaccount'
export const USER_INFO = '/pagesub/mine/userinfo'
export const DFUK = '/pagesub/mine/dfuk'
export const MY_XIEYI = '/pagesub/mine/myxieyi'
export const PRIVATE_ZC = '/pagesub/mine/privatezc'
export const USER_XY = '/pagesub/mine/userxy'
export const W_USER_XY = '/pagesub/mine/wuserxy'
export const MY_COUPON = '/pagesub/mine/mycoupon'
export const ADDRESS = '/pagesub/mine/address'
export const FEEDBACK = '/pagesub/mine/feedback'
export const MSG = '/pagesub/mine/msg'
export const CHANGE_NICKNAME = '/pagesub/mine/changenickname'

/** The three tabs, in the tab bar's order. */
export const TABS = [HOME, MYHOME, MINE] as const

/** Login screens: toLogin never records one of them as the way back. */
export const LOGIN_ROUTES: string[] = [LOGIN, CODE_LOGIN, FORGET_PWD, BIND_PHONE]

export type RoutePath =
  | typeof LAUNCH
  | typeof HOME
  | typeof MYHOME
  | typeof MINE
  | typeof LOGIN
  | typeof CODE_LOGIN
  | typeof FORGET_PWD
  | typeof BIND_PHONE
  | typeof COUNTER
  | typeof CHAT
  | typeof CITY_INDEX
  | typeof ANLI_DETAIL
  | typeof GL_DETAIL
  | typeof QQZB
  | typeof GOODS_LIST
  | typeof SPE_GOOD
  | typeof SPE_DETAIL
  | typeof GOODS_DETAIL
  | typeof MY_HOUSES
  | typeof HOME_INFO
  | typeof HOME_PRO
  | typeof PART_WK
  | typeof PROGRESS_DETAIL
  | typeof RECORD
  | typeof ALL_WK
  | typeof VIEW_FANGAN
  | typeof SURE_XIEYI
  | typeof BUDGET
  | typeof COUPON
  | typeof USABLE_COUPON
  | typeof COLLECT
  | typeof ATTION
  | typeof PINGJIA
  | typeof PLFB
  | typeof WK_DETAIL
  | typeof SETTING
  | typeof DOWN
  | typeof ABOUT
  | typeof MY_ACCOUNT
  | typeof USER_INFO
  | typeof DFUK
  | typeof MY_XIEYI
  | typeof PRIVATE_ZC
  | typeof USER_XY
  | typeof W_USER_XY
  | typeof MY_COUPON
  | typeof ADDRESS
  | typeof FEEDBACK
  | typeof MSG
  | typeof CHANGE_NICKNAME

/** A record id as it arrives from the service or a query. */
export type Id = number | string

/** A case's detail. */
export const anliDetailUrl = (id: Id) => `${ANLI_DETAIL}?id=${id}` as const

/** A guide's detail. */
export const glDetailUrl = (id: Id) => `${GL_DETAIL}?id=${id}` as const

/** A guide category, titled by its name. */
export const qqzbUrl = (id: Id, name: string) => `${QQZB}?id=${id}&name=${encodeURIComponent(name)}` as const

/** The house form: add mode without an id, completing that house with one. */
export const homeInfoUrl = (id?: Id) => (id === undefined ? HOME_INFO : (`${HOME_INFO}?id=${id}` as const))

/** The recommended plan of a house. */
export const viewFanganUrl = (id: Id) => `${VIEW_FANGAN}?id=${id}` as const

/** The project's order list of a house. */
export const homeProUrl = (id: Id) => `${HOME_PRO}?id=${id}` as const

/** A house's budget against its project's bill. */
export const budgetUrl = (hid: Id) => `${BUDGET}?hid=${hid}` as const

/** Booking a tradesman for an order of a trade. */
export const partWkUrl = (orderId: Id, trade: Id) => `${PART_WK}?id=${orderId}&type=${trade}` as const

/** An order's progress. */
export const progressDetailUrl = (orderId: Id, trade: Id) =>
  `${PROGRESS_DETAIL}?id=${orderId}&type=${trade}` as const

/** An order's record: every step with its evidence. */
export const recordUrl = (orderId: Id, trade: Id) => `${RECORD}?id=${orderId}&type=${trade}` as const

/** Another brand for an order's materials: the list takes the order's state, not its trade. */
export const goodsListUrl = (orderId: Id, state: Id) => `${GOODS_LIST}?id=${orderId}&type=${state}` as const

/** Swapping an order's one swappable material for another of its trade. */
export const speGoodUrl = (orderId: Id, trade: Id) => `${SPE_GOOD}?id=${orderId}&type=${trade}` as const

/** An alternative material, with the button that swaps it in. */
export const speDetailUrl = (mid: Id) => `${SPE_DETAIL}?id=${mid}` as const

/** A material, to look at and collect. */
export const goodsDetailUrl = (mid: Id) => `${GOODS_DETAIL}?id=${mid}` as const

/** Evaluating the tradesman of a finished order. */
export const plfbUrl = (wid: Id, orderId: Id) => `${PLFB}?wid=${wid}&orderid=${orderId}` as const

/** A tradesman's profile. */
export const wkDetailUrl = (wid: Id) => `${WK_DETAIL}?wid=${wid}` as const
