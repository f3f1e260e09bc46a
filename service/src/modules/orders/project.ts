/*
 * Creates the orders and material lists of a house's project from a fixed table of trades, and
 * reads the orders back in construction order. The table keeps prices in yuan and durations in
 * days; createProject walks it once, turning prices into fen and durations into back-to-back start
 * and end times. A trade's position in the table becomes its sort value, which the reads order by,
 * so moving an entry changes both the schedule and the order shown. The inserts for one project
 * share a transaction, either the caller's or a new one.
 */
import type { Kysely } from 'kysely'
import { fen, lineTotal } from '../../core/money'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { State } from './trades'
import { inTransaction } from '../../db/index'
import { openRecord } from './events'

/**
 * One material of a trade, copied into order_materials when the project is created. Optional texts
 * left out here are stored as empty strings, not as null.
 */
type Line = {
  mid: number
  name: string
  /** yuan */
  price: number
  unit: string
  /**
   * May be a fraction for goods sold by area or length, such as 12.5 ㎡ of wardrobe; the line total
   * is worked out in fen from it.
   */
  num: number
  brand?: string
  thickness?: string
  /** kitchen cabinets: part and sub-part */
  part?: string
  sub?: string
  /**
   * Stored as 1 or 0. The order detail offers only the first line marked 1 for editing, so a
   * second one in the same trade would have no effect there.
   */
  swappable?: boolean
}

/**
 * One trade of the project. Where prepay is set, prepay and worker together equal the sum of the
 * lines, as the lines are not charged separately: 680 × 12.5 = 8500 = 2550 + 5950 for type 12.
 * Keep the three in step when a price changes.
 */
interface Template {
  /**
   * Also decides how the order is charged, through isCustom, and which name it is shown under.
   */
  type: number
  /** working days on site */
  days: number
  lines: Line[]
  /** yuan: labour, or a custom trade's final payment */
  worker: number
  /** yuan: a custom trade's prepayment */
  prepay?: number
  mDesc: string
  /**
   * Free text shown to the owner; nothing computes with it. Its amounts have to add up to worker
   * by hand, as 3040 + 720 + 1440 = 5200 does for type 5.
   */
  wDesc?: string
}

