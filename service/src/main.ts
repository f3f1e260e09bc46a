import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings } from './config'

// One process on SQLite; on PostgreSQL, WORKERS processes share the port (the cluster
// module hands the connections out) and everything they must agree on is in the database.

const settings = loadSettings()
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
const listening = `Nuvelo sandbox service listening on http://${shown}:${settings.port}`
/** A stop that takes longer than this ends the process anyway. */
const STOP_MS = 25_000

function workerCount(): number {
  if (settings.workers === 1) return 1
  if (!settings.databaseUrl) {
    console.warn(
      `WORKERS=${settings.workers} ignored: on SQLite the service runs as one process ` +
        '(one writer of the file, and the nonce window kept by that process); set DATABASE_URL to run several',
    )
    return 1
  }
  return settings.workers
}

/** Stops taking connections, lets the calls under way finish, closes the pool, then exits. */
function stopOnSignal(app: FastifyInstance): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.stopping = true
      setTimeout(() => process.exit(1), STOP_MS).unref()
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

async function serve(): Promise<void> {
  const app = await buildApp(settings)
  stopOnSignal(app)
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isPrimary) console.log(listening)
}

function supervise(count: number): void {
  let stopping = false
  let up = 0
  cluster.on('listening', () => {
    if (++up === count) console.log(`${listening} (${count} worker processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    // a second later: a worker that cannot start at all is not started again and again at once
    setTimeout(() => stopping || cluster.fork(), 1_000)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      setTimeout(() => process.exit(1), STOP_MS + 2_000).unref()
      const workers = Object.values(cluster.workers ?? {})
      if (!workers.length) process.exit(0)
      for (const w of workers) w?.process.kill('SIGTERM')
    })
  }
  for (let i = 0; i < count; i++) cluster.fork()
}

const count = workerCount()
if (count > 1 && cluster.isPrimary) supervise(count)
else await serve()
