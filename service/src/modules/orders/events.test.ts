/*
 * Tests that an order changes in one place only and that its record of events stays whole. One
 * group reads the service's source text and needs no database; the next starts an app for each
 * test, takes steps through applyStep or tries to alter stored events, and then judges the record
 * with orderEvents and chainFault. The last group opens a database at an older schema, writes
 * orders there and migrates it forward. The app is shared through one variable that is closed
 * after each test, while the migration test closes its own database.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from '../../db/index'
import { migrations } from '../../db/migrations'
import type { DB } from '../../db/schema'
import { migrate } from '../../db/migrator'
import { seedIfEmpty, seeds } from '../../db/seed'
import { DEMO_MOBILE } from '../accounts/seed'
import { demoLogin, TEST_PG, testApp } from '../../testing'
import { chainFault } from './chain'
import { applyStep, orderEvents } from './events'
import type { OrderEventRow } from './tables'
import { bringTo, houseWithProject, newOwner } from './testkit'

/**
 * Set by the tests that need an app and cleared after each one, so a test that starts none does
 * not close the app of the test before it.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Two levels up from this folder, which is the src folder; the paths compared below are relative
 * to it, as in modules/orders/events.ts.
 */
const SERVICE = fileURLToPath(new URL('../../', import.meta.url))