// A project's trades in the order they are carried out, with sandbox prices for a flat of
// about 100 m².
export const TEMPLATES: Template[] = [
  {
    type: 2,
    days: 4,
    lines: [
      { mid: 201, name: 'PPR冷热水管 20mm', price: 18, unit: '米', num: 60, brand: '伟星' },
      { mid: 202, name: 'PPR管件', price: 3.5, unit: '个', num: 80, brand: '伟星' },
      { mid: 203, name: '铜芯角阀', price: 35, unit: '个', num: 8, brand: '伟星' },
    ],
    worker: 1200,
    mDesc: '材料由平台统一配送，可更换品牌。',
  },
  {
    type: 16,
    days: 4,
    lines: [
      { mid: 1601, name: 'BV2.5平方电线', price: 2.8, unit: '米', num: 300, brand: '正泰' },
      { mid: 1602, name: 'BV4平方电线', price: 4.5, unit: '米', num: 100, brand: '正泰' },
      { mid: 1603, name: 'PVC穿线管', price: 3.2, unit: '米', num: 120, brand: '正泰' },
      { mid: 1604, name: '86型底盒', price: 2, unit: '个', num: 40, brand: '正泰' },
    ],
    worker: 1500,
    mDesc: '材料由平台统一配送，可更换品牌。',
  },
  {
    type: 6,
    days: 3,
    lines: [
      { mid: 601, name: '柔性防水涂料', price: 260, unit: '桶', num: 8, brand: '东方雨虹', swappable: true },
      { mid: 602, name: '堵漏王', price: 35, unit: '袋', num: 4, brand: '东方雨虹' },
    ],
    worker: 800,
    mDesc: '卫生间、厨房、阳台地面及墙面30厘米高度刷防水，淋浴区刷至1.8米。',
  },
  {
    type: 3,
    days: 12,
    lines: [
      { mid: 301, name: '瓷砖胶', price: 45, unit: '袋', num: 30 },
      { mid: 302, name: '水泥 P.O42.5', price: 28, unit: '袋', num: 20 },
      { mid: 303, name: '河沙', price: 12, unit: '袋', num: 40 },
    ],
    worker: 6800,
    mDesc: '瓷砖由业主自购，辅料由平台配送。',
    wDesc: [
      '墙砖铺贴 45㎡ × 60元/㎡ = 2700元',
      '地砖铺贴 38㎡ × 55元/㎡ = 2090元',
      '过门石、窗台石 8处 × 80元 = 640元',
      '卫生间地面找平 12㎡ × 45元/㎡ = 540元',
      '辅料搬运 1项 = 830元',
    ].join('\n'),
  },
  {
    type: 4,
    days: 3,
    lines: [
      { mid: 401, name: '环氧彩砂美缝剂', price: 168, unit: '支', num: 12, brand: '德高', swappable: true },
      { mid: 402, name: '美缝施工辅料', price: 25, unit: '套', num: 1 },
    ],
    worker: 900,
    mDesc: '颜色可更换，施工前请确认。',
  },
  {
    type: 5,
    days: 10,
    lines: [
      { mid: 501, name: '纸面石膏板', price: 38, unit: '张', num: 40, brand: '龙牌' },
      { mid: 502, name: '轻钢龙骨', price: 9, unit: '米', num: 150, brand: '龙牌' },
      { mid: 503, name: '细木工板', price: 135, unit: '张', num: 6, brand: '兔宝宝' },
    ],
    worker: 5200,
    mDesc: '吊顶及造型用材由平台配送。',
    wDesc: [
      '石膏板吊顶 32㎡ × 95元/㎡ = 3040元',
      '窗帘盒 12米 × 60元/米 = 720元',
      '电视背景墙造型 1项 = 1440元',
    ].join('\n'),
  },
  {
    type: 7,
    days: 10,
    lines: [
      {
        mid: 701,
        name: '净味墙面乳胶漆 18L',
        price: 580,
        unit: '桶',
        num: 6,
        brand: '立邦',
        swappable: true,
      },
      { mid: 702, name: '耐水腻子', price: 45, unit: '袋', num: 30, brand: '立邦' },
      { mid: 703, name: '抗碱底漆 18L', price: 320, unit: '桶', num: 2, brand: '立邦' },
    ],
    worker: 4500,
    mDesc: '乳胶漆可更换，颜色以色卡为准。',
  },
  {
    type: 12,
    days: 7,
    lines: [
      {
        mid: 1201,
        name: '全屋定制衣柜（颗粒板）',
        price: 680,
        unit: '㎡',
        num: 12.5,
        brand: '索菲亚',
        thickness: '18',
      },
    ],
    prepay: 2550,
    worker: 5950,
    mDesc: '按投影面积计价，含五金及安装；预付30%，验收后支付尾款。',
  },
  {
    type: 13,
    days: 2,
    lines: [
      {
        mid: 1301,
        name: '蜂窝铝扣板 300×300',
        price: 95,
        unit: '㎡',
        num: 9.6,
        brand: '奥普',
        thickness: '0.6毫米',
      },
    ],
    prepay: 300,
    worker: 612,
    mDesc: '',
  },
  {
    type: 14,
    days: 2,
    lines: [
      { mid: 1401, name: '实木复合卧室门', price: 1680, unit: '樘', num: 3, brand: 'TATA' },
      { mid: 1402, name: '卫生间铝合金门', price: 980, unit: '樘', num: 1, brand: 'TATA' },
    ],
    prepay: 2000,
    worker: 4020,
    mDesc: '',
  },
  {
    type: 15,
    days: 3,
    lines: [
      { mid: 1501, name: '地柜柜体', price: 1200, unit: '延米', num: 4.2, part: '地柜', sub: '柜体' },
      { mid: 1502, name: '石英石台面', price: 850, unit: '延米', num: 4.2, part: '地柜', sub: '台面' },
      { mid: 1503, name: '吊柜柜体', price: 900, unit: '延米', num: 3, part: '吊柜', sub: '柜体' },
      { mid: 1504, name: '吊柜门板', price: 420, unit: '㎡', num: 3.6, part: '吊柜', sub: '门板' },
    ],
    prepay: 4000,
    worker: 8822,
    mDesc: '橱柜按延米计价，含拉篮、铰链等五金；预付定金后下单生产。',
  },
]

