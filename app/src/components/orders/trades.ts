// The project's trade codes and their names. Kept beside the order screens until the
// shared domain tables take them over.
const TRADE_NAMES: Record<number, string> = {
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

/** The trade's name; empty for a code outside the table. */
export function tradeName(code: unknown): string {
  const n = Number(code)
  return Object.hasOwn(TRADE_NAMES, n) ? TRADE_NAMES[n] : ''
}

/** Custom trades are paid as a prepayment and a final payment instead of materials and labour. */
export function isCustomTrade(code: unknown): boolean {
  const n = Number(code)
  return n >= 12 && n <= 15
}
