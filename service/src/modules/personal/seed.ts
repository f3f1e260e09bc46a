/*
 * Fills the database with one worked example for the demo user, dated backwards from a single
 * `now`. It makes the house, then the project's orders, then replays PLAN through applyStep and
 * STEPS, so the orders reach their states by the step code instead of being written in place. The
 * evaluation and notices follow, as they need the orders' ids, and last the follows and addresses.
 * The demo user and the tradesmen named in PLAN must exist beforehand.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema'
import { DEMO_MOBILE } from '../accounts/seed'
import { NoticeKind } from '../messages/queries'
import { applyStep } from '../orders/events'
import { createProject } from '../orders/project'
import { findOrder } from '../orders/queries'
import { STEPS } from '../orders/steps'
import { seedDemoFollows } from '../workers/seed'

// The demo owner's personal centre: a house whose project is under way (one order evaluated,
// two waiting for an evaluation, one waiting for acceptance, one for its materials to be
// paid, one just booked), the notices those steps sent, follows and addresses. His collections
// come with the content's seed.

const DAY = 86_400_000
/**
 * Ages are multiples of DAY and HOUR: 12.5 * DAY is twelve days and twelve hours ago.
 */
const HOUR = 3_600_000
/**
 * A larger `ago` gives an earlier time, so the steps of an order need falling numbers to read in
 * sequence.
 */
const at = (now: number, ago: number) => new Date(now - ago).toISOString()

/**
 * Who the demo owner booked per trade, and how far each order has come: when he booked, then
 * each step the platform or the tradesman took and when (how long ago), as the notices tell it.
 */
const PLAN: Array<{ type: number; worker: string; booked: number; steps: Array<[string, number]> }> = [
  {
    type: 2,
    worker: '张建军',
    booked: 13 * DAY,
    steps: [
      ['confirm', 12.5 * DAY],
      ['finish', 10 * DAY],
    ],
  },
  {
    type: 16,
    worker: '蒋正阳',
    booked: 12 * DAY,
    steps: [
      ['confirm', 11 * DAY],
      ['finish', 7 * DAY],
    ],
  },
  {
    type: 6,
    worker: '马俊杰',
    booked: 9 * DAY,
    steps: [
      ['confirm', 8 * DAY],
      ['finish', 3 * DAY],
    ],
  },
  {
    type: 3,
    worker: '刘德明',
    booked: 8 * DAY,
    steps: [
      ['confirm', 7 * DAY],
      ['start', 6 * DAY],
      ['materials', 5 * DAY],
      ['checkin', 4 * DAY],
      ['inspect', 2 * HOUR],
    ],
  },
  { type: 4, worker: '赵永强', booked: 2 * DAY, steps: [['confirm', 1 * DAY]] },
  { type: 5, worker: '吴建华', booked: 2 * DAY, steps: [] },
]

/** The notices, oldest first: [trade, kind, title, content, read, how long ago]. */
const NOTICES: Array<[number, string, string, string, boolean, number]> = [
  [2, '开工通知', '开始施工', '水路改造已开始施工。', true, 12 * DAY],
  [
    2,
    NoticeKind.EVALUATE,
    '请评价工人',
    '水路改造已完工结算，请您为工人师傅的服务做个评价。',
    true,
    10 * DAY,
  ],
  [
    16,
    NoticeKind.EVALUATE,
    '请评价工人',
    '电路改造已完工结算，请您为工人师傅的服务做个评价。',
    true,
    7 * DAY,
  ],
  [3, NoticeKind.MATERIALS, '材料已进场', '瓦工施工材料已进场，请查看现场照片和视频。', true, 5 * DAY],
  [3, '完工打卡', '工人已完工打卡', '瓦工施工工人已完工打卡，平台检查后将请您验收。', true, 4 * DAY],
  [
    6,
    NoticeKind.EVALUATE,
    '请评价工人',
    '防水施工已完工结算，请您为工人师傅的服务做个评价。',
    false,
    3 * DAY,
  ],
  [
    5,
    NoticeKind.BOOKING,
    '预约成功',
    '您已预约木工施工工人吴建华，工人确认材料清单后会与您联系。',
    false,
    2 * DAY,
  ],
  [4, NoticeKind.PAY, '请购买材料', '美缝施工工人已确认材料清单，请您及时购买材料。', false, 1 * DAY],
  [3, NoticeKind.ACCEPTANCE, '请您验收', '瓦工施工已通过平台检查，请您验收。', false, 2 * HOUR],
]

/**
 * com_name also looks up the community below; the address text of the second delivery address
 * repeats these values by hand.
 */
export const DEMO_HOUSE = { com_name: '锦华苑', building: '3', unit: '2', room_number: '1801' }