/**
 * Derived from the table, so it follows along when a trade is added or moved.
 */
export const PROJECT_TRADES = TEMPLATES.map((t) => t.type)

/**
 * China's offset from UTC in milliseconds. A constant is enough because China keeps one time zone
 * without daylight saving.
 */
const CHINA = 8 * 3_600_000

/** 09:00 China time of the day `offset` days after today (China time). */
function chinaDay(now: number, offset: number, hour: number): string {
  // Shifted by eight hours, the UTC getters read China's calendar: at 20:00 UTC it is already
  // 04:00 of the next day there, and "today" has to be that day.
  const today = new Date(now + CHINA)
  // Date.UTC carries a day number past the end of the month into the next one, so offset needs no
  // check. Taking CHINA off again gives the real instant: hour 9 is stored as 01:00 UTC.
  const t = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offset, hour) - CHINA
  return new Date(t).toISOString()
}

export interface ProjectOrder {
  id: number
  type: number
  state: number
}

/** The orders of a house's project, in construction order. */
export async function projectOrders(db: Kysely<DB>, hid: number): Promise<ProjectOrder[]> {
  // The id settles the order of rows that share a sort value.
  return db
    .selectFrom('orders')
    .select(['id', 'type', 'state'])
    .where('hid', '=', hid)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * Starts a house's project: one order per trade, each waiting for a tradesman, scheduled one
 * after the other from tomorrow on. A project that exists already is left as it is.
 */
export async function createProject(db: Kysely<DB>, hid: number, now = Date.now()): Promise<ProjectOrder[]> {
  const existing = await projectOrders(db, hid)
  // A single order is enough to count as a project; missing trades are not filled in.
  if (existing.length) return existing
  // Takes its connection as a parameter so that the same inserts can run in a transaction opened
  // here or in one already running.
  const insert = async (trx: Kysely<DB>) => {
    const stamp = isoNow(now)
    // Day offset at which the next trade starts; 1 is tomorrow.
    let day = 1
    for (const [sort, t] of TEMPLATES.entries()) {
      // The new id is needed at once, by the order's first record and by its material lines.
      const { id } = await trx
        .insertInto('orders')
        .values({
          hid,
          type: t.type,
          sort,
          state: State.BOOKING,
          wid: null,
          start_time: chinaDay(now, day, 9),
          end_time: chinaDay(now, day + t.days - 1, 18),
          prepay_fen: fen(t.prepay ?? 0),
          worker_fee_fen: fen(t.worker),
          m_fee_desc: t.mDesc,
          w_fee_desc: t.wDesc ?? '',
          m_time: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await openRecord(trx, id, State.BOOKING, stamp)
      // Both ends of a trade count as days on site. The first one takes 4 days, so it runs from
      // day 1 to 1 + 4 - 1 = 4, ending at 18:00, and the next starts on day 5 at 09:00.
      day += t.days
      // Totals are computed from the price already in fen: 3.5 yuan is 350 fen, times 80 pieces is
      // 28000. The list position is kept as sort, because the cabinet layout groups parts in the
      // order it meets them.
      await trx
        .insertInto('order_materials')
        .values(
          t.lines.map((l, i) => ({
            order_id: id,
            mid: l.mid,
            name: l.name,
            price_fen: fen(l.price),
            unit_name: l.unit,
            num: l.num,
            total_fen: lineTotal(fen(l.price), l.num),
            b_name: l.brand ?? '',
            thickness: l.thickness ?? '',
            part: l.part ?? '',
            sub_part: l.sub ?? '',
            swappable: l.swappable ? 1 : 0,
            sort: i,
          })),
        )
        .execute()
    }
  }
  // a seed runs inside its own transaction already
  if (db.isTransaction) await insert(db)
  else await inTransaction(db, insert)
  // Read back rather than collected in the loop, so a new project is answered in the same shape
  // and order as an existing one.
  return projectOrders(db, hid)
}
