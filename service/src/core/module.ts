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

/** Whether a path or an instance's prefix lies under a plugin's prefix ('/api', '/sandbox'). */
export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/')
}

type Part = (app: FastifyInstance, deps: ModuleDeps) => void | Promise<void>

/**
 * One subject of the service, in up to three parts:
 * - `api` runs inside the /api plugin: `app` is that plugin's instance, and what the subject
 *   adds there (its calls through defineApi, a body parser such as multipart) is checked,
 *   parsed and answered as /api says;
 * - `sandbox` runs inside the /sandbox plugin, only in sandbox mode: its stand-ins, through
 *   registerSandbox or directly, behind the plugin's guard;
 * - `register` gets the root instance, for what is served outside both (pictures, videos,
 *   stand-ins with their own guard). defineApi and registerSandbox given the root put routes
 *   into the two plugins too; plugins (app.register) cannot be added to them from here, since
 *   they have finished loading by then.
 */
export interface ServiceModule {
  api?: Part
  sandbox?: Part
  register?: Part
}
