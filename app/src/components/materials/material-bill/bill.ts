// The lines and columns of a bill of materials, as material-bill shows them.

/** One line of a bill, in the wire's field names. */
export interface BillLine {
  name?: string
  price?: string | number
  unit_name?: string
  num?: string | number
  total_price?: string | number
}

/** What a column shows of a line: `total` with the yuan sign, `plainTotal` without it. */
export type BillCell = 'name' | 'price' | 'num' | 'added' | 'total' | 'plainTotal'

/** A column: what it shows, and its head. */
export type BillColumn = readonly [cell: BillCell, head: string]

/** The cells read as the service's bills are read everywhere: "18.00元/米", "￥1080.00", "+6". */
export const CELLS: Record<BillCell, (l: BillLine) => string> = {
  name: (l) => l.name ?? '',
  price: (l) => `${l.price}元/${l.unit_name}`,
  num: (l) => String(l.num ?? ''),
  added: (l) => `+${l.num}`,
  total: (l) => `￥${l.total_price}`,
  plainTotal: (l) => String(l.total_price ?? ''),
}

/** The columns of most bills. */
export const MATERIALS: readonly BillColumn[] = [
  ['name', '材料'],
  ['price', '单价'],
  ['num', '数量'],
  ['total', '合计'],
]
