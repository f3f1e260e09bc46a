/*
 * Checks the step table LIFE against what applyStep really does to an order in the database. The
 * cases are built from the table itself, so a new row is tested without any change here. One app
 * and one order are shared: putInto forces the order's row into the state a case needs, while its
 * events stay and pile up. A case therefore compares the record with what it read just before its
 * step, not with fixed counts.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import { chainFault } from './chain'
import { applyStep, orderEvents, StepRefused, type Actor } from './events'
import { LIFE, lifeRow, type LifeRow } from './life'
import { bookFirst, houseWithProject, newOwner } from './testkit'
import { State } from './trades'

// Every step of the table against every state: applyStep takes it exactly where the table
// allows it, moving the order to the table's state with one event, and refuses it elsewhere
// leaving the order and its record as they were.

let app: FastifyInstance
let orderId: number
let wid: number

beforeAll(async () => {
  app = await testApp()
  const owner = await newOwner(app, '13911113333')
  const { byTrade } = await houseWithProject(app, owner)
  orderId = byTrade[2]
  wid = await bookFirst(app, owner, orderId)
})
afterAll(() => app.close())

const STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8]
const actorOf = (row: LifeRow): Actor => (row.role === 'provider' ? 'wechat' : row.role)
const label = (row: LifeRow) => (row.kind ? `${row.step} (${row.kind})` : row.step)

/** Puts the order into a state with everything else the step asks for. */
async function putInto(state: number, row: LifeRow) {
  // Writes the row directly, not through applyStep, so no event is made and the next event's
  // from_state need not follow from the last to_state. The other columns are reset too, as an
  // earlier case may have changed them.
  await app.db
    .updateTable('orders')
    .set({
      state,
      wid,
      // a list is confirmed, except for the step that confirms it
      w_confirm: row.step === 'confirmed' ? 0 : 1,
      admin_check: 1,
      m_pay_status: 1,
      w_pay_status: 1,
    })
    .where('id', '=', orderId)
    .execute()
}

const held = () =>
  app.db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()

describe('the life of an order', () => {
  const cases = LIFE.flatMap((row) =>
    STATES.map((state) => ({ row, state, allowed: row.from.includes(state) })),
  )

  // 18 rows and 9 states give 162 cases; the title uses the first three values and the fourth
  // carries the case itself. For example, accepted is allowed from 4 and refused from the other
  // eight.
  it.each(cases.map((c) => [label(c.row), c.state, c.allowed ? 'allowed' : 'refused', c] as const))(
    '%s from state %i is %s',
    async (_l, state, _a, { row, allowed }) => {
      await putInto(state, row)
      const before = await orderEvents(app.db, orderId)
      // Not awaited yet: the refused branch needs the promise itself to check how it rejects.
      const step = applyStep(app.db, orderId, { step: row.step, kind: row.kind, actor: actorOf(row) })
      if (!allowed) {
        await expect(step).rejects.toBeInstanceOf(StepRefused)
        expect((await held()).state).toBe(state)
        expect(await orderEvents(app.db, orderId)).toHaveLength(before.length)
        return
      }
      const done = await step
      // A null target keeps the state, so checkin from 5 must record 5 to 5.
      const to = row.to ?? state
      expect((await held()).state).toBe(to)
      expect(done.event).toMatchObject({
        seq: before.length + 1,
        step: row.step,
        from_state: state,
        to_state: to,
      })
      const after = await orderEvents(app.db, orderId)
      expect(after).toEqual([...before, done.event])
      expect(chainFault(after)).toBeNull()
    },
  )

  // Each case has the right state for its step and one field that breaks the row's also condition,
  // so the state cannot be what refuses it.
  it.each([
    ['cancelled', undefined, { m_pay_status: 4 }, State.MATERIALS],
    ['confirmed', undefined, { w_confirm: 1 }, State.MATERIALS],
    ['swapped', undefined, { m_pay_status: 4 }, State.MATERIALS],
    ['paid', 'materials', { w_confirm: 0 }, State.MATERIALS],
    ['paid', 'labour', { w_pay_status: 4 }, State.LABOUR_DUE],
    ['accepted', undefined, { admin_check: 0 }, State.ACCEPTANCE],
    ['rejected', undefined, { admin_check: 0 }, State.ACCEPTANCE],
    ['finished', undefined, { wid: null }, State.WORKING],
  ] as const)('refuses %s %s in its state when the order has %o', async (step, kind, set, state) => {
    const row = lifeRow(step, kind)
    await putInto(state, row)
    await app.db.updateTable('orders').set(set).where('id', '=', orderId).execute()
    await expect(applyStep(app.db, orderId, { step, kind, actor: actorOf(row) })).rejects.toBeInstanceOf(
      StepRefused,
    )
    expect((await held()).state).toBe(state)
  })

  it('takes a step only from the one the table names as taking it', async () => {
    await putInto(State.LABOUR_DUE, lifeRow('paid', 'labour'))
    // The order fits the row, so only the actor is wrong; the message must name the role the row
    // asks for.
    await expect(
      applyStep(app.db, orderId, { step: 'paid', kind: 'labour', actor: 'owner' }),
    ).rejects.toThrow(/provider/)
    expect((await held()).state).toBe(State.LABOUR_DUE)
  })

  it('has a way out of every state a project order can be in, and none out of the finished one', () => {
    const leaves = (s: number) => LIFE.some((r) => r.from.includes(s) && r.to !== null && r.to !== s)
    expect([1, 2, 3, 4, 5, 6, 7].filter((s) => !leaves(s))).toEqual([])
    expect(LIFE.filter((r) => r.from.includes(State.FINISHED))).toEqual([])
    // one row per step (and payment kind), so that a step has one meaning
    const keys = LIFE.map(label)
    // lifeRow returns the first match, so it would never return a second row with the same step
    // and kind.
    expect(new Set(keys).size).toBe(keys.length)
  })
})
