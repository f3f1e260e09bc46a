/*
 * Adds a sandbox route that starts the project of one house: it checks the id, loads the house,
 * settles the steward, marks the house as started and then has createProject make the orders. The
 * three refusals (400, 404, 409) all return before the first write.
 */
import type { FastifyInstance } from 'fastify'
import { idFrom } from '../../core/fields'
import { isoNow } from '../../core/time'
import { registerSandbox } from '../../plugins/sandbox'
import { createProject } from '../orders/project'

export function registerSandboxRoutes(app: FastifyInstance): void {
  // The platform starting a house's project: a steward takes it on, one order per trade.
  registerSandbox(app, 'post', 'houses/startProject', async (req, reply) => {
    const body = req.body
    const raw = body && typeof body === 'object' ? (body as Record<string, unknown>).hid : undefined
    const hid = idFrom(raw)
    if (hid === null) return reply.code(400).send({ error: 'hid: a house id' })
    const { db } = app
    const house = await db
      .selectFrom('houses')
      .select(['id', 'steward_id'])
      .where('id', '=', hid)
      .executeTakeFirst()
    if (!house) return reply.code(404).send({ error: 'no such house' })
    const stewards = await db.selectFrom('stewards').select('id').orderBy('id').execute()
    if (!stewards.length) return reply.code(409).send({ error: 'no steward' })
    // The remainder gives a house the same steward while the list is unchanged: house 7 with 3
    // stewards gets index 1, the second by id. An empty list must be refused first, as a remainder
    // by 0 is NaN.
    const steward = stewards[house.id % stewards.length]
    // a project that has started keeps its steward
    const stewardId = house.steward_id ?? steward.id
    await db
      .updateTable('houses')
      .set({ is_order: 1, steward_id: stewardId, updated_at: isoNow() })
      .where('id', '=', house.id)
      .execute()
    const orders = await createProject(db, house.id)
    return { hid: house.id, is_order: 1, steward_id: stewardId, orders }
  })
}
