import type { Component } from 'vue'
import type { RouteDef, TitleButton } from '@/platform/navigation'
import {
  ABOUT,
  ADDRESS,
  ALL_WK,
  ANLI_DETAIL,
  ATTION,
  BIND_PHONE,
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

const brandButton = (text: string): TitleButton => ({ text, width: 70, color: 'var(--brand-text)' })

type Row = [path: RoutePath, title: string, ownBar?: boolean, noBounce?: boolean, extra?: Partial<RouteDef>]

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

const rows: Row[] = [
  [LAUNCH, '启动页', true, true],
  [HOME, '首页', true, true, { tab: 0 }],
  [MYHOME, '我的家', true, true, { tab: 1 }],
  [MINE, '我的', true, false, { tab: 2 }],
  [LOGIN, '登录', true, true],
  [CODE_LOGIN, '', false, true],
  [FORGET_PWD, '忘记密码', false, true],
  [BIND_PHONE, '绑定手机号', false, true],
  [COUNTER, '硬装计算器', true, true],
  [CHAT, '聊天', false, true],
  [GOODS_LIST, '装修选材', false, true],
  [SPE_GOOD, '装修选材', false, true],
  [SPE_DETAIL, '商品详情', false, true],
  [GOODS_DETAIL, '商品详情', false, true],
  [MY_HOUSES, '我的房屋', true, true],
  [HOME_INFO, '我的房屋', false, true],
  [HOME_PRO, '我的家', false, true],
  [PART_WK, '预约工人', false, true],
  [PROGRESS_DETAIL, '我的家', true, true],
  [ALL_WK, '所有工人', false, true],
  [VIEW_FANGAN, '推荐方案', false, true, { titleButton: brandButton('联系客服') }],
  [SURE_XIEYI, '确认协议', false, true],
  [CITY_INDEX, '城市筛选', true, true],
  [ANLI_DETAIL, '案例详情', true, true],
  [GL_DETAIL, '攻略详情', true, true],
  [QQZB, '前期准备', true, true],
  [COUPON, '领券中心'],
  [USABLE_COUPON, '可用优惠券'],
  [COLLECT, '我的收藏'],
  [ATTION, '我的关注'],
  [PINGJIA, '我的评价'],
  [PLFB, '评价'],
  [WK_DETAIL, '工人详情'],
  [SETTING, '设置'],
  [DOWN, '下载', true],
  [ABOUT, '关于Nuvelo'],
  [MY_ACCOUNT, '账号与安全'],
  [USER_INFO, '个人资料'],
  [DFUK, '待付款'],
  [MY_XIEYI, '我的协议'],
  [PRIVATE_ZC, 'Nuvelo隐私协议'],
  [USER_XY, '平台用户协议'],
  [W_USER_XY, '平台用户协议'],
  [MY_COUPON, '我的优惠券'],
  [ADDRESS, '我的收货地址'],
  [FEEDBACK, '意见反馈'],
  [MSG, '消息中心', false, true, { titleButton: brandButton('全部已读') }],
  [CHANGE_NICKNAME, '更改昵称', false, true, { titleButton: { text: '保存', width: 40, color: '#c62828' } }],
]

export const routes: RouteDef[] = rows.map(([path, title, ownBar = false, noBounce = false, extra = {}]) => ({
  path,
  title,
  ownBar,
  noBounce,
  ...extra,
  load: first[path] ?? later(path),
}))
