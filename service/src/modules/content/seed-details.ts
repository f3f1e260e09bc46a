/*
 * Fills in the detail data behind rows that exist already: itemised bills for cases, full HTML for
 * two guides, and a few collected items for the demo user. `seedDetails` runs the three steps one
 * after another, and each reads the ids it needs from the database, so cases, guides and users
 * have to be seeded first. Bills take the longest path: `seedBills` gives each case its own
 * generator, `draftBill` works out the trades, quantities and labour in memory, and the result is
 * stored trade by trade with its materials. A guide or user that isn't found is skipped without an
 * error.
 */
import type { Insertable, Kysely } from 'kysely'
import { picUrl } from '../../core/media'
import { rngFor, type Rng } from '../../core/pictures/kit'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { DEMO_MOBILE } from '../accounts/seed'
import type { CaseMaterialsTable } from './tables'

/**
 * The last number is the quantity for a flat of 100 m²; `draftBill` multiplies it by area / 100
 * and then fits it to the case's cost.
 */
type Material = [name: string, unit: string, price: number, perHundredM2: number]

// What each trade buys for a flat of 100 m², at sandbox prices.
const MATERIALS: Record<number, Material[]> = {
  8: [
    ['砌墙轻质砖', '块', 3.8, 260],
    ['建筑垃圾清运', '车', 380, 2],
  ],
  2: [
    ['PPR冷水管 20mm', '米', 12.5, 60],
    ['PPR热水管 25mm', '米', 16.8, 40],
    ['PPR管件', '个', 3.5, 80],
    ['铜芯角阀', '个', 28, 8],
  ],
  16: [
    ['BV2.5平方电线', '卷', 268, 6],
    ['BV4平方电线', '卷', 420, 2],
    ['PVC穿线管', '米', 3.2, 180],
    ['86型底盒', '个', 2.5, 60],
  ],
  6: [
    ['柔性防水涂料', '桶', 268, 4],
    ['堵漏王', '袋', 35, 3],
  ],
  3: [
    ['800*800地砖', '片', 49, 95],
    ['300*600墙砖', '片', 8, 420],
    ['P.O42.5水泥', '袋', 26, 45],
    ['中粗河沙', '袋', 12, 90],
    ['瓷砖背胶', '桶', 85, 6],
  ],
  4: [['环氧彩砂美缝剂', '支', 88, 9]],
  5: [
    ['轻钢龙骨', '根', 18, 60],
    ['纸面石膏板', '张', 38, 45],
    ['E0级细木工板', '张', 165, 6],
  ],
  9: [
    ['石膏线条 8cm', '米', 12, 90],
    ['石膏粘粉', '袋', 18, 6],
  ],
  7: [
    ['耐水腻子', '袋', 45, 40],
    ['墙面乳胶漆 18L', '桶', 498, 4],
    ['抗碱底漆', '桶', 268, 2],
    ['嵌缝石膏粉', '袋', 28, 10],
  ],
  13: [
    ['300*600铝扣板', '平方米', 95, 14],
    ['吊顶主龙骨', '米', 8, 30],
  ],
  11: [
    ['地暖管 PE-RT', '米', 7.5, 650],
    ['铜分水器', '套', 880, 1],
    ['挤塑保温板', '平方米', 22, 70],
  ],
  10: [
    ['断桥铝窗', '平方米', 680, 8],
    ['中空钢化玻璃', '平方米', 160, 8],
  ],
  14: [
    ['实木复合门', '樘', 1680, 3],
    ['卫生间铝框门', '樘', 980, 1],
    ['静音门锁五金', '套', 150, 4],
  ],
  15: [
    ['橱柜地柜', '延米', 1280, 3],
    ['橱柜吊柜', '延米', 860, 2],
    ['石英石台面', '延米', 780, 3],
  ],
  17: [
    ['五孔插座', '个', 26, 30],
    ['单开单控开关', '个', 22, 12],
    ['双开双控开关', '个', 38, 4],
  ],
  12: [
    ['定制衣柜柜体', '平方米', 780, 6],
    ['榻榻米地台', '平方米', 1080, 3],
  ],
}

/** Labour per 100 m², yuan: what the trade's workers charge. */
const LABOUR: Record<number, number> = {
  8: 2600,
  2: 2500,
  16: 3500,
  6: 1800,
  3: 9500,
  4: 1200,
  5: 4500,
  9: 1000,
  7: 4000,
  13: 900,
  11: 3000,
  10: 1200,
  14: 600,
  15: 800,
  17: 400,
  12: 1500,
}

