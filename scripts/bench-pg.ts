// Measures the case search for 郑州市 with 50,000 bulk-seeded cases, side by side in one run:
// SQLite with one process, and PostgreSQL (a throw-away cluster with its default durability)
// with 1, 2 and 4 worker processes. For each: the most calls answered a second, and p50 / p99
// at 1,000 calls a second; then the query plans of the search on both databases.
//   npm run bench:pg [-- --cases 50000 --workers 1,2,4 --loaders 4]
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { sign } from '../service/src/core/signing'
import { isPostgres, openDb } from '../service/src/db/index'
import type { DB } from '../service/src/db/schema'
import { readCaseQuery } from '../service/src/modules/content/feed'
import { inFeedOrder, matching } from '../service/src/modules/content/search'
import { startCluster } from './pg-cluster.mjs'
import { spawnService, type ServiceProcess } from '../e2e/support/service'

const args = process.argv.slice(2)
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}

const SEARCH = '/api/skill_case/getCaseSearch'
const FIELDS = { current_page: 1, per_page: 20, city: '郑州市', com_name: '' }
const RATE = 1_000
const APPID = 'nuveloAndroidTest'
const SECRET = process.env.VITE_SECRET_ANDROID_TEST || 'nuvAndTestKey'

function headers(): Record<string, string> {
  const signed = {
    appid: APPID,
    deviceid: 'bench-device',
    nonce: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    versions: '1.0.0',
  }
  return { 'content-type': 'application/json', ...signed, signature: sign(signed, SECRET) }
}

/** One search; resolves with its answer's code, 0 when there was none. */
function call(agent: http.Agent, base: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      `${base}${SEARCH}`,
      { method: 'POST', agent, headers: headers(), timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(Number(JSON.parse(Buffer.concat(chunks).toString()).code))
          } catch {
            resolve(0)
          }
        })
        res.on('error', () => resolve(0))
      },
    )
    req.on('error', () => resolve(0))
    req.on('timeout', () => req.destroy())
    req.end(body)
  })
}

const good = (code: number) => code === 200 || code === 30

// ── a load process: `--client BASE MS CONNECTIONS` prints what it got done ──

async function client(base: string, ms: number, connections: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const body = JSON.stringify(FIELDS)
  let done = 0
  let failed = 0
  let counting = false
  let end = Date.now() + ms + 300
  const loop = async () => {
    while (Date.now() < end) {
      const code = await call(agent, base, body)
      if (!counting) continue
      done++
      if (!good(code)) failed++
    }
  }
  let from = 0
  setTimeout(() => {
    counting = true
    from = Date.now()
    end = from + ms
  }, 300)
  await Promise.all(Array.from({ length: connections }, loop))
  agent.destroy()
  process.stdout.write(JSON.stringify({ done, failed, seconds: (Date.now() - from) / 1000 }))
}

if (args[0] === '--client') {
  await client(args[1], Number(args[2]), Number(args[3]))
  process.exit(0)
}

// ── the run ──

const CASES = Number(option('--cases', '50000'))
const WORKERS = option('--workers', '1,2,4').split(',').map(Number)
/** load processes and connections each, for the most calls a second: more than 4 workers can answer */
const LOADERS = Number(option('--loaders', '4'))
const PER_LOADER = 16

const dir = mkdtempSync(join(tmpdir(), 'nuvelo-bench-pg-'))
let service: ServiceProcess | undefined

function step(text: string) {
  process.stderr.write(`· ${text}\n`)
}

async function startService(env: NodeJS.ProcessEnv): Promise<string> {
  service = await spawnService({
    ...process.env,
    ...env,
    LOG_LEVEL: 'warn',
    CLIENT_DIR: join(dir, 'no-client'),
    UPLOAD_DIR: join(dir, 'uploads'),
    SANDBOX: '1',
    // the load comes from one address, over more connections than one phone opens
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  })
  return service.url
}

