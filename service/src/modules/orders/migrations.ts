/*
 * Creates the order tables and then gives each order a history that the database itself keeps
 * fixed. The first migration makes orders with its material, change and check tables; the second
 * adds order_events, the triggers that refuse changes to it and the opening events; the third
 * refuses replacing inserts on SQLite. Tables are created before those that reference them. The
 * last two branch on the dialect, since PostgreSQL and SQLite write triggers differently.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../db/dialect'
import type { Migration } from '../../db/migrator'
import { GENESIS, storedForm, type EventBody } from './chain'
import { createWorkers } from '../workers/migrations'

// As shipped, this step also makes the tradesmen's tables, first: an order names its tradesman.
export const orders: Migration = {
  name: '050_orders',
  async up(db: Kysely<any>) {
    await createWorkers(db)

    // Deleting a house deletes its orders, while deleting a tradesman only clears wid, so the
    // order outlives him. state has no default: whoever inserts an order must choose it, whereas
    // both payment statuses begin at 1 and w_confirm and admin_check at 0.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('hid', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('m_pay_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('w_pay_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('w_confirm', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('admin_check', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wid', 'integer', (c) => c.references('workers.id').onDelete('set null'))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('prepay_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('worker_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('m_fee_desc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('w_fee_desc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('m_imgs', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('m_video', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('m_video_cover', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('m_time', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // one order per trade and house
      .addUniqueConstraint('orders_house_trade', ['hid', 'type'])
      .execute()

    // Money is held in whole fen and num as a real number, because a quantity can be fractional:
    // 3.6 at 42000 fen makes a total_fen of 151200. Name, unit and price are columns of the line
    // itself, and mid carries no foreign key.
    await db.schema
      .createTable('order_materials')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('mid', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('num', 'real', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      .addColumn('b_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('thickness', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('part', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sub_part', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('swappable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('order_materials_order')
      .on('order_materials')
      .columns(['order_id', 'sort'])
      .execute()

    // An order can have several changes, each with a w_pay_status of its own beside the one on the
    // order.
    await db.schema
      .createTable('order_changes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('w_pay_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('material_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('order_changes_order')
      .on('order_changes')
      .columns(['order_id', 'id'])
      .execute()

    // Lines hang on the change, not on the order; deleting an order reaches them through two
    // cascades, order to change and change to line.
    await db.schema
      .createTable('order_change_materials')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('change_id', 'integer', (c) =>
        c.notNull().references('order_changes.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('num', 'real', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('order_change_materials_change')
      .on('order_change_materials')
      .columns(['change_id', 'id'])
      .execute()

    await db.schema
      .createTable('order_checks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('msg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_cover', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // With actor before id, the latest check of one actor on one order is found at the end of a
    // single index range.
    await db.schema
      .createIndex('order_checks_order')
      .on('order_checks')
      .columns(['order_id', 'actor', 'id'])
      .execute()
  },
}

/**
 * Goes into the trigger bodies as a literal, since a statement that creates a trigger takes no
 * bound parameters. On PostgreSQL it is also the format string of raise, where a percent sign
 * would ask for an argument.
 */
const FIXED = 'order events are never changed or removed'

/**
 * Each order's record: its events, chained by hash. The database refuses to change or remove
 * one (the code never tries). Orders that exist already get one opening event with their state
 * as it is now.
 */
export const orderEvents: Migration = {
  name: '071_order_events',
  async up(db: Kysely<any>) {
    // order_id has no cascade, unlike the order's other tables: a cascade would run into the
    // delete trigger below. from_state may be null, for the opening event that has no state before
    // it.
    await db.schema
      .createTable('order_events')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('step', 'text', (c) => c.notNull())
      .addColumn('from_state', 'integer')
      .addColumn('to_state', 'integer', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull())
      .addColumn('files', 'text', (c) => c.notNull())
      .addColumn('prev_hash', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      // two steps of one order at once cannot both take the same place in its chain
      .addUniqueConstraint('order_events_order_seq', ['order_id', 'seq'])
      .execute()

    if (isPostgres(db)) {
      await sql`create function order_events_fixed() returns trigger language plpgsql as $$
        begin raise exception ${sql.lit(FIXED)}; end $$`.execute(db)
      await sql`create trigger order_events_fixed before update or delete on order_events
        for each row execute function order_events_fixed()`.execute(db)
      // Truncate does not fire row triggers for delete, so without this one the whole table could
      // be emptied in a single statement.
      await sql`create trigger order_events_not_truncated before truncate on order_events
        for each statement execute function order_events_fixed()`.execute(db)
    } else {
      // An SQLite trigger covers one kind of statement and holds its own body, hence one trigger
      // each. Names and keywords cannot be bound as values, so they are put in raw, from this
      // fixed list.
      for (const what of ['update', 'delete'])
        await sql`create trigger ${sql.raw(`order_events_no_${what}`)} before ${sql.raw(what)} on order_events
          begin select raise(abort, ${sql.lit(FIXED)}); end`.execute(db)
    }

    const at = new Date().toISOString()
    // Runs with the triggers already in place, which works because they let inserts through. Where
    // there are no orders yet, the loop below does nothing.
    const orders: { id: number; state: number; wid: number | null }[] = await db
      .selectFrom('orders')
      .select(['id', 'state', 'wid'])
      .orderBy('id')
      .execute()
    for (const o of orders) {
      // The name is copied into the details, so the event still tells who was booked after the
      // tradesman is renamed or removed. Without a tradesman the details hold existing alone.
      const worker = o.wid
        ? await db.selectFrom('workers').select(['id', 'name']).where('id', '=', o.wid).executeTakeFirst()
        : undefined
      // An order now in state 3 gets an event with seq 1, from null to 3. The unique constraint
      // then keeps seq 1 taken, so later events must go on from 2.
      const body: EventBody = {
        order_id: o.id,
        seq: 1,
        at,
        actor: 'platform',
        actor_name: '',
        step: 'opened',
        from_state: null,
        to_state: o.state,
        details: { existing: true, ...(worker ? { worker: { id: worker.id, name: worker.name } } : {}) },
        files: [],
      }
      await db.insertInto('order_events').values(storedForm(GENESIS, body)).execute()
    }
  },
}

/**
 * An insert that REPLACEs, on SQLite, deletes the event in its place without the delete trigger
 * firing (SQLite fires it only with recursive triggers on): such an insert is refused before it
 * is made. PostgreSQL has no such insert, and its upsert fires the update trigger.
 */
export const orderEventsNotReplaced: Migration = {
  name: '075_order_events_not_replaced',
  async up(db: Kysely<any>) {
    if (isPostgres(db)) return
    // Either key counts: an id already used, or the same order and seq. If order 7 has an event
    // with seq 3, another insert for 7 and 3 is aborted whether it replaces or not, so a plain
    // duplicate also ends with this message.
    await sql`create trigger order_events_not_replaced before insert on order_events
      when exists (select 1 from order_events where id = new.id or (order_id = new.order_id and seq = new.seq))
      begin select raise(abort, ${sql.lit(FIXED)}); end`.execute(db)
  },
}
