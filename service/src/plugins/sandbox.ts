import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Settings } from '../config'
import { isPostgres } from '../db/index'
import type { DB } from '../db/schema'
import { isLoopback, isLoopbackHost } from '../core/hosts'
import { isUnder, type ModuleDeps, type ServiceModule } from '../core/module'
import { sameText } from '../core/signing'

// The /sandbox plugin: the outside world's stand-ins (SMS outbox, providers, the operator's
// moves), registered only in sandbox mode, all behind one guard.

declare module 'fastify' {
  interface FastifyInstance {
    /** the /sandbox plugin's own instance; null while sandbox mode is off */
    sandboxScope: FastifyInstance | null
  }
}

/**
 * Why the sandbox refuses this caller, or null. Beyond loopback it needs an operator key;
 * without one it answers only requests that name this machine as their Host, since a page
 * of another site can have its name point at 127.0.0.1 and read the SMS outbox.
 */
export function sandboxRefusal(settings: Settings, key: unknown, hostHeader?: string): string | null {
  if (settings.operatorKey) {
    return typeof key === 'string' && sameText(key, settings.operatorKey) ? null : 'operator key required'
  }
  if (!isLoopback(settings.host)) return 'sandbox is only open on loopback unless OPERATOR_KEY is set'
  return isLoopbackHost(hostHeader)
    ? null
    : 'sandbox answers only localhost and 127.0.0.1 unless OPERATOR_KEY is set'
}

/** The origin of a URL, or null when it is none (an opaque "null", a file, a typo). */
function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

const CROSS_SITE = 'calls from other sites are refused'

/**
 * Why a call comes from a page of another site, or null. A page anywhere can make the user's
 * browser post to the sandbox on his machine (order ids are sequential); the browser names the
 * page's origin, and says whether it is the target's own. Callers that are no page (curl, the
 * tests) send neither and are answered; the service's own pages are those of its Host or its
 * public origin.
 */
export function crossSiteRefusal(
  settings: Settings,
  headers: { origin?: string; host?: string; 'sec-fetch-site'?: string | string[] },
): string | null {
  const site = headers['sec-fetch-site']
  if (site === 'cross-site' || site === 'same-site') return CROSS_SITE
  if (headers.origin === undefined) return null
  const origin = originOf(headers.origin)
  if (origin === null || origin !== headers.origin.toLowerCase()) return CROSS_SITE
  if (settings.publicUrl && origin === originOf(settings.publicUrl)) return null
  return headers.host !== undefined && new URL(origin).host === headers.host.toLowerCase() ? null : CROSS_SITE
}

/**
 * A body only as JSON: a form of another site posts text/plain or form fields without asking
 * first, while JSON from another origin needs a preflight that the service never grants.
 */
function isJsonOrNone(req: FastifyRequest): boolean {
  const type = req.headers['content-type']
  if (type !== undefined) return type.split(';')[0].trim().toLowerCase() === 'application/json'
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')
}

/** The guard of the /sandbox plugin; stand-ins outside /sandbox/ (console, chat page) use it too. */
export function sandboxGuard(settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const why = sandboxRefusal(settings, req.headers['x-operator-key'], req.headers.host)
    if (why) return reply.code(403).send({ error: why })
  }
}

/** What the operator (and the probe script) may want to know of the running service. */
async function status(db: Kysely<DB>) {
  const { rss, heapUsed } = process.memoryUsage()
  const memory = { rss, heapUsed }
  if (isPostgres(db)) {
    const [settings] = (
      await sql<{ server_version: string; synchronous_commit: string }>`
        select current_setting('server_version') as server_version,
               current_setting('synchronous_commit') as synchronous_commit`.execute(db)
    ).rows
    return { postgres: settings, memory }
  }
  const [sync] = (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows
  const [journal] = (await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows
  return { sqlite: { synchronous: sync.synchronous, journal_mode: journal.journal_mode }, memory }
}

/** Registers the /sandbox plugin in sandbox mode, with the subjects' `sandbox` parts inside it. */
export async function mountSandbox(
  app: FastifyInstance,
  modules: ServiceModule[],
  deps: ModuleDeps,
): Promise<void> {
  let scope: FastifyInstance | null = null
  if (app.settings.sandbox)
    await app.register(
      async (sandbox) => {
        // before the body is read: nothing of such a call is looked at
        sandbox.addHook('onRequest', async (req, reply) => {
          const why = crossSiteRefusal(sandbox.settings, req.headers)
          if (why) return reply.code(403).send({ error: why })
          if (!isJsonOrNone(req)) return reply.code(415).send({ error: 'only JSON bodies are taken' })
        })
        sandbox.addHook('preHandler', sandboxGuard(sandbox.settings))
        sandbox.get('/status', async () => status(sandbox.db))
        for (const m of modules) await m.sandbox?.(sandbox, deps)
        scope = sandbox
      },
      { prefix: '/sandbox' },
    )
  app.decorate('sandboxScope', scope)
}

/**
 * Adds a route under /sandbox/ (path without the prefix, e.g. "sms"), behind the guard.
 * `app` is the /sandbox plugin's instance (a subject's `sandbox` part) or the root. Nothing
 * is registered while sandbox mode is off, so those paths are plain 404s.
 */
export function registerSandbox(
  app: FastifyInstance,
  verb: 'get' | 'post',
  path: string,
  handler: RouteHandlerMethod,
): void {
  const sandbox = isUnder(app.prefix, '/sandbox') ? app : app.sandboxScope
  sandbox?.route({ method: verb === 'get' ? 'GET' : 'POST', url: `/${path}`, handler })
}
