// The trades of a home project, by code, as the client names them.
export const TRADE_NAMES: Record<number, string> = {
  2: '水路改造',
  3: '瓦工施工',
  4: '美缝施工',
  5: '木工施工',
  6: '防水施工',
  7: '油漆施工',
  8: '拆改施工',
  9: '石膏线施工',
  10: '封阳台',
  11: '地暖施工',
  12: '定制家居',
  13: '厨卫吊顶',
  14: '门安装',
  15: '橱柜安装',
  16: '电路改造',
  17: '开关安装',
}

export const tradeName = (type: number): string => TRADE_NAMES[type] ?? ''

/** Custom trades are paid as a prepayment and a final payment, and have no material changes. */
export const isCustom = (type: number): boolean => type >= 12 && type <= 15

/** Order states, as the whole home project numbers them. */
export const State = {
  NOT_STARTED: 0,
  BOOKING: 1,
  MATERIALS: 2,
  WORKING: 3,
  ACCEPTANCE: 4,
  REJECTED: 5,
  LABOUR_DUE: 6,
  EVALUATION: 7,
  FINISHED: 8,
} as const

/** Each state in words, as the operator and the order's record name it. */
export const STATE_NAMES = [
  '未开始',
  '待预约',
  '待购买材料',
  '进行中',
  '待验收',
  '验收未通过',
  '待支付工费',
  '待评价',
  '已完工',
]

/** Payment status: 1 and 2 not paid, 4 paid. */
export const PAID = 4
