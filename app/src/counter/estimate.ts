import type { Calculater } from '@/net/types/content'
import { isNumberF } from '@/utils/util'

/** Before the first answer every figure is 0. */
export function emptyEstimate(): Calculater {
  return {
    decorate_total_price: 0,
    water: { water_material: 0, water_price: 0, water_total: 0 },
    circuit: { circuit_material: 0, circuit_price: 0, circuit_total: 0 },
    waterproof: { waterproof_price: 0 },
    bricklayer: { bricklayer_material: 0, bricklayer_auxiliary: 0, bricklayer_price: 0, bricklayer_total: 0 },
    paint: { paint_material: 0, paint_auxiliary: 0, paint_price: 0, paint_total: 0 },
    ceiling: { ceiling_price: 0 },
    door: { door_price: 0 },
    ambry: { ambry_price: 0 },
  }
}

/** A figure as its cell shows it: "-" for 0, empty or missing. */
export function cell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  if (typeof value === 'object') return '-'
  if (Number(value) === 0) return '-'
  return String(value)
}

type Pick = (c: Calculater) => unknown
/** null: a cell that always reads "-" */
type Cells = [material: Pick | null, auxiliary: Pick | null, labour: Pick | null, total: Pick | null]

/** The breakdown's rows: 流程, then 材料价格, 辅材价格, 施工工价, 总价. */
export const BREAKDOWN: ReadonlyArray<{ name: string; cells: Cells }> = [
  {
    name: '水路改造',
    cells: [(c) => c.water?.water_material, null, (c) => c.water?.water_price, (c) => c.water?.water_total],
  },
  {
    name: '电路改造',
    cells: [
      (c) => c.circuit?.circuit_material,
      null,
      (c) => c.circuit?.circuit_price,
      (c) => c.circuit?.circuit_total,
    ],
  },
  {
    name: '防水施工',
    cells: [null, null, (c) => c.waterproof?.waterproof_price, (c) => c.waterproof?.waterproof_price],
  },
  {
    name: '瓦工施工',
    cells: [
      (c) => c.bricklayer?.bricklayer_material,
      (c) => c.bricklayer?.bricklayer_auxiliary,
      (c) => c.bricklayer?.bricklayer_price,
      (c) => c.bricklayer?.bricklayer_total,
    ],
  },
  {
    name: '油漆施工',
    cells: [
      (c) => c.paint?.paint_material,
      (c) => c.paint?.paint_auxiliary,
      (c) => c.paint?.paint_price,
      (c) => c.paint?.paint_total,
    ],
  },
  { name: '厨卫吊顶', cells: [null, null, null, (c) => c.ceiling?.ceiling_price] },
  { name: '室内门厨房推拉门卫生间门', cells: [null, null, null, (c) => c.door?.door_price] },
  { name: '橱柜价格', cells: [null, null, null, (c) => c.ambry?.ambry_price] },
]

/** The breakdown as the table shows it. */
export function breakdownRows(c: Calculater): { name: string; cells: string[] }[] {
  return BREAKDOWN.map((row) => ({
    name: row.name,
    cells: row.cells.map((pick) => (pick ? cell(pick(c)) : '-')),
  }))
}

/** The form as typed; the two areas hold what the cleaner left (a number when without a point). */
export interface CalculatorForm {
  area: string | number
  room: string
  hall: string
  kitchen: string
  toilet: string
  Shared_area: string | number
}

const blank = (v: string | number) => String(v).trim() === ''

/** The toast of the first check that fails, or '' when the form may be sent. */
export function checkForm(p: CalculatorForm): string {
  // the cleaner turns a typed 0 into the number 0; "0.0" stays text and passes
  if (blank(p.area) || p.area === 0) return '请输入房屋面积！'
  if (blank(p.room)) return '请输入室数！'
  if (Number(p.room) === 0) return '室数应为正整数！'
  if (blank(p.hall)) return '请输入厅数！'
  if (blank(p.kitchen)) return '请输入厨房数！'
  if (blank(p.toilet) || p.toilet === '0') return '请输入卫生间数！'
  if (blank(p.Shared_area) || p.Shared_area === 0) return '请输入公摊面积！'
  if (!isNumberF(String(p.Shared_area))) return '公摊面积应大于0！'
  if (Number(p.Shared_area) > 100) return '公摊面积不合理！'
  return ''
}
