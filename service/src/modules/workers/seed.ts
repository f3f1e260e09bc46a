/*
 * Fills the database with demo tradesmen, two cases for each, and the demo owner's follows.
 * seedWorkers goes trade by trade, inserts a worker and uses the id it gets back for the avatar
 * path, the case pictures and the case areas. seedDemoFollows finds its workers by name, so it
 * needs the rows of seedWorkers in place first.
 */
import type { Kysely } from 'kysely'
import { rngFor } from '../../core/pictures/kit'
import type { DB } from '../../db/schema'
import { tradeName } from '../orders/trades'
import { caseArea } from './migrations'

// Three tradesmen per trade, in id order: the first two take orders, the third does not.
const NAMES: Record<number, [string, string, string]> = {
  2: ['张建军', '李国强', '王守义'],
  3: ['刘德明', '陈志刚', '杨宝山'],
  4: ['赵永强', '黄海涛', '周福生'],
  5: ['吴建华', '徐长青', '孙立平'],
  6: ['马俊杰', '朱文斌', '胡振东'],
  7: ['郭明亮', '何春生', '高树林'],
  8: ['林大勇', '罗志强', '郑国华'],
  9: ['梁永生', '宋金海', '谢东升'],
  10: ['韩卫国', '唐志明', '冯建设'],
  11: ['于海波', '董长江', '萧玉成'],
  12: ['程立新', '曹鹏飞', '袁兴旺'],
  13: ['邓小军', '许国庆', '傅荣华'],
  14: ['沈家宝', '曾德胜', '彭建平'],
  15: ['吕永福', '苏振华', '卢国栋'],
  16: ['蒋正阳', '蔡文龙', '贾宏伟'],
  17: ['丁立军', '魏志远', '薛长林'],
}

/** Ratings by place in the trade's list; trade 2 gets the first of each. */
const STARS: [number[], number[], number[]] = [
  [4.5, 5, 4.5, 4],
  [4, 4.5, 3.5, 4],
  [3.5, 3, 4, 2.5],
]

const DAY = 86_400_000

const ESTATES = ['锦华苑', '文博花园', '龙湖一号院', '如意湖畔', '绿都城', '德化苑', '商城花园', '英才苑']
const LAYOUTS = ['两居室', '三居室', '四居室', '复式']

export async function seedWorkers(db: Kysely<DB>): Promise<void> {
  for (const [code, names] of Object.entries(NAMES)) {
    const type = Number(code)
    const trade = tradeName(type)
    for (const [slot, name] of names.entries()) {
      const rng = rngFor(`worker:${type}:${slot}`)
      // The slot picks the row and the trade code the column: trade 7, slot 1 takes 7 % 4 = 3, a
      // 4. Trade 2 would fall on column 2 and is pinned to 0.
      const stars = STARS[slot]
      const { id } = await db
        .insertInto('workers')
        .values({
          type,
          name,
          avatar: '',
          star: stars[type === 2 ? 0 : type % stars.length],
          years: 5 + Math.floor(rng.between(0, 16)),
          complete_count: 8 + Math.floor(rng.between(0, 60)),
          accepts_orders: slot < 2 ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The path holds the row's own id, known only after the insert, so the avatar starts empty
      // and is set here.
      await db
        .updateTable('workers')
        .set({ avatar: `/media/pic/worker/wk-${id}.svg` })
        .where('id', '=', id)
        .execute()
      const cases = [0, 1].map((k) => {
        const title = `${rng.pick(ESTATES)}${rng.pick(LAYOUTS)}${trade}`
        // Slots 0 and 2 get 3 pictures, then 4; slot 1 gets 4, then 3.
        const count = 3 + ((k + slot) % 2)
        // encodeURIComponent escapes commas too, so a title can't split the comma-joined list.
        const img = Array.from(
          { length: count },
          (_, i) => `/media/pic/room/wc-${id}-${k + 1}-${i + 1}.svg?t=${encodeURIComponent(title)}`,
        ).join(',')
        // id * 2 + k differs for every case: worker 7 passes 14 and 15, worker 8 passes 16 and 17.
        return { worker_id: id, title, img, sort: k, area: caseArea(title, id * 2 + k) }
      })
      await db.insertInto('worker_cases').values(cases).execute()
    }
  }
}

/** The tradesmen the demo owner follows, in the order he followed them. */
export const DEMO_FOLLOWS = ['张建军', '马俊杰']

/** The demo owner's follows, 15 and 14 days old: part of his personal centre's seed. */
export async function seedDemoFollows(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  for (const [i, name] of DEMO_FOLLOWS.entries()) {
    // Throws when no worker has the name, so a name changed in NAMES must change in DEMO_FOLLOWS
    // too.
    const w = await db.selectFrom('workers').select('id').where('name', '=', name).executeTakeFirstOrThrow()
    await db
      .insertInto('attentions')
      .values({ user_id: userId, worker_id: w.id, created_at: new Date(now - (15 - i) * DAY).toISOString() })
      .execute()
  }
}
