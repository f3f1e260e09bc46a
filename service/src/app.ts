import Fastify, { type FastifyInstance } from 'fastify'
import { loadSettings, type Settings } from './config'
import { capConnections } from './connections'
import { openDb } from './db/index'
import { acceptEmptyJson, registerErrorHandling } from './errors'
import { modules } from './modules/index'
import { seedIfEmpty } from './seed/index'
import { registerSignatureCheck } from './signature'

export async function buildApp(settingsOverride: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...settingsOverride }
  const db = await openDb(settings.dbPath)
  await seedIfEmpty(db)

  const limits = settings.connections
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 1024 * 1024,
    // a client that sends slowly or not at all gives its connection up
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkMs },
  })
  capConnections(app.server, limits.perAddress)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  registerErrorHandling(app)
  acceptEmptyJson(app)
  registerSignatureCheck(app, settings)
  const deps = { db, settings }
  for (const m of modules) await m.register(app, deps)
  return app
}
