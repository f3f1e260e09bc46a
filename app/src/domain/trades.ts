// The trades of the home project. Every order, tradesman list and material list belongs
// to one, and so does every case. The screens word a trade differently, so the table
// keeps one column per wording; a code outside it has no text anywhere.

/** A trade code: a whole number 2 to 17. */
export type TradeCode = 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17

export type TradeLabel = 'order' | 'card' | 'detail' | 'labour'

// Columns: the trade's name in the home project (order list, booking, progress), the badge
// of a case card in the feed, the case detail's badge and trade list, its labour row.
// A row of one text reads the same in every column.
const TRADES: Record<TradeCode, string | [order: string, card: string, detail: string, labour: string]> = {
  2: ['水路改造', '水工施工', '水路改造', '水路改造'],
  3: '瓦工施工',
  4: '美缝施工',
  5: '木工施工',
  6: '防水施工',
  7: '油漆施工',
  8: '拆改施工',
  9: ['石膏线施工', '石膏线', '石膏线', '石膏线施工'],
  10: '封阳台',
  11: ['地暖施工', '地暖', '地暖施工', '地暖施工'],
  12: '定制家居',
  13: '厨卫吊顶',
  14: '门安装',
  15: '橱柜安装',
  16: '电路改造',
  17: '开关安装',
}

const COLUMN: Record<TradeLabel, number> = { order: 0, card: 1, detail: 2, labour: 3 }

/** Whether a code as it comes (a number or its text) names a trade. */
export function isTrade(code: unknown): boolean {
  return Object.hasOwn(TRADES, Number(code))
}

/** A trade's text in one screen's wording; empty for a code outside the table. */
export function tradeLabel(code: unknown, label: TradeLabel): string {
  if (!isTrade(code)) return ''
  const row = TRADES[Number(code) as TradeCode]
  return typeof row === 'string' ? row : row[COLUMN[label]]
}

/** Custom trades (12 to 15) are paid as a prepayment and a final payment instead of materials and labour. */
export function isCustomTrade(code: unknown): boolean {
  const n = Number(code)
  return n >= 12 && n <= 15 && isTrade(n)
}
