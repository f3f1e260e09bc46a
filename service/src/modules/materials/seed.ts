/*
 * Holds the catalogue as a constant list of groups and writes it into the `brands` and `materials`
 * tables. `seedMaterials` walks the groups in order, creates a brand the first time its trade and
 * name turn up, then inserts the group's items with that brand's id. Positions in the list carry
 * meaning: they become the brand order, the catalogue order and the `kind` that brand changes
 * match on.
 */
import type { Kysely } from 'kysely'
import { fen } from '../../core/money'
import type { DB } from '../../db/schema'

// The catalogue: every material a seeded order names, the other brands of plumbing (2) and
// electrics (16) with the same kinds, and the alternatives of the swappable material of
// tile joints (4), waterproofing (6) and paint (7).

/** [id, name, price in yuan, unit] */
type Item = [id: number, name: string, price: number, unit: string]

interface Group {
  type: number
  /** empty for materials without a brand */
  brand: string
  /**
   * In a group with `set`, the order must match the other brands of the trade, because the index
   * becomes `kind`.
   */
  items: Item[]
  /** a brand set: a brand change maps each line to the item at the same place */
  set?: boolean
  /** alternatives of the trade's swappable material */
  swap?: boolean
}

/**
 * 212 stands second in its set and gets `kind` 2, like 202 and 222, so a line with 202 can become
 * either. Swapping two items in one set would make a brand change turn pipes into fittings. `set`
 * and `swap` hold for a whole group, which is why 601 and 602 are in separate groups although they
 * share a brand.
 */
const GROUPS: Group[] = [
  {
    type: 2,
    brand: '伟星',
    set: true,
    items: [
      [201, 'PPR冷热水管 20mm', 18, '米'],
      [202, 'PPR管件', 3.5, '个'],
      [203, '铜芯角阀', 35, '个'],
    ],
  },
  {
    type: 2,
    brand: '联塑',
    set: true,
    items: [
      [211, 'PPR冷热水管 20mm', 15, '米'],
      [212, 'PPR管件', 3, '个'],
      [213, '铜芯角阀', 28, '个'],
    ],
  },
  {
    type: 2,
    brand: '日丰',
    set: true,
    items: [
      [221, 'PPR冷热水管 20mm', 22, '米'],
      [222, 'PPR管件', 4.2, '个'],
      [223, '铜芯角阀', 42, '个'],
    ],
  },
  {
    type: 16,
    brand: '正泰',
    set: true,
    items: [
      [1601, 'BV2.5平方电线', 2.8, '米'],
      [1602, 'BV4平方电线', 4.5, '米'],
      [1603, 'PVC穿线管', 3.2, '米'],
      [1604, '86型底盒', 2, '个'],
    ],
  },
  {
    type: 16,
    brand: '德力西',
    set: true,
    items: [
      [1611, 'BV2.5平方电线', 2.6, '米'],
      [1612, 'BV4平方电线', 4.2, '米'],
      [1613, 'PVC穿线管', 3, '米'],
      [1614, '86型底盒', 1.8, '个'],
    ],
  },
  {
    type: 16,
    brand: '远东',
    set: true,
    items: [
      [1621, 'BV2.5平方电线', 3.2, '米'],
      [1622, 'BV4平方电线', 5.1, '米'],
      [1623, 'PVC穿线管', 3.5, '米'],
      [1624, '86型底盒', 2.2, '个'],
    ],
  },
  { type: 6, brand: '东方雨虹', swap: true, items: [[601, '柔性防水涂料', 260, '桶']] },
  { type: 6, brand: '东方雨虹', items: [[602, '堵漏王', 35, '袋']] },
  { type: 6, brand: '德高', swap: true, items: [[611, 'K11通用型防水浆料', 230, '桶']] },
  { type: 6, brand: '西卡', swap: true, items: [[612, '柔韧型防水涂料', 285, '桶']] },
  { type: 6, brand: '立邦', swap: true, items: [[613, 'JS聚合物防水涂料', 198, '桶']] },
  {
    type: 3,
    brand: '',
    items: [
      [301, '瓷砖胶', 45, '袋'],
      [302, '水泥 P.O42.5', 28, '袋'],
      [303, '河沙', 12, '袋'],
    ],
  },
  { type: 4, brand: '德高', swap: true, items: [[401, '环氧彩砂美缝剂', 168, '支']] },
  { type: 4, brand: '', items: [[402, '美缝施工辅料', 25, '套']] },
  { type: 4, brand: '卡夫特', swap: true, items: [[411, '水性环氧彩砂美缝剂', 138, '支']] },
  { type: 4, brand: '马贝', swap: true, items: [[412, '真瓷胶美缝剂', 128, '支']] },
  { type: 4, brand: '西卡', swap: true, items: [[413, '聚脲美缝剂', 198, '支']] },
  {
    type: 5,
    brand: '龙牌',
    items: [
      [501, '纸面石膏板', 38, '张'],
      [502, '轻钢龙骨', 9, '米'],
    ],
  },
  { type: 5, brand: '兔宝宝', items: [[503, '细木工板', 135, '张']] },
  { type: 7, brand: '立邦', swap: true, items: [[701, '净味墙面乳胶漆 18L', 580, '桶']] },
  {
    type: 7,
    brand: '立邦',
    items: [
      [702, '耐水腻子', 45, '袋'],
      [703, '抗碱底漆 18L', 320, '桶'],
    ],
  },
  { type: 7, brand: '多乐士', swap: true, items: [[711, '家丽安净味乳胶漆 18L', 620, '桶']] },
  { type: 7, brand: '三棵树', swap: true, items: [[712, '健康净味乳胶漆 18L', 540, '桶']] },
  { type: 7, brand: '嘉宝莉', swap: true, items: [[713, '竹炭净味乳胶漆 18L', 495, '桶']] },
  { type: 12, brand: '索菲亚', items: [[1201, '全屋定制衣柜（颗粒板）', 680, '㎡']] },
  { type: 13, brand: '奥普', items: [[1301, '蜂窝铝扣板 300×300', 95, '㎡']] },
  {
    type: 14,
    brand: 'TATA',
    items: [
      [1401, '实木复合卧室门', 1680, '樘'],
      [1402, '卫生间铝合金门', 980, '樘'],
    ],
  },
  {
    type: 15,
    brand: '',
    items: [
      [1501, '地柜柜体', 1200, '延米'],
      [1502, '石英石台面', 850, '延米'],
      [1503, '吊柜柜体', 900, '延米'],
      [1504, '吊柜门板', 420, '㎡'],
    ],
  },
]

