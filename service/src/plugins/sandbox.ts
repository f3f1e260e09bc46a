import { isIP } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { Settings } from '../config'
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

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h === '::1') return true
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h
  return isIP(v4) === 4 && v4.startsWith('127.')
}

/** Why the sandbox refuses this caller, or null. Beyond loopback it needs an operator key. */
export function sandboxRefusal(settings: Settings, key: unknown): string | null {
  if (settings.operatorKey) {
    return typeof key === 'string' && sameText(key, settings.operatorKey) ? null : 'operator key required'
  }
  return isLoopback(settings.host) ? null : 'sandbox is only open on loopback unless OPERATOR_KEY is set'
}

/** The guard of the /sandbox plugin; stand-ins outside /sandbox/ (console, chat page) use it too. */
export function sandboxGuard(settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const why = sandboxRefusal(settings, req.headers['x-operator-key'])
    if (why) return reply.code(403).send({ error: why })
  }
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
        sandbox.addHook('preHandler', sandboxGuard(sandbox.settings))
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
