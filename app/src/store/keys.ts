/** Names under which the cache keeps its entries. */
export const CACHE_KEYS = {
  LOGIN_STATUS: 'LOGIN_STATUS_TOKEN',
  UID: 'UID',
  USER_INFO: 'USER_INFO',
  BACK_URL: 'login_back_url',
  ADDRESS_INFO: 'ADDRESS_INFO',
  EXPIRES_TIME: 'EXPIRES_TIME',
  // reserved: nothing reads or writes these
  WX_AUTH: 'WX_AUTH',
  STATE_KEY: 'wx_authorize_state',
  LOGINTYPE: 'loginType',
  STATE_R_KEY: 'roution_authorize_state',
  LOGO_URL: 'LOGO_URL',
  TIPS_KEY: 'TIPS_KEY',
  SPREAD: 'spread',
  CACHE_LONGITUDE: 'LONGITUDE',
  CACHE_LATITUDE: 'LATITUDE',
} as const

/** Local-storage keys through which screens hand records to one another. */
export const STORAGE_KEYS = {
  AppVersion: 'AppVersion',
  bindInfo: 'bindInfo',
  citydata: 'citydata',
  fromgood: 'fromgood',
  usablecoupon: 'usablecoupon',
  selectCoupon: 'selectCoupon',
  isgetLocation: 'isgetLocation',
  pageindex: 'pageindex',
} as const
