import { sql, type Kysely, type Updateable } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { isoNow } from '../../core/time'
import { inTransaction, isPostgres } from '../../db/index'
import type { DB } from '../../db/schema'
import type { MediaSource } from '../upload/media'
import {
  GENESIS,
  sha256,
  storedForm,
  type ChainedEvent,
  type EventBody,
  type EventFile,
  type Json,
} from './chain'
import { fits, lifeRow, type Role, type StepName } from './life'
import type { PayKind } from './payable'
import { findOrder, type OwnedOrder } from './queries'
import type { OrderEventRow, OrdersTable } from './tables'

// The one place where an order changes: applyStep checks the step against the order's life
// (life.ts), writes the new state and appends the step's event to the order's record, in one
// transaction. Everything that moves an order calls it.

/** Who takes a step: a role of the table, a payment provider by name. */
export type Actor = 'owner' | 'worker' | 'platform' | 'wechat' | 'alipay'

const roleOf = (a: Actor): Role => (a === 'wechat' || a === 'alipay' ? 'provider' : a)

export interface StepCall {
  step: StepName
  /** a payment's kind, for the step paid */
  kind?: PayKind
  actor: Actor
  details?: { [key: string]: Json }
  files?: EventFile[]
  /** what else the step sets on the order besides its state */
  set?: Omit<Updateable<OrdersTable>, 'id' | 'state' | 'updated_at'>
  /** when it happened (a seed tells its own time); now by default */
  at?: string
}

/** The step does not fit the order as it is now (or there is no such order). */
export class StepRefused extends Error {
  constructor(readonly order: OwnedOrder | undefined) {
    super('the step does not fit the order')
  }
}

export interface StepDone {
  /** the order as it was before the step */
  order: OwnedOrder
  state: number
  event: ChainedEvent
}

/** Reads the order for a step, locking its row on PostgreSQL until the transaction ends. */
async function lockOrder(trx: Kysely<DB>, id: number): Promise<OwnedOrder | undefined> {
  if (isPostgres(trx)) await sql`select id from orders where id = ${id} for update`.execute(trx)
  return findOrder(trx, id)
}

/**
 * Applies a step to an order: refuses it (StepRefused) unless the order fits the step's row of
 * the table; otherwise runs `also` (the step's own writes, which may refuse it too by throwing,
 * and may answer more details for the event), sets the new state and appends the event. Inside a transaction it joins it; otherwise it is one.
 */
export async function applyStep(
  db: Kysely<DB>,
  orderId: number,
  call: StepCall,
  also?: (trx: Kysely<DB>, order: OwnedOrder) => Promise<{ [key: string]: Json } | void>,
): Promise<StepDone> {
  const row = lifeRow(call.step, call.kind)
  if (roleOf(call.actor) !== row.role) throw new Error(`${call.step} is taken by the ${row.role}`)
  const run = async (trx: Kysely<DB>): Promise<StepDone> => {
    const order = await lockOrder(trx, orderId)
    if (!order || !fits(row, order)) throw new StepRefused(order)
    const at = call.at ?? isoNow()
    const found = await also?.(trx, order)
    const state = row.to ?? order.state
    const moved = await trx
      .updateTable('orders')
      .set({ ...call.set, state, updated_at: at })
      .where('id', '=', order.id)
      .where('state', '=', order.state)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new StepRefused(order)
    const event = await appendEvent(trx, {
      order_id: order.id,
      at,
      actor: call.actor,
      actor_name: call.actor === 'worker' ? await workerName(trx, order.wid) : '',
      step: call.step,
      from_state: order.state,
      to_state: state,
      details: { ...(call.kind ? { kind: call.kind } : {}), ...call.details, ...found },
      files: call.files ?? [],
    })
    return { order, state, event }
  }
  return db.isTransaction ? run(db) : inTransaction(db, run)
}

async function workerName(db: Kysely<DB>, wid: number | null): Promise<string> {
  if (!wid) return ''
  const w = await db.selectFrom('workers').select('name').where('id', '=', wid).executeTakeFirst()
  return w?.name ?? ''
}

/** Opens the record of an order just made: the platform created it in this state. */
export async function openRecord(db: Kysely<DB>, orderId: number, state: number, at: string) {
  return appendEvent(db, {
    order_id: orderId,
    at,
    actor: 'platform',
    actor_name: '',
    step: 'opened',
    from_state: null,
    to_state: state,
    details: {},
    files: [],
  })
}

/** Appends an event to its order's chain; runs inside the transaction of the step. */
async function appendEvent(db: Kysely<DB>, e: Omit<EventBody, 'seq'>): Promise<ChainedEvent> {
  const last = await db
    .selectFrom('order_events')
    .select(['seq', 'hash'])
    .where('order_id', '=', e.order_id)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst()
  const body: EventBody = { ...e, seq: (last?.seq ?? 0) + 1 }
  const row = storedForm(last?.hash ?? GENESIS, body)
  const event: ChainedEvent = { ...body, prev_hash: row.prev_hash, hash: row.hash }
  await db.insertInto('order_events').values(row).execute()
  return event
}

/** An order's record as stored, oldest first. */
export async function orderEvents(db: Kysely<DB>, orderId: number): Promise<ChainedEvent[]> {
  const rows = await db
    .selectFrom('order_events')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('seq')
    .execute()
  return rows.map(storedEvent)
}

/** A page of an order's record, newest first, and how many events it has in all. */
export async function newestEvents(
  db: Kysely<DB>,
  orderId: number,
  page: { offset: number; perPage: number },
) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('order_events')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('seq', 'desc')
      .limit(page.perPage)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('order_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
  ])
  return { events: rows.map(storedEvent), total: Number(count?.n ?? 0) }
}

export function storedEvent(r: OrderEventRow): ChainedEvent {
  return {
    order_id: r.order_id,
    seq: r.seq,
    at: r.at,
    actor: r.actor,
    actor_name: r.actor_name,
    step: r.step,
    from_state: r.from_state,
    to_state: r.to_state,
    details: JSON.parse(r.details),
    files: JSON.parse(r.files),
    prev_hash: r.prev_hash,
    hash: r.hash,
  }
}

/**
 * The files of a step, each with the SHA-256 of its bytes, read before the step's transaction.
 * A file that cannot be read refuses the step as a missing picture would be.
 */
export async function eventFiles(
  media: MediaSource,
  list: { path: string; role: EventFile['role'] }[],
): Promise<EventFile[]> {
  const files: EventFile[] = []
  for (const { path, role } of list) {
    if (!path) continue
    const file = await media.read(path)
    if (!file) throw new ApiError(Code.BAD_INPUT, '图片不存在')
    files.push({ path, sha256: sha256(file.bytes), size: file.bytes.length, mime: file.mime, role })
  }
  return files
}

/** Paths of pictures, as the files of a step name them. */
export const picturesAt = (paths: string[]) => paths.map((path) => ({ path, role: 'picture' as const }))
