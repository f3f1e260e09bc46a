import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { loadSettings, type Settings } from './config'
import { capConnections } from './core/connections'
import { isUnder, type ServiceModule } from './core/module'
import { exclusively, openDb } from './db/index'
import { seedIfEmpty } from './db/seed'
import { modules } from './modules/index'
import { badUrlAnswer, clientErrorAnswer, mountApi, watchRequestLines } from './plugins/api'
import { acceptEmptyJson, registerPlainErrors } from './plugins/errors'
import { health } from './plugins/health'
import { mountSandbox } from './plugins/sandbox'
import { compressAnswers } from './plugins/compress'
import { clientFiles, securityHeaders } from './plugins/static'
import { logSerializers } from './core/logging'

/** The service; `subjects` are the modules it serves (all of them, unless a test says otherwise). */
export async function buildApp(
  settingsOverride: Partial<Settings> = {},
  subjects: ServiceModule[] = modules,
): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...settingsOverride }
  const db = await openDb(settings.databaseUrl || settings.dbPath)
  try {
    await exclusively(db, (conn) => seedIfEmpty(conn))
  } catch (err) {
    await db.destroy()
    throw err
  }

  const limits = settings.connections
  const app = Fastify({
    logger: { level: settings.logLevel, serializers: logSerializers },
    bodyLimit: 1024 * 1024,
    // a client that sends slowly or not at all gives its connection up
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkMs },
    // what fails before routing answers as /api answers, when it was meant for /api
    frameworkErrors: (_err, req, reply) => {
      const { status, body } = badUrlAnswer(req.raw.url ?? '')
      void (reply as FastifyReply).code(status).send(body)
    },
    clientErrorHandler: clientErrorAnswer,
  })
  capConnections(app.server, limits.perAddress)
  watchRequestLines(app.server)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  // A route under /api or /sandbox added outside its plugin would miss that plugin's checks.
  app.addHook('onRoute', (route) => {
    for (const prefix of ['/api', '/sandbox'])
      if (isUnder(route.url, prefix) && !isUnder(route.prefix, prefix))
        throw new Error(`${route.url}: add it through the ${prefix} plugin`)
  })
  registerPlainErrors(app)
  // on the root before the plugins, so that every answer of every plugin carries them
  securityHeaders(app)
  compressAnswers(app)
  // parsers are copied into a plugin when it is made: this one must come first
  acceptEmptyJson(app)

  const deps = { db, settings }
  await mountApi(app, subjects, deps)
  await mountSandbox(app, subjects, deps)
  for (const m of subjects) await m.register?.(app, deps)
  health(app)
  await app.register(clientFiles)
  return app
}
