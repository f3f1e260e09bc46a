import { buildApp } from './app'
import { loadSettings } from './config'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Nuvelo sandbox service listening on http://${shown}:${settings.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