/** The order in which the trades work on a site. */
const SITE_ORDER = [8, 2, 16, 6, 3, 4, 5, 9, 7, 13, 11, 10, 14, 15, 17, 12]
/**
 * These trades are in every bill whatever the draws say, so a bill has at least four trades, and
 * at least three still carry labour after one is dropped. `draftBill` relies on that when it takes
 * the last trade and divides by the weights.
 */
const ALWAYS = new Set([2, 16, 3, 7])

/**
 * Rounds to two decimals, so 1.234 becomes 1.23.
 */
const money = (n: number) => Math.round(n * 100) / 100

/**
 * Rows have no `trade_id` yet, since the trade gets its id only when it is inserted. A null
 * `labour` means the bill states no labour total, which is different from 0.
 */
interface TradeDraft {
  type: number
  rows: Omit<Insertable<CaseMaterialsTable>, 'trade_id'>[]
  labour: number | null
}

/**
 * Keeps the site order. A number is drawn only for a trade that is neither fixed nor the case's
 * tag, so another tag also shifts the draws that follow. A tag of 0 matches no trade and adds
 * nothing.
 */
function tradesFor(rng: Rng, tag: number): number[] {
  return SITE_ORDER.filter((t) => ALWAYS.has(t) || t === tag || rng.next() < 0.3)
}

/**
 * A case's bill, scaled so that materials and labour add up to what the case cost.
 * `dropLabour` leaves the last trade without a labour total, as some bills do.
 */
export function draftBill(
  rng: Rng,
  c: { tag: number; area: number; total_price: number },
  dropLabour: boolean,
): TradeDraft[] {
  const types = tradesFor(rng, c.tag)
  // Flats under 20 m² are billed as 20 m²: an area of 12 gives a scale of 0.2, not 0.12.
  const scale = Math.max(c.area, 20) / 100
  const raw = types.map((type) => ({
    type,
    rows: MATERIALS[type].map(([name, unit, price, per]) => ({
      name,
      unit,
      price,
      num: Math.max(1, per * scale * rng.between(0.85, 1.15)),
    })),
    labour: LABOUR[type] * scale * rng.between(0.9, 1.1),
  }))
  const rawTotal = raw.reduce((s, t) => s + t.labour + t.rows.reduce((m, r) => m + r.price * r.num, 0), 0)
  // A case without a cost keeps the unscaled quantities; its labour then comes out as 0 below.
  const f = c.total_price > 0 ? c.total_price / rawTotal : 1

  let materials = 0
  const drafts: TradeDraft[] = raw.map((t) => ({
    type: t.type,
    rows: t.rows.map((r, i) => {
      // Whole units, and at least one of each: 0.3 of a door becomes 1. The materials therefore
      // miss their exact share of the cost, and labour makes up the difference.
      const num = Math.max(1, Math.round(r.num * f))
      const total_price = money(r.price * num)
      materials += total_price
      return { name: r.name, price: r.price, unit_name: r.unit, num, total_price, sort: i + 1 }
    }),
    labour: t.labour,
  }))
  // Must come before the weights are summed, so that the share of the dropped trade goes to the
  // others.
  if (dropLabour) drafts[drafts.length - 1].labour = null

  // labour takes what is left of the case's cost, shared by each trade's weight
  const weights = drafts.reduce((s, t) => s + (t.labour ?? 0), 0)
  // Small bills can cost more in materials than the whole case, because of the minimum of one
  // unit; labour is then 0 and the bill exceeds the case's cost.
  const left = Math.max(0, c.total_price - materials)
  let given = 0
  for (const t of drafts) {
    if (t.labour === null) continue
    t.labour = Math.round((left * t.labour) / weights)
    given += t.labour
  }
  // Rounding each share can lose or add a few yuan, and the largest labour takes them: 1000 over
  // three equal weights gives 333 each, so one of them becomes 334. The -1 keeps a trade without
  // labour from winning over one with 0.
  const biggest = drafts.reduce((a, b) => ((b.labour ?? -1) > (a.labour ?? -1) ? b : a))
  if (biggest.labour !== null) biggest.labour += Math.round(left - given)
  return drafts
}

const img = (seed: string, label: string) => picUrl('', 'room', seed, label)

