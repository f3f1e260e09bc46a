import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from '../config'
import type { DB } from '../db/schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>
    settings: Settings
  }
}

export interface ModuleDeps {
  db: Kysely<DB>
  settings: Settings
}

/**
 * One subject of the service. `register` gets the root instance: the subject adds its calls
 * with defineApi (they land in the /api plugin), its stand-ins with registerSandbox (in the
 * /sandbox plugin, only in sandbox mode) and anything else it serves, such as pictures, itself.
 */
export interface ServiceModule {
  register(app: FastifyInstance, deps: ModuleDeps): void | Promise<void>
}