export async function seedPersonal(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const owner = await db.selectFrom('users').selectAll().where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  // Without the demo user there is nobody to own the data, so nothing is seeded and no error is
  // raised.
  if (!owner) return
  const estate = await db
    .selectFrom('communities')
    .select(['id', 'com_name'])
    .where('com_name', '=', DEMO_HOUSE.com_name)
    .executeTakeFirst()
  // The lowest id is taken. Both the steward and the community may be missing: the house then has
  // null for them but still gets its name from DEMO_HOUSE.
  const steward = await db.selectFrom('stewards').select('id').orderBy('id').executeTakeFirst()
  // The house is 30 days old, so it comes before the project (14 days) and the first booking (13
  // days).
  const started = at(now, 30 * DAY)
  const { id: hid } = await db
    .insertInto('houses')
    .values({
      user_id: owner.id,
      community_id: estate?.id ?? null,
      ...DEMO_HOUSE,
      house_type: 1,
      status: 1,
      room: 3,
      hall: 2,
      kitchen: 1,
      toilet: 2,
      area: 126.5,
      nick: '王先生',
      sex: 1,
      mobile: DEMO_MOBILE,
      is_order: 1,
      steward_id: steward?.id ?? null,
      created_at: started,
      updated_at: started,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Takes the time in milliseconds, unlike the steps below, which take ISO text from `at`.
  const orders = await createProject(db, hid, now - 14 * DAY)
  // The `!` relies on the project having an order for every trade in PLAN and NOTICES; a trade it
  // lacks would fail on reading `.id`.
  const orderOf = (type: number) => orders.find((o) => o.type === type)!

  for (const p of PLAN) {
    // Unlike a missing demo user, a missing tradesman stops the seed with an error. Trade and name
    // must both match.
    const worker = await db
      .selectFrom('workers')
      .select(['id', 'name'])
      .where('type', '=', p.type)
      .where('name', '=', p.worker)
      .executeTakeFirstOrThrow()
    const id = orderOf(p.type).id
    // Booking goes through applyStep directly because it also sets the order's wid to the
    // tradesman found above.
    await applyStep(db, id, {
      step: 'booked',
      actor: 'owner',
      details: { worker: { id: worker.id, name: worker.name } },
      set: { wid: worker.id },
      at: at(now, p.booked),
    })
    // The order is read again before each step, since the previous one changed it and `run` works
    // from the row it is given. The tiling order thus goes through confirm, start, materials,
    // checkin and inspect, from 7 days to 2 hours ago.
    for (const [name, ago] of p.steps) await STEPS[name].run(db, (await findOrder(db, id))!, at(now, ago))
  }

  // the plumbing has been evaluated
  const plumbing = (await findOrder(db, orderOf(2).id))!
  // Spread into both the step's details and the comment row, so the two tell the same rating and
  // text.
  const evaluation = { star: 5, content: '水管走得横平竖直，打压测试一次通过，师傅很专业。' }
  // One day after the order's finish step, which PLAN puts 10 days ago.
  const evaluated = at(now, 9 * DAY)
  // The same call as the evaluation endpoint makes, with the insert handed over as the callback,
  // so the order moves on along with its comment.
  await applyStep(
    db,
    plumbing.id,
    { step: 'evaluated', actor: 'owner', details: evaluation, at: evaluated },
    async (trx) => {
      await trx
        .insertInto('comments')
        .values({
          user_id: owner.id,
          order_id: plumbing.id,
          worker_id: plumbing.wid!,
          ...evaluation,
          created_at: evaluated,
        })
        .execute()
    },
  )

  // The times in NOTICES repeat those in PLAN by hand: the acceptance notice and the inspect step
  // are both 2 hours old. Changing one list calls for changing the other.
  await db
    .insertInto('messages')
    .values(
      NOTICES.map(([type, kind, title, content, read, ago]) => ({
        user_id: owner.id,
        kind,
        title,
        content,
        order_id: orderOf(type).id,
        hid,
        decorate_type: type,
        is_read: read ? 1 : 0,
        created_at: at(now, ago),
      })),
    )
    .execute()

  await seedDemoFollows(db, owner.id, now)

  // One address is tied to no house, the other to the seeded one, which can have only that one.
  await db
    .insertInto('addresses')
    .values([
      {
        user_id: owner.id,
        hid: null,
        name: '装修业主',
        mobile: DEMO_MOBILE,
        detail: '郑州市郑东新区商务外环路18号如意湖畔5栋1单元302',
        created_at: at(now, 60 * DAY),
        updated_at: at(now, 60 * DAY),
      },
      {
        user_id: owner.id,
        hid,
        name: '王先生',
        mobile: DEMO_MOBILE,
        detail: '郑州市金水区花园路与农业路交叉口东北角锦华苑3栋2单元1801',
        created_at: started,
        updated_at: started,
      },
    ])
    .execute()
}