async function stopService() {
  await service?.stop()
  service = undefined
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN

/** Waits until the service answers a call at once again: the last scenario's calls are done. */
async function settle(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const end = Date.now() + 60_000
  while (Date.now() < end) {
    const t = performance.now()
    await call(agent, base, JSON.stringify(FIELDS))
    if (performance.now() - t < 50) break
  }
  agent.destroy()
}

/** The most calls answered a second, by several load processes at once for 3 s after a warm-up. */
async function saturate(base: string): Promise<{ rate: number; failed: number }> {
  const runs = Array.from({ length: LOADERS }, () => {
    const r = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/bench-pg.ts', '--client', base, '3000', String(PER_LOADER)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    let out = ''
    r.stdout.on('data', (d) => (out += d))
    return new Promise<{ done: number; failed: number; seconds: number }>((resolve, reject) =>
      r.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process ${code}`)),
      ),
    )
  })
  const got = await Promise.all(runs)
  return {
    rate: got.reduce((s, g) => s + g.done / g.seconds, 0),
    failed: got.reduce((s, g) => s + g.failed, 0),
  }
}

/** Calls sent at a fixed rate for 5 s, whatever the answers do; latency from when each was due. */
async function openLoop(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const body = JSON.stringify(FIELDS)
  const count = RATE * 5
  const latencies: number[] = []
  let failed = 0
  const t0 = performance.now() + 50
  const pending: Promise<void>[] = []
  for (let i = 0; i < count; i++) {
    const due = t0 + (i * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 1) await new Promise((r) => setTimeout(r, wait))
    pending.push(
      call(agent, base, body).then((code) => {
        latencies.push(performance.now() - due)
        if (!good(code)) failed++
      }),
    )
  }
  await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 30_000))])
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    p50: percentile(latencies, 50),
    p99: latencies.length < count ? Infinity : percentile(latencies, 99),
    failed: failed + (count - latencies.length),
  }
}

/** The plans of the search's queries: its first step on the index, a later one, and a page's rows. */
async function plans(db: Kysely<DB>): Promise<string[]> {
  const q = readCaseQuery(FIELDS)
  const first = await inFeedOrder(matching(db, q).select(['id', 'created_at']))
    .limit(1000)
    .execute()
  const last = first[first.length - 1]
  const queries: [string, { sql: string; parameters: readonly unknown[] }][] = [
    [
      'first step of the walk',
      inFeedOrder(matching(db, q).select(['id', 'created_at']))
        .limit(1000)
        .compile(),
    ],
    [
      'a later step, on from a case',
      inFeedOrder(
        matching(db, q)
          .where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(last.created_at, last.id)))
          .select(['id', 'created_at']),
      )
        .limit(1000)
        .compile(),
    ],
    [
      'a page of rows by id',
      db
        .selectFrom('cases')
        .selectAll()
        .where(
          'id',
          'in',
          first.slice(0, 20).map((r) => r.id),
        )
        .compile(),
    ],
  ]
  const out: string[] = []
  for (const [name, compiled] of queries) {
    const explain = isPostgres(db)
      ? 'EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF, SUMMARY ON)'
      : 'EXPLAIN QUERY PLAN'
    const { rows } = await db.executeQuery<Record<string, string>>({
      sql: `${explain} ${compiled.sql}`,
      parameters: compiled.parameters,
      query: { kind: 'RawNode' } as never,
      queryId: { queryId: name },
    })
    out.push(`  ${name}:`, ...rows.map((r) => `    ${isPostgres(db) ? r['QUERY PLAN'] : r.detail}`))
  }
  return out
}

const ms = (n: number) =>
  Number.isNaN(n) ? '–' : Number.isFinite(n) ? `${n < 100 ? n.toFixed(2) : Math.round(n)} ms` : '∞'

async function main() {
  step('starting a throw-away PostgreSQL cluster (default durability)')
  const cluster = await startCluster({ durable: true })
  try {
    const pgUrl = cluster.url.replace(/\/postgres$/, '/bench')
    const made = spawnSync('psql', [cluster.url, '-qc', 'create database bench'], { stdio: 'inherit' })
    if (made.status !== 0) throw new Error('could not create the bench database')
    const sqlite = { DB_PATH: join(dir, 'bench.db'), DATABASE_URL: '' }
    const pg = { DATABASE_URL: pgUrl }
    for (const [name, env] of [
      ['SQLite', sqlite],
      ['PostgreSQL', pg],
    ] as const) {
      step(`seeding ${CASES} cases on ${name}`)
      const seeded = spawnSync('npm', ['run', '--silent', 'seed:bulk', '--', '--cases', String(CASES)], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      })
      if (seeded.status !== 0) throw new Error(`seeding ${name} failed`)
    }

    const scenarios: [string, NodeJS.ProcessEnv][] = [
      ['SQLite, 1 process', sqlite],
      ...WORKERS.map((n): [string, NodeJS.ProcessEnv] => [
        `PostgreSQL, ${n} worker${n === 1 ? '' : 's'}`,
        { ...pg, WORKERS: String(n) },
      ]),
    ]
    const results: { name: string; rate: number; p50: number; p99: number; failed: number }[] = []
    for (const [name, env] of scenarios) {
      step(`case search on ${name}`)
      const base = await startService(env)
      try {
        await settle(base)
        const most = await saturate(base)
        await settle(base)
        const fixed = await openLoop(base)
        results.push({
          name,
          rate: most.rate,
          p50: fixed.p50,
          p99: fixed.p99,
          failed: most.failed + fixed.failed,
        })
      } finally {
        await stopService()
      }
    }

    const sqliteDb = await openDb(sqlite.DB_PATH)
    const pgDb = await openDb(pgUrl)
    try {
      const indexes = await pgDb
        .selectFrom('pg_indexes' as never)
        .select(['indexname', 'indexdef'] as never[])
        .where('tablename' as never, '=', 'cases' as never)
        .orderBy('indexname' as never)
        .execute()
      const lines = [
        `\nNuvelo case search (${FIELDS.city}, page 1 of 20): ${CASES.toLocaleString('en')} bulk-seeded cases, ${new Date().toISOString()}`,
        `load: ${LOADERS} processes × ${PER_LOADER} connections for the most calls a second; ${RATE} calls a second for 5 s for the latencies`,
        `machine: ${cpus().length} cores, load average ${loadavg()
          .map((n) => n.toFixed(1))
          .join(' / ')} (1 / 5 / 15 min) at the end: other work on it slows every figure`,
      ]
      const rows = [
        ['database, processes', 'calls/s at most', `p50 at ${RATE}/s`, `p99 at ${RATE}/s`, 'failed'],
        ...results.map((r) => [r.name, `${Math.round(r.rate)}/s`, ms(r.p50), ms(r.p99), String(r.failed)]),
      ]
      const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
      for (const [i, r] of rows.entries()) {
        lines.push(r.map((c, j) => c.padEnd(w[j])).join('  │ '))
        if (i === 0) lines.push(w.map((n) => '─'.repeat(n)).join('──┼─'))
      }
      const one = results.find((r) => r.name.startsWith('PostgreSQL, 1 '))
      const four = results.find((r) => r.name.startsWith('PostgreSQL, 4 '))
      if (one)
        lines.push(
          `goal: PostgreSQL, 1 worker, p99 ≤ 5 ms at ${RATE}/s: ${one.p99 <= 5 ? 'met' : 'not met'} (${ms(one.p99)})`,
        )
      if (one && four)
        lines.push(
          `goal: 4 workers ≥ 3 × 1 worker: ${four.rate >= 3 * one.rate ? 'met' : 'not met'} (${(four.rate / one.rate).toFixed(2)} ×)`,
        )
      lines.push(
        '\nindexes of cases on PostgreSQL:',
        ...indexes.map((i) => `  ${(i as { indexdef: string }).indexdef}`),
      )
      lines.push('\nquery plans on SQLite:', ...(await plans(sqliteDb)))
      lines.push('\nquery plans on PostgreSQL:', ...(await plans(pgDb)))
      console.log(lines.join('\n'))
    } finally {
      await sqliteDb.destroy()
      await pgDb.destroy()
    }
  } finally {
    cluster.stop()
  }
}

try {
  await main()
} finally {
  await stopService()
  rmSync(dir, { recursive: true, force: true })
}
