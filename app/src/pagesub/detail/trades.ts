// Trade codes as the case detail names them: the badge and trade list, and the labour row.
const TRADES: Record<number, [name: string, labour: string]> = {
  2: ['水路改造', '水路改造'],
  3: ['瓦工施工', '瓦工施工'],
  4: ['美缝施工', '美缝施工'],
  5: ['木工施工', '木工施工'],
  6: ['防水施工', '防水施工'],
  7: ['油漆施工', '油漆施工'],
  8: ['拆改施工', '拆改施工'],
  9: ['石膏线', '石膏线施工'],
  10: ['封阳台', '封阳台'],
  11: ['地暖施工', '地暖施工'],
  12: ['定制家居', '定制家居'],
  13: ['厨卫吊顶', '厨卫吊顶'],
  14: ['门安装', '门安装'],
  15: ['橱柜安装', '橱柜安装'],
  16: ['电路改造', '电路改造'],
  17: ['开关安装', '开关安装'],
}

function known(code: unknown): [string, string] | undefined {
  const n = Number(code)
  return Object.hasOwn(TRADES, n) ? TRADES[n] : undefined
}

/** Badge and trade-list label; no text for an unknown code. */
export function tradeName(code: unknown): string {
  return known(code)?.[0] ?? ''
}

/** Label of the labour row. */
export function labourName(code: unknown): string {
  return known(code)?.[1] ?? ''
}
