import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import {
  ABOUT,
  ADDRESS,
  ALL_WK,
  ANLI_DETAIL,
  ATTION,
  BIND_PHONE,
  BUDGET,
  CHANGE_NICKNAME,
  CHAT,
  CITY_INDEX,
  CODE_LOGIN,
  COLLECT,
  COUNTER,
  COUPON,
  DFUK,
  DOWN,
  FEEDBACK,
  FORGET_PWD,
  GL_DETAIL,
  GOODS_DETAIL,
  GOODS_LIST,
  HOME,
  HOME_INFO,
  HOME_PRO,
  LAUNCH,
  LOGIN,
  MINE,
  MSG,
  MYHOME,
  MY_ACCOUNT,
  MY_COUPON,
  MY_HOUSES,
  MY_XIEYI,
  PART_WK,
  PINGJIA,
  PLFB,
  PRIVATE_ZC,
  PROGRESS_DETAIL,
  QQZB,
  RECORD,
  SETTING,
  SPE_DETAIL,
  SPE_GOOD,
  SURE_XIEYI,
  USABLE_COUPON,
  USER_INFO,
  USER_XY,
  VIEW_FANGAN,
  WK_DETAIL,
  W_USER_XY,
  type RoutePath,
} from './paths'
import type { LaterPath } from './screens'

type Screen = () => Promise<{ default: Component }>
type Row = Omit<RouteDef, 'load'> & { path: RoutePath }

// The launch screen and the tabs open first: their rows and loaders ship in the entry chunk.
const loaders: Partial<Record<RoutePath, Screen>> = {
  [LAUNCH]: () => import('@/pages/lanch.vue'),
  [HOME]: () => import('@/pages/index/index.vue'),
  [MYHOME]: () => import('@/pages/myhome/myhome.vue'),
  [MINE]: () => import('@/pages/mine/mine.vue'),
}

// One row a route: its path, its title with an English gloss of the screen beside it, and
// only the flags it turns on (ownBar: the screen draws its own title area; noBounce: no
// overscroll bounce; tab: the tab it stands for; titleButton: the title bar's button).
const first: Row[] = [
  { path: LAUNCH, title: '启动页', ownBar: true, noBounce: true }, // launch screen: pictures and a countdown to skip
  { path: HOME, title: '首页', ownBar: true, noBounce: true, tab: 0 }, // home tab: the feed of cases, search and filters
  { path: MYHOME, title: '我的家', ownBar: true, noBounce: true, tab: 1 }, // my-home tab: the house's project
  { path: MINE, title: '我的', ownBar: true, tab: 2 }, // me tab
]

// Every other route is only its path here, so the entry does not grow with the screens: its
// screen is found at its route by ./screens, one small chunk fetched the first time such a route
// opens, and its row comes with that chunk. A new screen is its file at its route path
// (pagesub/mine/setting.vue for /pagesub/mine/setting) and, for a new route, its name in
// paths.ts, its path below and its row in ./screens; no loader is written for it.
const later: LaterPath[] = [
  LOGIN,
  CODE_LOGIN,
  FORGET_PWD,
  BIND_PHONE,
  COUNTER,
  CHAT,
  GOODS_LIST,
  SPE_GOOD,
  SPE_DETAIL,
  GOODS_DETAIL,
  MY_HOUSES,
  HOME_INFO,
  HOME_PRO,
  PART_WK,
  PROGRESS_DETAIL,
  RECORD,
  ALL_WK,
  VIEW_FANGAN,
  SURE_XIEYI,
  BUDGET,
  CITY_INDEX,
  ANLI_DETAIL,
  GL_DETAIL,
  QQZB,
  COUPON,
  USABLE_COUPON,
  COLLECT,
  ATTION,
  PINGJIA,
  PLFB,
  WK_DETAIL,
  SETTING,
  DOWN,
  ABOUT,
  MY_ACCOUNT,
  USER_INFO,
  DFUK,
  MY_XIEYI,
  PRIVATE_ZC,
  USER_XY,
  W_USER_XY,
  MY_COUPON,
  ADDRESS,
  FEEDBACK,
  MSG,
  CHANGE_NICKNAME,
]

// The later routes' rows are filled in all at once when ./screens is in; a page of such a route
// is drawn once they are (see RouteDef.ready). A failed fetch is tried again by the next page.
let filling: Promise<void> | null = null
function fill(): Promise<void> {
  filling ??= import('./screens').then(
    ({ rows }) => {
      for (const r of laterRoutes) Object.assign(r, rows[r.path], { ready: undefined })
    },
    (e: unknown) => {
      filling = null
      throw e
    },
  )
  return filling
}

const laterRoutes: (RouteDef & { path: LaterPath })[] = later.map((path) => ({
  path,
  title: '',
  load: () => import('./screens').then((m) => m.screenAt(path)),
  ready: fill,
}))

// a flag left out is off
export const routes: RouteDef[] = [
  ...first.map((row) => ({ ...row, load: loaders[row.path] })),
  ...laterRoutes,
]
