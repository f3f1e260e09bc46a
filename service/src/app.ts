import Fastify, { type FastifyInstance } from 'fastify'
import { loadSettings, type Settings } from './config'
import { openDb } from './db/index'
import { seedIfEmpty } from './db/seed'
import { modules } from './modules/index'
import { mountApi } from './plugins/api'
import { acceptEmptyJson, registerPlainErrors } from './plugins/errors'
import { mountSandbox } from './plugins/sandbox'
import { clientFiles } from './plugins/static'

const within = (url: string, prefix: string) => url === prefix || url.startsWith(prefix + '/')

export async function buildApp(settingsOverride: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...settingsOverride }
  const db = await openDb(settings.dbPath)
  await seedIfEmpty(db)

  const app = Fastify({ logger: { level: settings.logLevel }, bodyLimit: 1024 * 1024 })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  // A route under /api or /sandbox added outside its plugin would miss that plugin's checks.
  app.addHook('onRoute', (route) => {
    for (const prefix of ['/api', '/sandbox'])
      if (within(route.url, prefix) && !within(route.prefix, prefix))
        throw new Error(`${route.url}: add it through the ${prefix} plugin`)
  })
  registerPlainErrors(app)
  // parsers are copied into a plugin when it is made: this one must come first
  acceptEmptyJson(app)

  await mountApi(app)
  await mountSandbox(app)
  const deps = { db, settings }
  for (const m of modules) await m.register(app, deps)
  await app.register(clientFiles)
  return app
}
