import type { Kysely } from 'kysely'
import { lineTotal, money } from '../../core/money'
import { isoNow } from '../../core/time'
import { inTransaction } from '../../db/index'
import type { DB } from '../../db/schema'
import { SAMPLE_VIDEO } from '../content/seed'
import { NoticeKind, recordNotice } from '../messages/queries'
import { mediaSource } from '../upload/media'
import type { Json } from './chain'
import { applyStep, eventFiles, picturesAt, StepRefused, type StepCall } from './events'
import { lifeRow, type StepName } from './life'
import { CHANGE_ID_BASE } from './payable'
import { findOrder, lineRecord, materialLines, orderFees, type OwnedOrder } from './queries'
import { isCustom, PAID, State, tradeName } from './trades'

// What the platform and the tradesman do to an order, as the operator console plays them.
// Each plays one step of the order's life; applyStep moves the order.

export interface Step {
  /** the step of the order's life it plays */
  life: StepName
  /** why it fits the order's state but not the order, in the console's words */
  otherwise?: string
  run(db: Kysely<DB>, order: OwnedOrder, now: string, input?: StepInput): Promise<void>
  /** the notice the owner gets */
  notice(order: OwnedOrder): { kind: string; title: string; content: string }
}

/** Why a step does not fit this order, or null when it does. */
export function misfit(name: string, step: Step, order: OwnedOrder): string | null {
  const row = lifeRow(step.life)
  if (!row.from.includes(order.state)) return `${name} does not fit an order in state ${order.state}`
  return row.also && !row.also(order) ? (step.otherwise ?? `${name} does not fit this order`) : null
}

const pic = (kind: string, seed: string, label: string) =>
  `/media/pic/${kind}/${seed}.svg?t=${encodeURIComponent(label)}`

// the console's pictures are drawn and its video committed: no upload store is needed
const drawn = mediaSource(null)

/** Plays a step as the console does: the tradesman's steps by him, the others by the platform. */
const play = (
  db: Kysely<DB>,
  o: OwnedOrder,
  call: Omit<StepCall, 'at' | 'actor'> & { actor?: StepCall['actor'] },
  now: string,
  also?: (trx: Kysely<DB>) => Promise<void>,
) =>
  applyStep(
    db,
    o.id,
    { actor: lifeRow(call.step).role === 'worker' ? 'worker' : 'platform', ...call, at: now },
    also,
  )

/** What the operator may say of a step: a change's quantity of the first material. */
export interface StepInput {
  num?: number
}

