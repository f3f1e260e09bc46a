// The recommended plan of a house: the materials each block of work needs, sized by the
// house's layout and floor area. Money is counted in cents so that totals add up exactly.

export interface Layout {
  /**
   * Counts of each kind of room. A 0 removes that room's share from the quantities below.
   */
  room: number
  hall: number
  kitchen: number
  toilet: number
  /** square metres */
  area: number
}

/**
 * One material as the client shows it. The amounts are already formatted texts; do sums on the
 * cents in buildPlan, not on these.
 */
export interface PlanLine {
  name: string
  /** yuan per unit, two decimals */
  price: string
  unit_name: string
  num: number
  /**
   * Price times num, worked out in cents before formatting.
   */
  alone_material_total: string
}

export interface PlanItem {
  /**
   * The block's place in BLOCKS, counted from 1. A block that is left out leaves a gap, so the
   * other ids stay the same.
   */
  id: number
  name: string
  typeinfo: PlanLine[]
  material_fee: string
}

/**
 * A catalogue entry: a fixed price, and a function that gives the quantity for a layout.
 * Quantities must come out whole so that cents stay whole.
 */
interface Material {
  name: string
  /** cents */
  price: number
  unit: string
  num: (l: Layout) => number
}

/** rounds up, ignoring float noise (96 × 0.3 / 2.88 is 10, not 10.000000000000002) */
const up = (x: number) => Math.ceil(Math.round(x * 1e6) / 1e6)
/** wall area to paint: floor area times a usual 2.7 */
const walls = (l: Layout) => l.area * 2.7

/**
 * The order here is the order of the plan and sets the ids, so moving a block changes its id.
 */
const BLOCKS: { name: string; materials: Material[] }[] = [
  {
    name: '水电改造',
    materials: [
      {
        name: 'PPR冷热水管20mm',
        price: 1850,
        unit: '米',
        // For 112.6 ㎡ with one toilet and one kitchen: 67.56 + 12 + 8 = 87.56, so 88 metres.
        num: (l) => up(l.area * 0.6 + l.toilet * 12 + l.kitchen * 8),
      },
      { name: 'BV2.5平方电线', price: 22900, unit: '卷', num: (l) => up(l.area / 30) + 1 },
      { name: 'BV4平方电线', price: 35600, unit: '卷', num: (l) => 1 + up(l.toilet / 2) },
      { name: 'PVC穿线管', price: 680, unit: '根', num: (l) => up(l.area * 0.8) },
      {
        name: '开关插座面板',
        price: 2800,
        unit: '个',
        // Whole counts need no rounding: 3 rooms, 2 halls, 1 kitchen and 1 toilet give 18 + 16 + 6
        // + 4 = 44.
        num: (l) => l.room * 6 + l.hall * 8 + l.kitchen * 6 + l.toilet * 4,
      },
    ],
  },
  {
    name: '防水工程',
    materials: [
      { name: '柔性防水涂料', price: 36800, unit: '桶', num: (l) => l.toilet * 2 + l.kitchen },
      { name: '防水堵漏王', price: 3500, unit: '袋', num: (l) => l.toilet + l.kitchen },
    ],
  },
  {
    name: '瓷砖铺贴',
    materials: [
      { name: '800×800客厅地砖', price: 9500, unit: '㎡', num: (l) => up(l.area * 0.35) },
      { name: '300×600厨卫墙砖', price: 6800, unit: '㎡', num: (l) => l.toilet * 26 + l.kitchen * 20 },
      { name: '300×300防滑地砖', price: 5500, unit: '㎡', num: (l) => l.toilet * 5 + l.kitchen * 6 },
      {
        name: '瓷砖胶',
        price: 5200,
        unit: '袋',
        // Covers the tiles of the lines above: 31 per toilet equals 26 + 5, and 26 per kitchen
        // equals 20 + 6. Change those and this must follow. For 112.6 ㎡, one toilet and one
        // kitchen, 96.41 / 5 rounds up to 20 bags.
        num: (l) => up((l.area * 0.35 + l.toilet * 31 + l.kitchen * 26) / 5),
      },
      { name: '环氧彩砂美缝剂', price: 12800, unit: '支', num: (l) => up(l.area / 40) + l.toilet },
    ],
  },
  {
    name: '木作吊顶',
    materials: [
      { name: '纸面石膏板9.5mm', price: 4200, unit: '张', num: (l) => up((l.area * 0.3) / 2.88) },
      { name: '轻钢龙骨', price: 1350, unit: '根', num: (l) => up(l.area * 0.36) },
      { name: '集成吊顶铝扣板', price: 8500, unit: '㎡', num: (l) => l.toilet * 5 + l.kitchen * 6 },
    ],
  },
  {
    name: '墙面涂刷',
    materials: [
      { name: '净味五合一乳胶漆', price: 49800, unit: '桶', num: (l) => up(walls(l) / 80) },
      { name: '耐水腻子粉', price: 3600, unit: '袋', num: (l) => up(walls(l) / 8) },
      { name: '渗透型墙固', price: 12800, unit: '桶', num: (l) => up(walls(l) / 120) },
    ],
  },
  {
    name: '门窗安装',
    materials: [
      { name: '实木复合室内门', price: 138000, unit: '樘', num: (l) => l.room + l.toilet },
      { name: '钛镁合金厨房推拉门', price: 98000, unit: '樘', num: (l) => l.kitchen },
    ],
  },
]

/**
 * 1850 becomes '18.50'.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * Walks the blocks in order, prices each material and adds up the block's fee. It reads nothing
 * but the layout, so equal layouts give equal plans.
 */
export function buildPlan(layout: Layout): PlanItem[] {
  const items: PlanItem[] = []
  BLOCKS.forEach((block, i) => {
    let fee = 0
    const typeinfo: PlanLine[] = []
    for (const m of block.materials) {
      const num = Math.max(0, m.num(layout))
      // A house without a kitchen gets no kitchen door line instead of one with quantity 0.
      if (num === 0) continue
      // Added up in cents: 88 metres at 1850 are 162800, shown as 1628.00.
      fee += m.price * num
      typeinfo.push({
        name: m.name,
        price: yuan(m.price),
        unit_name: m.unit,
        num,
        alone_material_total: yuan(m.price * num),
      })
    }
    // A block with no lines left is dropped altogether.
    if (typeinfo.length) items.push({ id: i + 1, name: block.name, typeinfo, material_fee: yuan(fee) })
  })
  return items
}
