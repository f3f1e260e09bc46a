/*
 * Runs the real entry point as a child process and judges it from outside, by its output, its HTTP
 * answers and its exit code. start gives each child its own folder and port and returns once the
 * listening line appears; the tests then send signals. Children and clean-up steps collect in two
 * shared arrays that are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase, TEST_PG } from './testing'

// The service as it is started: one process, or several on PostgreSQL, and how it stops.

const started: ChildProcess[] = []
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // splice(0) hands over the items and empties the array, so the next test starts with none.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const clean of cleanups.splice(0)) await clean()
})

/**
 * Port 0 lets the system pick a free port; it is released before the promise resolves, so the
 * child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

async function start(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-main-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const port = await freePort()
  // The script path is relative, so the tests must run from the folder that holds service. env is
  // spread last: a test's values override the defaults above it, which override the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      DB_PATH: join(dir, 'nuvelo.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'none'),
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let out = ''
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  // Listens from the start, so an exit at any moment is caught. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  // The first of three events settles this: the listening line, 40 seconds passing, or an early
  // exit. Output is accumulated because the word may arrive split over two chunks.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${err}`)), 40_000)
    child.stdout!.on('data', (d) => {
      out += d
      if (out.includes('listening')) {
        clearTimeout(timer)
        resolve()
      }
    })
    void exited.then((code) => reject(new Error(`exited ${code}:\n${err}`)))
  })
  return { child, port, exited, log: () => ({ out, err }) }
}

function get(port: number, path: string): Promise<{ status: number; length: number; expected: number }> {
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for each call; a kept-alive one would not show whether
    // new connections are refused.
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        let length = 0
        res.on('data', (c: Buffer) => (length += c.length))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            length,
            expected: Number(res.headers['content-length'] ?? -1),
          }),
        )
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

async function database(): Promise<Record<string, string>> {
  if (!TEST_PG) return {}
  const fresh = await freshDatabase()
  cleanups.push(fresh.drop)
  // several processes on PostgreSQL: the stop reaches every one of them
  return { DATABASE_URL: fresh.url, WORKERS: '2' }
}

describe('the service process', () => {
  it('on SIGTERM takes no new connection, finishes the call under way, and exits 0', async () => {
    const s = await start({ ...(await database()), DOWNLOAD_KBPS: '512' })
    expect((await get(s.port, '/healthz')).status).toBe(200)
    // the update package, paced: a call that takes a second or two
    const download = get(s.port, '/download/nuvelo.apk')
    // Gives the download time to get under way before the signal arrives.
    await new Promise((r) => setTimeout(r, 300))
    s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    await expect(get(s.port, '/healthz')).rejects.toThrow(/ECONNREFUSED|ECONNRESET|socket hang up/)
    // Awaited only after the refusal was seen, so the transfer outlived the closing of the port;
    // equal lengths show it was not cut short.
    const done = await download
    expect(done.status).toBe(200)
    expect(done.length).toBe(done.expected)
    expect(await s.exited).toBe(0)
  }, 60_000)

  it('stays one process on SQLite whatever WORKERS says, and says why', async () => {
    const s = await start({ WORKERS: '4' })
    expect(s.log().err).toMatch(/WORKERS=4 ignored: on SQLite the service runs as one process/)
    // supervise would have printed "(4 worker processes)", so its absence shows that no workers
    // were forked.
    expect(s.log().out).not.toMatch(/worker processes/)
    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(0)
  }, 60_000)
})
