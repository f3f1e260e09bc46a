import type { CaseSummary } from '@/net/types/content'

/** Badge of a case card by the trade code of its work. */
export const CASE_BADGES: Record<number, string> = {
  2: '水工施工',
  3: '瓦工施工',
  4: '美缝施工',
  5: '木工施工',
  6: '防水施工',
  7: '油漆施工',
  8: '拆改施工',
  9: '石膏线',
  10: '封阳台',
  11: '地暖',
  12: '定制家居',
  13: '厨卫吊顶',
  14: '门安装',
  15: '橱柜安装',
  16: '电路改造',
  17: '开关安装',
}

/** tag of the coupon banner entry that the home screen puts first */
export const COUPON_TAG = -222

export const badgeOf = (tag: unknown): string =>
  Object.prototype.hasOwnProperty.call(CASE_BADGES, Number(tag)) ? CASE_BADGES[Number(tag)] : ''

/** The card's second line: rooms and halls, area, community. */
export const factsOf = (c: CaseSummary): string =>
  `${c.room || 0}室${c.hall || 0}厅｜${c.area || 0}㎡｜${(c.com_name ?? '').slice(0, 20)}`
