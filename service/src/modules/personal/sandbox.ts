/*
 * Adds a sandbox route that stores a delivery address for the owner found by his phone number. The
 * address fields go through the same `readAddress` as elsewhere in the module, and its refusals
 * become plain HTTP errors instead of the API envelope.
 */
import type { FastifyInstance } from 'fastify'
import { isoNow } from '../../core/time'
import { ApiError } from '../../core/envelope'
import { text, type Fields } from '../../core/fields'
import { registerSandbox } from '../../plugins/sandbox'
import { readAddress } from './addresses'

// The platform's side of the personal centre: a delivery address recorded for an owner.

export function registerSandboxRoutes(app: FastifyInstance): void {
  registerSandbox(app, 'post', 'addresses', async (req, reply) => {
    const body = (req.body ?? {}) as Fields
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', text(body, 'mobile'))
      .executeTakeFirst()
    if (!user) return reply.code(404).send({ error: 'no such owner' })
    let address
    try {
      // the recipient's phone is `phone`: `mobile` names the owner
      address = readAddress({ name: body.name, mobile: body.phone, detail: body.detail })
    } catch (err) {
      // Only a refused field becomes a 400; other errors are thrown on and not passed off as bad
      // input.
      if (err instanceof ApiError) return reply.code(400).send({ error: err.message })
      throw err
    }
    const now = isoNow()
    // With `hid` null the address belongs to no house, so it never meets the one-address-per-house
    // constraint.
    const row = await app.db
      .insertInto('addresses')
      .values({ user_id: user.id, hid: null, ...address, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id }
  })
}