// Articles that show what the editors' HTML holds: pictures in either case of tag name,
// pictures wider than a phone, lists and quotes.
const ARTICLES: { title: string; html: string }[] = [
  {
    title: '装修预算',
    html: [
      '<p>装修预算怎么做才不超支？我们把服务过的三百多户业主的账单摊开来看，发现超支大多出在这几处。</p>',
      '<h3>一、硬装先算清</h3>',
      '<p>水电、防水、瓦工、木工、油漆是硬装的五大块，占总预算的六成左右。先用首页的预算器估一个数，心里就有底了。</p>',
      `<IMG SRC="${img('article-budget-1', '预算清单')}" ALT="预算清单" WIDTH="1200">`,
      '<blockquote>经验：报价单里的“按实际发生计算”一定要问清单价。</blockquote>',
      '<h3>二、留一成机动</h3>',
      `<p>材料涨价、墙体拆开后发现问题，都需要钱。<img src="${img('article-budget-2', '机动预算')}" alt="机动预算" style="width:1000px"></p>`,
      '<ul><li>主材预算按实际户型算</li><li>增项变更要书面确认</li><li>尾款等验收合格再付</li></ul>',
    ].join(''),
  },
  {
    title: '水电改造验收',
    html: [
      '<p>水电是隐蔽工程，封槽之前一定要到场验收。</p>',
      `<Img src="${img('article-water-1', '水管打压')}" alt="水管打压">`,
      '<ol><li>水管打压 0.8MPa，保压 30 分钟不降</li><li>强弱电间距不小于 30cm</li><li>每一路电都要通电测试</li></ol>',
      `<img src="${img('article-water-2', '线管走向')}" alt="线管走向"><p>拍下线管走向的照片，日后打孔才不会打到电线。</p>`,
    ].join(''),
  },
]

async function seedBills(db: Kysely<DB>): Promise<void> {
  const cases = await db
    .selectFrom('cases')
    .select(['id', 'tag', 'area', 'total_price'])
    .orderBy('id')
    .execute()
  // the last case's bill is not published yet: its detail has no trades
  for (const c of cases.slice(0, -1)) {
    // One generator per case id, so the draws for one bill don't move those of the next.
    const rng = rngFor(`bill:${c.id}`)
    // Cases 2, 8, 14 and so on get a bill whose last trade has no labour total.
    const drafts = draftBill(rng, c, c.id % 6 === 2)
    for (const [sort, t] of drafts.entries()) {
      // The trade goes in first because its materials need the returned id. `all_total` covers
      // materials only; labour stands beside it in `total_worker_fee`.
      const trade = await db
        .insertInto('case_trades')
        .values({
          case_id: c.id,
          type: t.type,
          all_total: money(t.rows.reduce((s, r) => s + r.total_price, 0)),
          total_worker_fee: t.labour,
          sort: sort + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('case_materials')
        .values(t.rows.map((r) => ({ ...r, trade_id: trade.id })))
        .execute()
    }
  }
}

async function seedArticles(db: Kysely<DB>): Promise<void> {
  for (const a of ARTICLES) {
    // Several titles may contain the text, so the lowest id is taken and the choice stays the same
    // between runs.
    const guide = await db
      .selectFrom('guides')
      .select('id')
      .where('title', 'like', `%${a.title}%`)
      .orderBy('id')
      .executeTakeFirst()
    if (guide) await db.updateTable('guides').set({ content: a.html }).where('id', '=', guide.id).execute()
  }
}

/** The demo owner has collected a few cases and guides, so his collections are not empty. */
async function seedCollections(db: Kysely<DB>): Promise<void> {
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!owner) return
  const picks: [type: number, table: 'cases' | 'guides', ids: number[]][] = [
    [1, 'cases', [2, 5, 9]],
    [2, 'guides', [3, 8]],
  ]
  for (const [type, table, ids] of picks) {
    for (const id of ids) {
      // The ids in `picks` are fixed, so each is looked up first; one that doesn't exist leaves
      // neither a collection nor a raised count.
      const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
      if (!row) continue
      await db
        .insertInto('collections')
        .values({ user_id: owner.id, type, target_id: id, created_at: isoNow() })
        .execute()
      // Raises the stored count by one for the collection just added, on top of the number the row
      // was seeded with.
      await db
        .updateTable(table)
        .set((eb) => ({ collection_num: eb('collection_num', '+', 1) }))
        .where('id', '=', id)
        .execute()
    }
  }
}

export async function seedDetails(db: Kysely<DB>): Promise<void> {
  await seedBills(db)
  await seedArticles(db)
  await seedCollections(db)
}
