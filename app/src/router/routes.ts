import type { RouteDef, TitleButton } from '@/platform/navigation'

export const HOME = '/pages/index/index'
export const MYHOME = '/pages/myhome/myhome'
export const MINE = '/pages/mine/mine'
export const LAUNCH = '/pages/lanch'
export const CODE_LOGIN = '/pages/login/codelogin'
/** Login screens: toLogin never records one of them as the way back. */
export const LOGIN_ROUTES = [
  '/pages/login/index',
  CODE_LOGIN,
  '/pages/login/forgetpwd',
  '/pages/login/bindphone',
]

const brandButton = (text: string): TitleButton => ({ text, width: 70, color: '#00BDA8' })

type Row = [path: string, title: string, ownBar?: boolean, noBounce?: boolean, extra?: Partial<RouteDef>]

// Each screen is its own chunk, loaded when its route first opens.
const screens: Record<string, () => Promise<{ default: any }>> = {
  [LAUNCH]: () => import('@/pages/lanch.vue'),
  [HOME]: () => import('@/pages/index/index.vue'),
  [MYHOME]: () => import('@/pages/myhome/myhome.vue'),
  [MINE]: () => import('@/pages/mine/mine.vue'),
  '/pagesub/cityindex/cityindex': () => import('@/pagesub/cityindex/cityindex.vue'),
  '/pages/login/index': () => import('@/pages/login/index.vue'),
  [CODE_LOGIN]: () => import('@/pages/login/codelogin.vue'),
  '/pages/login/bindphone': () => import('@/pages/login/bindphone.vue'),
  '/pages/login/forgetpwd': () => import('@/pages/login/forgetpwd.vue'),
  '/pagesub/mine/myaccount': () => import('@/pagesub/mine/myaccount.vue'),
  '/pagesub/mine/privatezc': () => import('@/pagesub/mine/privatezc.vue'),
  '/pagesub/mine/userxy': () => import('@/pagesub/mine/userxy.vue'),
  '/pagesub/mine/wuserxy': () => import('@/pagesub/mine/wuserxy.vue'),
  '/pagesub/mine/myxieyi': () => import('@/pagesub/mine/myxieyi.vue'),
  '/myhome/index': () => import('@/myhome/index.vue'),
  '/myhome/homeinfo': () => import('@/myhome/homeinfo.vue'),
  '/myhome/homepro': () => import('@/myhome/homepro.vue'),
  '/myhome/partwk': () => import('@/myhome/partwk.vue'),
  '/myhome/allwk': () => import('@/myhome/allwk.vue'),
  '/myhome/viewfangan': () => import('@/myhome/viewfangan.vue'),
  '/myhome/progress_detail': () => import('@/myhome/progress_detail.vue'),
  '/myhome/surexieyi': () => import('@/myhome/surexieyi.vue'),
  '/counter/index': () => import('@/counter/index.vue'),
  '/wabPage/index': () => import('@/wabPage/index.vue'),
  '/pagesub/detail/anlidetail': () => import('@/pagesub/detail/anlidetail.vue'),
  '/pagesub/detail/gldetail': () => import('@/pagesub/detail/gldetail.vue'),
  '/pagesub/gonglv/qqzb': () => import('@/pagesub/gonglv/qqzb.vue'),
}

const rows: Row[] = [
  [LAUNCH, '启动页', true, true],
  [HOME, '首页', true, true, { tab: 0 }],
  [MYHOME, '我的家', true, true, { tab: 1 }],
  [MINE, '我的', true, false, { tab: 2 }],
  ['/pages/login/index', '登录', true, true],
  [CODE_LOGIN, '', false, true],
  ['/pages/login/forgetpwd', '忘记密码', false, true],
  ['/pages/login/bindphone', '绑定手机号', false, true],
  ['/counter/index', '硬装计算器', true, true],
  ['/wabPage/index', '聊天', false, true],
  ['/goods/goodslist', '装修选材', false, true],
  ['/goods/spegood', '装修选材', false, true],
  ['/goods/spedetail', '商品详情', false, true],
  ['/goods/goodsdetail', '商品详情', false, true],
  ['/myhome/index', '我的房屋', true, true],
  ['/myhome/homeinfo', '我的房屋', false, true],
  ['/myhome/homepro', '我的家', false, true],
  ['/myhome/partwk', '预约工人', false, true],
  ['/myhome/progress_detail', '我的家', true, true],
  ['/myhome/allwk', '所有工人', false, true],
  ['/myhome/viewfangan', '推荐方案', false, true, { titleButton: brandButton('联系客服') }],
  ['/myhome/surexieyi', '确认协议', false, true],
  ['/pagesub/cityindex/cityindex', '城市筛选', true, true],
  ['/pagesub/detail/anlidetail', '案例详情', true, true],
  ['/pagesub/detail/gldetail', '攻略详情', true, true],
  ['/pagesub/gonglv/qqzb', '前期准备', true, true],
  ['/pagesub/coupon/coupon', '领券中心'],
  ['/pagesub/coupon/usablecoupon', '可用优惠券'],
  ['/pagesub/mine/collect', '我的收藏'],
  ['/pagesub/mine/attion', '我的关注'],
  ['/pagesub/mine/pingjia', '我的评价'],
  ['/pagesub/mine/plfb', '评价'],
  ['/pagesub/mine/wkdetail', '工人详情'],
  ['/pagesub/mine/setting', '设置'],
  ['/pagesub/mine/down', '下载', true],
  ['/pagesub/mine/about', '关于Nuvelo'],
  ['/pagesub/mine/myaccount', '账号与安全'],
  ['/pagesub/mine/userinfo', '个人资料'],
  ['/pagesub/mine/dfuk', '待付款'],
  ['/pagesub/mine/myxieyi', '我的协议'],
  ['/pagesub/mine/privatezc', 'Nuvelo隐私协议'],
  ['/pagesub/mine/userxy', '平台用户协议'],
  ['/pagesub/mine/wuserxy', '平台用户协议'],
  ['/pagesub/mine/mycoupon', '我的优惠券'],
  ['/pagesub/mine/address', '我的收货地址'],
  ['/pagesub/mine/feedback', '意见反馈'],
  ['/pagesub/mine/msg', '消息中心', false, true, { titleButton: brandButton('全部已读') }],
  [
    '/pagesub/mine/changenickname',
    '更改昵称',
    false,
    true,
    { titleButton: { text: '保存', width: 40, color: 'red' } },
  ],
]

export const routes: RouteDef[] = rows.map(([path, title, ownBar = false, noBounce = false, extra = {}]) => ({
  path,
  title,
  ownBar,
  noBounce,
  ...extra,
  load: screens[path],
}))
