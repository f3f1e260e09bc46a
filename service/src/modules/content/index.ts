import type { FastifyInstance } from 'fastify'
import { registerCollections } from './collections'
import { registerDetails } from './details'
import { registerFeed } from './feed'
import { registerVideos } from './videos'

// What the platform publishes: cases with their bills, guides and their categories, the
// guide videos, and the owners' collections of them.

export function api(app: FastifyInstance): void {
  registerFeed(app)
  registerDetails(app)
  registerCollections(app)
}

export function register(app: FastifyInstance): void {
  registerVideos(app)
}