export const STEPS: Record<string, Step> = {
  // the tradesman confirms the material list
  confirm: {
    life: 'confirmed',
    otherwise: 'the material list is confirmed already',
    async run(db, o, now) {
      const lines = await materialLines(db, o.id)
      const fees = await orderFees(db, o, lines)
      const details: { [key: string]: Json } = {
        lines: lines.map(lineRecord),
        material_fee: money(fees.material),
      }
      await play(db, o, { step: 'confirmed', details, set: { w_confirm: 1 } }, now)
    },
    notice: (o) => ({
      kind: NoticeKind.PAY,
      title: isCustom(o.type) ? '请支付预付款' : '请购买材料',
      content: isCustom(o.type)
        ? `${tradeName(o.type)}方案已确认，请您及时支付预付款。`
        : `${tradeName(o.type)}工人已确认材料清单，请您及时购买材料。`,
    }),
  },

  // materials bought elsewhere: construction begins
  start: {
    life: 'started',
    async run(db, o, now) {
      await play(db, o, { step: 'started' }, now)
    },
    notice: (o) => ({ kind: '开工通知', title: '开始施工', content: `${tradeName(o.type)}已开始施工。` }),
  },

  // materials arrive on site, with photos and a video
  materials: {
    life: 'materials',
    async run(db, o, now) {
      const imgs = [1, 2, 3].map((i) => pic('material', `site-${o.id}-${i}`, '材料进场'))
      const cover = pic('room', `site-${o.id}-cover`, '材料进场')
      const files = await eventFiles(drawn, [
        ...picturesAt(imgs),
        { path: SAMPLE_VIDEO, role: 'video' },
        { path: cover, role: 'poster' },
      ])
      const set = { m_imgs: imgs.join(','), m_video: SAMPLE_VIDEO, m_video_cover: cover, m_time: now }
      await play(db, o, { step: 'materials', files, set }, now)
    },
    notice: (o) => ({
      kind: NoticeKind.MATERIALS,
      title: '材料已进场',
      content: `${tradeName(o.type)}材料已进场，请查看现场照片和视频。`,
    }),
  },

  // the tradesman's completion check-in
  checkin: {
    life: 'checkin',
    async run(db, o, now) {
      const before = await db
        .selectFrom('order_checks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', o.id)
        .where('actor', '=', 'worker')
        .executeTakeFirst()
      const round = Number(before?.n ?? 0) + 1
      const imgs = [1, 2, 3].map((i) => pic('room', `done-${o.id}-${round}-${i}`, '完工打卡'))
      const files = await eventFiles(drawn, picturesAt(imgs))
      await play(db, o, { step: 'checkin', files }, now, async (trx) => {
        await trx
          .insertInto('order_checks')
          .values({ order_id: o.id, actor: 'worker', status: 1, imgs: imgs.join(','), created_at: now })
          .execute()
      })
    },
    notice: (o) => ({
      kind: '完工打卡',
      title: '工人已完工打卡',
      content: `${tradeName(o.type)}工人已完工打卡，平台检查后将请您验收。`,
    }),
  },

  // the platform inspects the work and opens it for acceptance
  inspect: {
    life: 'inspected',
    async run(db, o, now) {
      await play(db, o, { step: 'inspected', set: { admin_check: 1 } }, now)
    },
    notice: (o) => ({
      kind: NoticeKind.ACCEPTANCE,
      title: '请您验收',
      content: `${tradeName(o.type)}已通过平台检查，请您验收。`,
    }),
  },

  // materials added during construction: a change order to pay
  change: {
    life: 'change_ordered',
    otherwise: 'custom trades have no material changes',
    async run(db, o, now, input) {
      const [first] = await materialLines(db, o.id)
      // as much as the operator says, else a tenth of the first line
      const num = input?.num ?? Math.max(1, Math.round((first?.num ?? 10) * 0.1))
      const price = first?.price_fen ?? 1000
      const line = {
        name: first?.name ?? '补充辅料',
        price_fen: price,
        unit_name: first?.unit_name ?? '件',
        num,
        total_fen: lineTotal(price, num),
      }
      // added to the change that waits for payment, or a new change after a paid one
      const open = await db
        .selectFrom('order_changes')
        .selectAll()
        .where('order_id', '=', o.id)
        .where('w_pay_status', '!=', PAID)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      const changeId = open?.id ?? (await newChange(db, o.id, now))
      const fee = (open?.material_fee_fen ?? 0) + line.total_fen
      const details = { change_id: changeId, lines: [lineRecord(line)], material_fee: money(fee) }
      await play(db, o, { step: 'change_ordered', details }, now, async (trx) => {
        await trx
          .insertInto('order_change_materials')
          .values({ change_id: changeId, ...line })
          .execute()
        await trx
          .updateTable('order_changes')
          .set({ material_fee_fen: fee, updated_at: now })
          .where('id', '=', changeId)
          .execute()
      })
    },
    notice: (o) => ({
      kind: NoticeKind.PAY,
      title: '材料变更待付款',
      content: `${tradeName(o.type)}有新的材料变更，请您确认并购买变更材料。`,
    }),
  },

  // the rest of the job at once, for a booked order: the work is done, checked, accepted and
  // paid for, and the owner is asked to rate the tradesman
  finish: {
    life: 'finished',
    otherwise: 'no tradesman is booked',
    async run(db, o, now) {
      const set = {
        w_confirm: 1,
        admin_check: 1,
        m_pay_status: PAID,
        w_pay_status: PAID,
        ...(o.state === State.LABOUR_DUE ? {} : { end_time: now }),
      }
      const checkins = await db
        .selectFrom('order_checks')
        .select('id')
        .where('order_id', '=', o.id)
        .where('actor', '=', 'worker')
        .execute()
      // a job finished at once has its check-in made too, and the record holds its pictures
      const imgs = checkins.length ? [] : [1, 2, 3].map((i) => pic('room', `done-${o.id}-1-${i}`, '完工打卡'))
      const files = await eventFiles(drawn, picturesAt(imgs))
      await play(db, o, { step: 'finished', set, files }, now, async (trx) => {
        if (imgs.length)
          await trx
            .insertInto('order_checks')
            .values({ order_id: o.id, actor: 'worker', status: 1, imgs: imgs.join(','), created_at: now })
            .execute()
        if (o.state !== State.LABOUR_DUE)
          await trx
            .insertInto('order_checks')
            .values({ order_id: o.id, actor: 'owner', status: 1, created_at: now })
            .execute()
        await trx
          .updateTable('order_changes')
          .set({ w_pay_status: PAID, updated_at: now })
          .where('order_id', '=', o.id)
          .execute()
      })
    },
    notice: (o) => ({
      kind: NoticeKind.EVALUATE,
      title: '请评价工人',
      content: `${tradeName(o.type)}已完工结算，请您为工人师傅的服务做个评价。`,
    }),
  },
}

/** A change order of its own number range (see CHANGE_ID_BASE); runs inside the step's transaction. */
async function newChange(db: Kysely<DB>, orderId: number, now: string): Promise<number> {
  const last = await db
    .selectFrom('order_changes')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const id = Math.max(CHANGE_ID_BASE, Number(last?.id ?? 0) + 1)
  await db
    .insertInto('order_changes')
    .values({ id, order_id: orderId, material_fee_fen: 0, created_at: now, updated_at: now })
    .execute()
  return id
}

/** A refused step (409) says the state the order is in now. */
export type StepOutcome =
  | { ok: true; state: number }
  | { ok: false; status: 404; error: string }
  | { ok: false; status: 409; error: string; state?: number }

/** Runs a step on an order and posts its notice to the owner, all or nothing. */
export async function runStep(
  db: Kysely<DB>,
  name: string,
  id: number,
  input: StepInput = {},
): Promise<StepOutcome> {
  const step = Object.hasOwn(STEPS, name) ? STEPS[name] : undefined
  if (!step) return { ok: false, status: 404, error: `no such step: ${name}` }
  const now = isoNow()
  try {
    return await inTransaction(db, async (trx): Promise<StepOutcome> => {
      // read inside the transaction, so that the state the step fits is the state it changes
      const order = await findOrder(trx, id)
      if (!order) return { ok: false, status: 404, error: 'no such order' }
      const why = misfit(name, step, order)
      if (why) return { ok: false, status: 409, error: why, state: order.state }
      await step.run(trx, order, now, input)
      await recordNotice(trx, {
        userId: order.user_id,
        ...step.notice(order),
        orderId: order.id,
        hid: order.hid,
        decorateType: order.type,
      })
      const after = await trx
        .selectFrom('orders')
        .select('state')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      return { ok: true, state: after.state }
    })
  } catch (err) {
    // the order changed between the check and the step: nothing of it was kept
    if (err instanceof StepRefused) {
      const order = await findOrder(db, id)
      return { ok: false, status: 409, error: `${name} does not fit this order`, state: order?.state }
    }
    throw err
  }
}
