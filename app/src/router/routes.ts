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

type Row = Omit<RouteDef, 'load'> & { path: RoutePath }

type Screen = () => Promise<{ default: Component }>

// The launch screen and the tabs open first: their loaders ship in the entry chunk. Every
// other screen is found at its route by ./screens, one small chunk fetched the first time
// such a route opens, so the entry does not grow with the screens. A new screen is its file
// at its route path (pagesub/mine/setting.vue for /pagesub/mine/setting) and, for a new
// route, its name in paths.ts and its row below; no loader is written for it.
const first: Partial<Record<RoutePath, Screen>> = {
  [LAUNCH]: () => import('@/pages/lanch.vue'),
  [HOME]: () => import('@/pages/index/index.vue'),
  [MYHOME]: () => import('@/pages/myhome/myhome.vue'),
  [MINE]: () => import('@/pages/mine/mine.vue'),
}
const later =
  (path: string): Screen =>
  () =>
    import('./screens').then((m) => m.screenAt(path))

// One row a route: its path, its title with an English gloss of the screen beside it, and
// only the flags it turns on (ownBar: the screen draws its own title area; noBounce: no
// overscroll bounce; tab: the tab it stands for; titleButton: the title bar's button).
const rows: Row[] = [
  { path: LAUNCH, title: '启动页', ownBar: true, noBounce: true }, // launch screen: pictures and a countdown to skip
  { path: HOME, title: '首页', ownBar: true, noBounce: true, tab: 0 }, // home tab: the feed of cases, search and filters
  { path: MYHOME, title: '我的家', ownBar: true, noBounce: true, tab: 1 }, // my-home tab: the house's project
  { path: MINE, title: '我的', ownBar: true, tab: 2 }, // me tab
  { path: LOGIN, title: '登录', ownBar: true, noBounce: true }, // login: one-click with the phone's number
  { path: CODE_LOGIN, title: '', noBounce: true }, // login with an SMS code
  { path: FORGET_PWD, title: '忘记密码', noBounce: true }, // forgotten password
  { path: BIND_PHONE, title: '绑定手机号', noBounce: true }, // bind a phone number to a WeChat or Apple login
  { path: COUNTER, title: '硬装计算器', ownBar: true, noBounce: true }, // renovation cost calculator
  { path: CHAT, title: '聊天', noBounce: true }, // customer-service chat
  { path: GOODS_LIST, title: '装修选材', noBounce: true }, // choose the materials' brand of an order
  { path: SPE_GOOD, title: '装修选材', noBounce: true }, // alternatives of a swappable material
  { path: SPE_DETAIL, title: '商品详情', noBounce: true }, // an alternative material, to swap in
  { path: GOODS_DETAIL, title: '商品详情', noBounce: true }, // material details
  { path: MY_HOUSES, title: '我的房屋', ownBar: true, noBounce: true }, // the owner's houses
  { path: HOME_INFO, title: '我的房屋', noBounce: true }, // add or complete a house
  { path: HOME_PRO, title: '我的家', noBounce: true }, // a house's project, trade by trade
  { path: PART_WK, title: '预约工人', noBounce: true }, // book a tradesman for an order
  { path: PROGRESS_DETAIL, title: '我的家', ownBar: true, noBounce: true }, // an order's progress
  { path: RECORD, title: '施工记录' }, // an order's record: every step with its evidence, to export
  { path: ALL_WK, title: '所有工人', noBounce: true }, // all tradesmen
  {
    path: VIEW_FANGAN,
    title: '推荐方案', // the recommended plan and its materials
    noBounce: true,
    titleButton: { text: '联系客服', width: 70, color: 'var(--brand-text)' },
  },
  { path: SURE_XIEYI, title: '确认协议', noBounce: true }, // confirm the agreement
  { path: BUDGET, title: '房屋预算', noBounce: true }, // a house's budget against its project's bill
  { path: CITY_INDEX, title: '城市筛选', ownBar: true, noBounce: true }, // choose a city
  { path: ANLI_DETAIL, title: '案例详情', ownBar: true, noBounce: true }, // a case
  { path: GL_DETAIL, title: '攻略详情', ownBar: true, noBounce: true }, // a guide
  { path: QQZB, title: '前期准备', ownBar: true, noBounce: true }, // guides to preparing
  { path: COUPON, title: '领券中心' }, // coupon centre: coupons to collect
  { path: USABLE_COUPON, title: '可用优惠券' }, // coupons usable for a payment
  { path: COLLECT, title: '我的收藏' }, // my collections
  { path: ATTION, title: '我的关注' }, // tradesmen I follow
  { path: PINGJIA, title: '我的评价' }, // my evaluations
  { path: PLFB, title: '评价' }, // evaluate an order
  { path: WK_DETAIL, title: '工人详情' }, // a tradesman's page
  { path: SETTING, title: '设置' }, // settings
  { path: DOWN, title: '下载', ownBar: true }, // download the app
  { path: ABOUT, title: '关于Nuvelo' }, // about Nuvelo
  { path: MY_ACCOUNT, title: '账号与安全' }, // account and security
  { path: USER_INFO, title: '个人资料' }, // my profile
  { path: DFUK, title: '待付款' }, // payments due
  { path: MY_XIEYI, title: '我的协议' }, // my agreements
  { path: PRIVATE_ZC, title: 'Nuvelo隐私协议' }, // privacy policy
  { path: USER_XY, title: '平台用户协议' }, // the owner's user agreement
  { path: W_USER_XY, title: '平台用户协议' }, // the tradesman's user agreement
  { path: MY_COUPON, title: '我的优惠券' }, // my coupons
  { path: ADDRESS, title: '我的收货地址' }, // my delivery addresses
  { path: FEEDBACK, title: '意见反馈' }, // feedback
  {
    path: MSG,
    title: '消息中心', // message centre
    noBounce: true,
    titleButton: { text: '全部已读', width: 70, color: 'var(--brand-text)' },
  },
  {
    path: CHANGE_NICKNAME,
    title: '更改昵称', // change the nickname
    noBounce: true,
    titleButton: { text: '保存', width: 40, color: '#c62828' },
  },
]

// a flag left out is off
export const routes: RouteDef[] = rows.map((row) => ({ ...row, load: first[row.path] ?? later(row.path) }))
