// A throw-away PostgreSQL cluster in a temporary folder, on a free loopback port, run as an
// ordinary user (PostgreSQL refuses to run as root): for the tests and the bench.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of Debian's PostgreSQL programs (the newest installed), or null. */
export function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts the cluster; resolves with its admin URL and a stop function that removes it all.
 * For tests durability is off (nothing in it outlives the run); `durable` keeps PostgreSQL's
 * defaults, for figures that stand for a real installation.
 */
export async function startCluster({ bin = postgresBin(), maxConnections = 400, durable = false } = {}) {
  if (!bin) throw new Error('no PostgreSQL programs under /usr/lib/postgresql')
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-pg-'))
  const data = join(dir, 'data')
  const asRoot = process.getuid?.() === 0
  // root hands the folder to Debian's postgres user, and runs the programs as that user
  const as = (cmd, args) =>
    asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
      : spawnSync(cmd, args, { encoding: 'utf8' })
  if (asRoot) {
    chmodSync(dir, 0o755)
    spawnSync('chown', ['postgres', dir])
  }
  const fail = (what, r) => {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`${what} failed: ${r.error?.message ?? ''}${r.stdout ?? ''}${r.stderr ?? ''}`)
  }
  const init = as(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'nuvelo',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '-N',
  ])
  if (init.status !== 0) fail('initdb', init)
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    '-c shared_buffers=256MB',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ')
  const log = join(dir, 'log')
  if (asRoot) {
    writeFileSync(log, '')
    spawnSync('chown', ['postgres', log])
  }
  const start = as(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start'])
  if (start.status !== 0) fail('pg_ctl start', start)
  let stopped = false
  return {
    url: `postgres://nuvelo@127.0.0.1:${port}/postgres`,
    port,
    // the server's first process, whose children serve the connections
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      if (stopped) return
      stopped = true
      as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