/**
 * The name is percent-encoded because names contain spaces, Chinese characters and signs such as
 * ×. The result is a path without a host; `materialItem` adds the origin when it answers.
 */
export const materialLogo = (id: number, name: string): string =>
  `/media/pic/material/m-${id}.svg?t=${encodeURIComponent(name)}`

/**
 * Expects tables without these rows: a second run would already fail on the first brand, whose
 * trade and name must be unique.
 */
export async function seedMaterials(db: Kysely<DB>): Promise<void> {
  // Keyed by trade and name, so 德高 gets one row for trade 6 and another for trade 4, while the two
  // 东方雨虹 groups of trade 6 share one.
  const brandIds = new Map<string, number>()
  // Runs on across groups instead of restarting: 201 gets 0, 203 gets 2 and 211 gets 3. Sorting a
  // trade by it gives the order of the list above.
  let sort = 0
  for (const g of GROUPS) {
    // Stays null for a group with an empty brand, such as 402, and no brand row is made.
    let bid: number | null = null
    if (g.brand) {
      const key = `${g.type}:${g.brand}`
      bid = brandIds.get(key) ?? null
      if (bid === null) {
        // `brandIds.size` is read before the new brand is added to the map, so 伟星 gets sort 0 and
        // 联塑 gets 1.
        const row = await db
          .insertInto('brands')
          .values({ type: g.type, name: g.brand, sort: brandIds.size })
          .returning('id')
          .executeTakeFirstOrThrow()
        bid = row.id
        brandIds.set(key, bid)
      }
    }
    // Must follow the brand insert, since `bid` refers to that row. `kind` starts at 1 because 0
    // means the material is in no set.
    await db
      .insertInto('materials')
      .values(
        g.items.map(([id, name, price, unit], i) => ({
          id,
          type: g.type,
          bid,
          name,
          price_fen: fen(price),
          unit_name: unit,
          logo: materialLogo(id, name),
          kind: g.set ? i + 1 : 0,
          swap: g.swap ? 1 : 0,
          sort: sort++,
        })),
      )
      .execute()
  }
}