/**
 * Walks the folders depth first and returns one flat list, since flatMap joins each subfolder's
 * list into its parent's. Test files are left out because they may touch tables directly:
 * events.ts is kept, events.test.ts is not.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('one place where an order changes', () => {
  const files = sources(SERVICE).map((path) => ({
    path: relative(SERVICE, path),
    text: readFileSync(path, 'utf8'),
  }))

  it('is applyStep: no other code of the service updates the orders table', () => {
    // The first pattern finds the Kysely call, with or without an alias, as in updateTable('orders
    // as o'); the second finds raw SQL in any letter case. Neither matches order_events, because
    // the table name has to be orders in full.
    const updates = files.filter(
      (f) =>
        /updateTable\(\s*['"]orders(?: as \w+)?['"]/.test(f.text) ||
        /\bupdate\s+"?orders"?\s+set\b/i.test(f.text),
    )
    // An exact list, so the test also fails if the update moves out of events.ts or the patterns
    // stop finding it.
    expect(updates.map((f) => f.path)).toEqual(['modules/orders/events.ts'])
  })

  it('keeps orders and payments from importing each other: payments call the orders', () => {
    // Looks for the import as plain text, so it relies on the single quotes and the one-level
    // relative path that these modules use.
    const imports = (dir: string, other: string) =>
      files.filter((f) => f.path.startsWith(`modules/${dir}/`) && f.text.includes(`from '../${other}/`))
    expect(imports('orders', 'payments').map((f) => f.path)).toEqual([])
    // Shows that the search can find an import at all; without it, the empty result above would
    // also come from a search that matches nothing.
    expect(imports('payments', 'orders').length).toBeGreaterThan(0)
  })
})

describe('the record of an order', () => {
  // every statement that could change or remove an event; REPLACE is SQLite's own, and deletes
  // the row in its way without a delete trigger firing
  const changes: [string, boolean, (db: Kysely<DB>, row: OrderEventRow) => Promise<unknown>][] = [
    [
      'an update',
      true,
      (db, row) => db.updateTable('order_events').set({ actor: 'owner' }).where('id', '=', row.id).execute(),
    ],
    [
      'a delete',
      true,
      (db, row) => db.deleteFrom('order_events').where('order_id', '=', row.order_id).execute(),
    ],
    [
      'an insert that updates the event in its way',
      true,
      (db, row) =>
        db
          .insertInto('order_events')
          .values(row)
          .onConflict((oc) => oc.column('id').doUpdateSet({ details: '{"x":1}' }))
          .execute(),
    ],
    [
      'an insert that replaces the event of its id',
      !TEST_PG,
      (db, row) =>
        db
          .insertInto('order_events')
          .orReplace()
          .values({ ...row, details: '{"x":1}' })
          .execute(),
    ],
    [
      'an insert that replaces the event of its place in the chain',
      !TEST_PG,
      (db, { id: _id, ...row }) =>
        db
          .insertInto('order_events')
          .orReplace()
          .values({ ...row, details: '{"x":1}' })
          .execute(),
    ],
  ]

  // The flag in each entry drops the REPLACE cases when the tests run on PostgreSQL. The entry's
  // first element fills the %s in the title.
  it.each(changes.filter(([, runs]) => runs))(
    'is never changed or removed: the database refuses %s',
    async (_what, _runs, change) => {
      app = await testApp()
      const owner = await newOwner(app, '13911114444')
      const { byTrade } = await houseWithProject(app, owner)
      const [first] = await orderEvents(app.db, byTrade[2])
      expect(first).toMatchObject({ seq: 1, step: 'opened', to_state: 1, actor: 'platform' })
      const db = app.db
      // Read straight from the table, because the cases need the row's id and the stored text of
      // details, and orderEvents returns neither.
      const row = await db
        .selectFrom('order_events')
        .selectAll()
        .where('order_id', '=', byTrade[2])
        .executeTakeFirstOrThrow()
      await expect(change(db, row)).rejects.toThrow(/never changed or removed/)
      // A refusal alone would not show that nothing was written, so the record is compared both as
      // orderEvents reads it and as the raw row.
      expect(await orderEvents(db, byTrade[2])).toEqual([first])
      expect(await db.selectFrom('order_events').selectAll().where('id', '=', row.id).execute()).toEqual([
        row,
      ])
    },
  )

  it('chains steps taken at the same time, one after the other', async () => {
    app = await testApp()
    const owner = await newOwner(app, '13911115555')
    const { byTrade } = await houseWithProject(app, owner)
    const id = byTrade[2]
    await bringTo(app, owner, id, 3)
    // steps that leave the state as it is may all be taken; none may take another's place
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        applyStep(app!.db, id, { step: 'materials', actor: 'worker', details: { round: i } }),
      ),
    )
    // Two steps that both read the same last event would give their events the same seq and
    // prev_hash. With eight at once, chainFault finds such a clash as an altered event.
    const events = await orderEvents(app.db, id)
    expect(chainFault(events)).toBeNull()
    // Counted as well, because a shorter chain with no gaps would also give null above.
    expect(events.filter((e) => e.step === 'materials')).toHaveLength(8)
  })

  it('lets only one of two bookings at once land, and records that one', async () => {
    app = await testApp()
    const owner = await newOwner(app, '13911116666')
    const { byTrade } = await houseWithProject(app, owner)
    const id = byTrade[16]
    const workers = await app.db.selectFrom('workers').select('id').where('type', '=', 16).execute()
    // One of the two is expected to reject, so allSettled is used; Promise.all would throw at that
    // point. Each booking names a different worker of trade 16.
    const outcomes = await Promise.allSettled(
      workers
        .slice(0, 2)
        .map((w) => applyStep(app!.db, id, { step: 'booked', actor: 'owner', set: { wid: w.id } })),
    )
    // Sorted because either booking may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const events = await orderEvents(app.db, id)
    // The losing step leaves no event behind: it is refused before appendEvent is reached.
    expect(events.map((e) => e.step)).toEqual(['opened', 'booked'])
    expect(chainFault(events)).toBeNull()
  })

  it("tells the demo owner's orders as they went, from the seed on", async () => {
    app = await testApp()
    await demoLogin(app)
    const rows = await app.db
      .selectFrom('orders as o')
      .innerJoin('houses as h', 'h.id', 'o.hid')
      .innerJoin('users as u', 'u.id', 'h.user_id')
      .select(['o.id', 'o.type', 'o.state'])
      .where('u.mobile', '=', DEMO_MOBILE)
      .execute()
    // Returns the step names of the demo order of one trade, after checking that its chain holds
    // and that the last event's to_state agrees with the state in the orders table.
    const steps = async (type: number) => {
      const o = rows.find((r) => r.type === type)!
      const events = await orderEvents(app!.db, o.id)
      expect(chainFault(events)).toBeNull()
      expect(events.at(-1)!.to_state).toBe(o.state)
      return events.map((e) => e.step)
    }
    expect(await steps(2)).toEqual(['opened', 'booked', 'confirmed', 'finished', 'evaluated'])
    expect(await steps(3)).toEqual([
      'opened',
      'booked',
      'confirmed',
      'started',
      'materials',
      'checkin',
      'inspected',
    ])
    expect(await steps(7)).toEqual(['opened'])
  })
})

describe('the migration that starts the records', () => {
  it('gives each order that exists one opening event with its state as it is', async () => {
    // All the migrations before the one that starts the records, as slice leaves out its end
    // index. The name has to be found: a findIndex of -1 would make slice drop just the last
    // migration.
    const before = migrations.slice(
      0,
      migrations.findIndex((m) => m.name === '071_order_events'),
    )
    const db = (await openDb(':memory:', before)) as unknown as Kysely<DB>
    try {
      // Only users and workers are seeded. The house and the orders are inserted by hand below,
      // without openRecord, so any event found later was written by the migration.
      await seedIfEmpty(
        db,
        seeds.filter((s) => ['users', 'workers'].includes(s.name)),
      )
      const owner = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
      const worker = await db
        .selectFrom('workers')
        .select(['id', 'name'])
        .where('type', '=', 3)
        .executeTakeFirstOrThrow()
      const at = new Date().toISOString()
      const { id: hid } = await (db as Kysely<any>)
        .insertInto('houses')
        .values({
          user_id: owner.id,
          com_name: '锦华苑',
          house_type: 1,
          status: 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // One order without a worker and two with one, in different states, so that both forms of
      // the opening event's details are covered.
      const made = [
        { type: 2, state: 1, wid: null },
        { type: 3, state: 5, wid: worker.id },
        { type: 4, state: 8, wid: worker.id },
      ]
      for (const o of made)
        await db
          .insertInto('orders')
          .values({
            hid,
            ...o,
            sort: o.type,
            start_time: at,
            end_time: at,
            created_at: at,
            updated_at: at,
            worker_fee_fen: 0,
            m_time: null,
          })
          .execute()

      await migrate(db as Kysely<any>, migrations)
      const orders = await db.selectFrom('orders').select(['id', 'state', 'wid']).orderBy('id').execute()
      for (const o of orders) {
        const events = await orderEvents(db, o.id)
        // Exactly one event is expected, whatever the state: an order already at state 5 gets a
        // single event with seq 1, from_state null and to_state 5, and no steps are made up for
        // the way there.
        expect(events).toEqual([
          expect.objectContaining({
            seq: 1,
            step: 'opened',
            actor: 'platform',
            from_state: null,
            to_state: o.state,
          }),
        ])
        expect(chainFault(events)).toBeNull()
        expect(events[0].details).toEqual(
          o.wid ? { existing: true, worker: { id: worker.id, name: worker.name } } : { existing: true },
        )
      }
      // Makes sure the loop saw all three orders; with an empty result it would have checked
      // nothing and still passed.
      expect(orders.map((o) => o.state)).toEqual([1, 5, 8])
    } finally {
      await db.destroy()
    }
  })
})
