import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { migrationsCurrent } from '../db/index'

declare module 'fastify' {
  interface FastifyInstance {
    /** set when the process has been told to stop: the load balancer is to send nothing more */
    stopping: boolean
  }
}

/** How long the database may take to answer the health check. */
const HEALTH_MS = 2_000

/**
 * GET /healthz, for a load balancer: 200 while the database answers and its schema is the
 * one this code expects; 503 otherwise, and while the process is stopping.
 */
export function health(app: FastifyInstance): void {
  app.decorate('stopping', false)
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    let database: 'ok' | 'unreachable' = 'unreachable'
    let migrations: 'current' | 'behind' | 'unknown' = 'unknown'
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), HEALTH_MS)
    })
    try {
      await Promise.race([sql`select 1`.execute(app.db), late])
      database = 'ok'
      migrations = (await Promise.race([migrationsCurrent(app.db), late])) ? 'current' : 'behind'
    } catch {
      // reported as what could not be checked
    } finally {
      clearTimeout(timer)
    }
    const healthy = database === 'ok' && migrations === 'current' && !app.stopping
    return reply
      .code(healthy ? 200 : 503)
      .send({ status: healthy ? 'ok' : app.stopping ? 'stopping' : 'unavailable', database, migrations })
  })
}
