import type { FastifyInstance } from 'fastify'
import { registerFollows } from './follows'

// Tradesmen: their public pages and the owners who follow them. Booking one onto an order is
// the orders' business, since it moves the order; this subject only reads how busy they are.

export function api(app: FastifyInstance): void {
  registerFollows(app)
}
