import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import BlankScreen from '@/platform/stack/BlankScreen.vue'
import * as p from './paths'

// A screen file lives at its route: /pagesub/detail/anlidetail is pagesub/detail/anlidetail.vue.
// Each file stays its own chunk; this module only holds the loaders and the later routes' rows.
const files = import.meta.glob<{ default: Component }>(
  '../{pages,pagesub,myhome,goods,counter,wabPage}/**/*.vue',
)

/** The screen of a route; a route whose screen is not written yet shows the blank screen. */
export function screenAt(path: string): Promise<{ default: Component }> {
  const load = files[`..${path}.vue`]
  return load ? load() : Promise.resolve({ default: BlankScreen })
}

/** Every route but the launch screen and the tabs. */
export type LaterPath = Exclude<p.RoutePath, typeof p.LAUNCH | (typeof p.TABS)[number]>

/** A later route's row: its title and only the flags it turns on. */
export type LaterRow = Pick<RouteDef, 'title' | 'ownBar' | 'noBounce' | 'titleButton' | 'pullDown'>

// The rows of every route but the launch screen and the tabs, which open first: they come with
// this module, fetched the first time such a route opens, so the entry chunk carries only their
// paths. One row a route: its title with an English gloss of the screen beside it, and only the
// flags it turns on (ownBar: the screen draws its own title area; noBounce: no overscroll bounce;
// titleButton: the title bar's button).
export const rows: Record<LaterPath, LaterRow> = {
  [p.LOGIN]: { title: '登录', ownBar: true, noBounce: true }, // login: one-click with the phone's number
  [p.CODE_LOGIN]: { title: '', noBounce: true }, // login with an SMS code
  [p.FORGET_PWD]: { title: '忘记密码', noBounce: true }, // forgotten password
  [p.BIND_PHONE]: { title: '绑定手机号', noBounce: true }, // bind a phone number to a WeChat or Apple login
  [p.COUNTER]: { title: '硬装计算器', ownBar: true, noBounce: true }, // renovation cost calculator
  [p.CHAT]: { title: '聊天', noBounce: true }, // customer-service chat
  [p.GOODS_LIST]: { title: '装修选材', noBounce: true }, // choose the materials' brand of an order
  [p.SPE_GOOD]: { title: '装修选材', noBounce: true }, // alternatives of a swappable material
  [p.SPE_DETAIL]: { title: '商品详情', noBounce: true }, // an alternative material, to swap in
  [p.GOODS_DETAIL]: { title: '商品详情', noBounce: true }, // material details
  [p.MY_HOUSES]: { title: '我的房屋', ownBar: true, noBounce: true }, // the owner's houses
  [p.HOME_INFO]: { title: '我的房屋', noBounce: true }, // add or complete a house
  [p.HOME_PRO]: { title: '我的家', noBounce: true }, // a house's project, trade by trade
  [p.PART_WK]: { title: '预约工人', noBounce: true }, // book a tradesman for an order
  [p.PROGRESS_DETAIL]: { title: '我的家', ownBar: true, noBounce: true }, // an order's progress
  [p.RECORD]: { title: '施工记录' }, // an order's record: every step with its evidence, to export
  [p.ALL_WK]: { title: '所有工人', noBounce: true }, // all tradesmen
  [p.VIEW_FANGAN]: {
    title: '推荐方案', // the recommended plan and its materials
    noBounce: true,
    titleButton: { text: '联系客服', width: 70, color: 'var(--brand-text)' },
  },
  [p.SURE_XIEYI]: { title: '确认协议', noBounce: true }, // confirm the agreement
  [p.BUDGET]: { title: '房屋预算', noBounce: true }, // a house's budget against its project's bill
  [p.CITY_INDEX]: { title: '城市筛选', ownBar: true, noBounce: true }, // choose a city
  [p.ANLI_DETAIL]: { title: '案例详情', ownBar: true, noBounce: true }, // a case
  [p.GL_DETAIL]: { title: '攻略详情', ownBar: true, noBounce: true }, // a guide
  [p.QQZB]: { title: '前期准备', ownBar: true, noBounce: true }, // guides to preparing
  [p.COUPON]: { title: '领券中心' }, // coupon centre: coupons to collect
  [p.USABLE_COUPON]: { title: '可用优惠券' }, // coupons usable for a payment
  [p.COLLECT]: { title: '我的收藏' }, // my collections
  [p.ATTION]: { title: '我的关注' }, // tradesmen I follow
  [p.PINGJIA]: { title: '我的评价' }, // my evaluations
  [p.PLFB]: { title: '评价' }, // evaluate an order
  [p.WK_DETAIL]: { title: '工人详情' }, // a tradesman's page
  [p.SETTING]: { title: '设置' }, // settings
  [p.DOWN]: { title: '下载', ownBar: true }, // download the app
  [p.ABOUT]: { title: '关于Nuvelo' }, // about Nuvelo
  [p.MY_ACCOUNT]: { title: '账号与安全' }, // account and security
  [p.USER_INFO]: { title: '个人资料' }, // my profile
  [p.DFUK]: { title: '待付款' }, // payments due
  [p.MY_XIEYI]: { title: '我的协议' }, // my agreements
  [p.PRIVATE_ZC]: { title: 'Nuvelo隐私协议' }, // privacy policy
  [p.USER_XY]: { title: '平台用户协议' }, // the owner's user agreement
  [p.W_USER_XY]: { title: '平台用户协议' }, // the tradesman's user agreement
  [p.MY_COUPON]: { title: '我的优惠券' }, // my coupons
  [p.ADDRESS]: { title: '我的收货地址' }, // my delivery addresses
  [p.FEEDBACK]: { title: '意见反馈' }, // feedback
  [p.MSG]: {
    title: '消息中心', // message centre
    noBounce: true,
    titleButton: { text: '全部已读', width: 70, color: 'var(--brand-text)' },
  },
  [p.CHANGE_NICKNAME]: {
    title: '更改昵称', // change the nickname
    noBounce: true,
    titleButton: { text: '保存', width: 40, color: '#c62828' },
  },
}
