import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/** A loopback port nothing listens on now, for a throw-away service. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** asks it to stop (SIGTERM) and waits until it has */
  stop: () => Promise<void>
}

/**
 * Starts the service on a free loopback port (or `at`) with these settings (the whole environment
 * it gets) and waits until it listens; what it wrote goes into the error when it does not.
 * `script`: another server to start so (a bench's reference), with its arguments.
 */
export async function spawnService(
  env: NodeJS.ProcessEnv,
  timeoutMs = 60_000,
  script = ['service/src/main.ts'],
  /** a given port: a service started again where the last one stood */
  at?: number,
): Promise<ServiceProcess> {
  const port = at ?? (await freePort())
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stderr?.on('data', (d) => (log += d))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start:\n' + log)), timeoutMs)
    child.stdout?.on('data', (d) => {
      log += d
      if (String(d).includes('listening')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited (${code}):\n${log}`))
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}
