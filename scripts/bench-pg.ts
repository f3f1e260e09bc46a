// Measures the case search with 50,000 bulk-seeded cases, side by side in one run: SQLite with
// one process, and PostgreSQL (a throw-away cluster with its default durability) with 1, 2 and
// 4 worker processes. For each, and each search (plain, filtered, a deep page in 郑州市 and
// across cities): the most calls answered a second, and p50 / p99 at 1,000 calls a second; the
// memory of each service process at rest and after them; the time the search takes to read the
// cases on either database; then the query plans of the search on both. Two reference rows under the
// same load tell what a call costs at the least: a bare Fastify hello-world, and the contract's
// floor (Fastify, the signature check, the nonce book and a kept gzipped page of the search).
// Then SQLite once more, for a minute after its nonce book is full. The load is
// scripts/load.ts: distinct requests signed before the timed window, sent over plain sockets.
// Where taskset exists, the load runs on cores of its own and the service and PostgreSQL on
// the others, so that neither takes the other's CPU on a shared machine (--no-pin: not), and
// each service process's main thread has a core of its own (--no-pin-workers: not).
//   npm run bench:pg [-- --cases 50000 --workers 1,2,4 --loaders 4 --connections 256 --rounds 3
//                      --encoding gzip --sustained 60 --searches plain,filtered,deep,deep-all
//                      --no-pin --no-pin-workers --sqlite PATH --postgres URL]
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { isPostgres, openDb } from '../service/src/db/index'
import type { DB } from '../service/src/db/schema'
import { feedStep, searchLimits } from '../service/src/modules/content/search'
import { startCluster } from './pg-cluster.mjs'
import { request } from 'node:http'
import { signedHeaders } from '../service/src/core/signing'
import { spawnService, type ServiceProcess } from '../e2e/support/service'
import { caseSearch, CASE_SEARCH, closedLoop, searchAnswered, settle, steady, type Done } from './load'
import { serveReference, type Reference } from './reference'
import { fieldsOf, PLAIN, readingTheFeed, residentMb, searchAt, searchesOf } from './bench-search'

const args = process.argv.slice(2)
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}

// as a phone's HTTP stack asks; --encoding '' for answers as they are
const ENCODING = option('--encoding', 'gzip')
const RATE = 1_000

const searchCall = (base: string, fields: Record<string, unknown>) =>
  caseSearch(base, fields, ENCODING || undefined)

// ── a load process: `--client BASE MS CONNECTIONS PRESIGNED FIELDS` prints what it got done ──

if (args[0] === '--client') {
  // signed beforehand for some 15,000 calls a second each: four workers answer some 36,000 a
  // second in a good round, and a load signing as it goes takes its CPU from sending
  const call = searchCall(args[1], JSON.parse(args[5]))
  const got = await closedLoop(call, Number(args[2]), Number(args[3]), searchAnswered, {
    presigned: Number(args[4]),
  })
  process.stdout.write(JSON.stringify(got))
  process.exit(0)
}

// ── a reference server: `--reference KIND PAGE`, on the port PORT names ──

if (args[0] === '--reference') {
  await serveReference(args[1] as Reference, Number(process.env.PORT), readFileSync(args[2]))
  console.log('listening')
  // until the run stops it
  await new Promise(() => undefined)
}

// ── the run ──

const CASES = Number(option('--cases', '50000'))
const WORKERS = option('--workers', '1,2,4').split(',').map(Number)
/** load processes for the most calls a second, each on its share of the load's cores */
const LOADERS = Number(option('--loaders', '4'))
/** seconds of the run after the nonce book is full (0: none) */
const SUSTAINED = Number(option('--sustained', '60'))
// connections for each service process, shared out among the load processes: a worker answers
// more calls a second the more wait on it, up to some 256 (it reads, signs off and answers them
// in runs, one statement for each run), so a fixed load leaves several workers short of their
// most; one worker got less from 512 and 1,024, four got less from 2,048 than from 1,024
const PER_WORKER = Number(option('--connections', '256'))
const perLoader = (processes: number) => Math.ceil((PER_WORKER * processes) / LOADERS)
// every scenario is measured in each round, one after the other, and its median reported: a
// burst of other work on the machine then slows one round of each, not all of one scenario
const ROUNDS = Number(option('--rounds', '3'))
const SEARCHES = searchesOf(args.includes('--searches') ? option('--searches', '') : undefined)

// ── cores: the load on the last few, the service and PostgreSQL on the rest ──

const CORES = cpus().length
const LOAD_CORES = Math.max(2, Math.ceil(CORES / 5))
const canPin =
  !args.includes('--no-pin') && CORES >= 6 && spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0
const loadCores = `${CORES - LOAD_CORES}-${CORES - 1}`
const serviceCores = `0-${CORES - LOAD_CORES - 1}`

/** The process and all its descendants. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>()
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(p)])
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = []
  for (const queue = [root]; queue.length;) {
    const pid = queue.shift()!
    out.push(pid)
    queue.push(...(children.get(pid) ?? []))
  }
  return out
}

/** Every thread of the process and of its descendants onto these cores; what they fork later inherits it. */
function pin(root: number, cores: string): void {
  if (!canPin) return
  for (const pid of processTree(root))
    spawnSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' })
}

// Each worker's main thread on a service core of its own, as one worker to a core is deployed;
// the workers' other threads (the collector's helpers, libuv's pool) and PostgreSQL share the
// rest. Left to the scheduler, a main thread goes from core to core among PostgreSQL's backends
// and the other workers' helpers: in runs of five rounds one worker's median was 6,992 and
// 8,432 calls a second, four workers' 24,529 and 26,869; placed so, 7,528 to 9,355 and 28,644
// to 29,375 (--no-pin-workers measures it the other way).
const MOST_WORKERS = Math.max(1, ...WORKERS)
const SERVICE_CORES = CORES - LOAD_CORES
const pinsWorkers = canPin && !args.includes('--no-pin-workers') && SERVICE_CORES - MOST_WORKERS >= 2
/** the cores every scenario's other threads and PostgreSQL share, the same for each */
const sharedCores = pinsWorkers ? `${MOST_WORKERS}-${SERVICE_CORES - 1}` : serviceCores

/** The service's processes that answer calls: the cluster's workers, which carry its id, or the one process. */
function workerPids(root: number): number[] {
  const workers = processTree(root)
    .slice(1)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8')
          .split('\0')
          .some((v) => v.startsWith('NODE_UNIQUE_ID='))
      } catch {
        return false
      }
    })
  return workers.length ? workers : [root]
}

/** Once the service is warm (libuv's pool is started by then, and inherits nothing of this). */
function pinWorkers(root: number): void {
  if (!pinsWorkers) return
  pin(root, sharedCores)
  // a thread's own affinity only (no -a): the worker's main thread is its process's id
  for (const [i, pid] of workerPids(root).entries())
    spawnSync('taskset', ['-cp', String(i), String(pid)], { stdio: 'ignore' })
}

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
    // the load comes from one address, over more connections than one phone opens, and with
    // more calls than one address may put into the nonce book
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    MAX_NONCES_PER_ADDRESS: '0',
  })
  pin(service.child.pid!, serviceCores)
  return service.url
}

async function stopService() {
  await service?.stop()
  service = undefined
}

/** A reference server on a free port, placed as a service process is; its URL. */
async function startReference(kind: Reference, page: string): Promise<string> {
  service = await spawnService(process.env, 60_000, ['scripts/bench-pg.ts', '--reference', kind, page])
  pin(service.child.pid!, serviceCores)
  return service.url
}

/** One answer of the search as the service gzips it, for the floor's kept page. */
function searchPage(base: string): Promise<Buffer> {
  const call = searchCall(base, fieldsOf(PLAIN))
  const headers = { ...signedHeaders({ appid: call.appid, secret: call.secret }), 'accept-encoding': 'gzip' }
  return new Promise((resolve, reject) => {
    const req = request(base + CASE_SEARCH, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(Buffer.concat(chunks)))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(call.body)
  })
}

/** Empties this process's nonce window as it was written down: each scenario begins on none. */
async function emptyWindow(path: string): Promise<void> {
  const db = await openDb(path)
  try {
    for (const table of ['replay_nonces', 'replay_answers', 'replay_bodies'] as const)
      await db.deleteFrom(table).execute()
  } finally {
    await db.destroy()
  }
}

/**
 * The most calls answered a second, by several load processes at once for 3 s after a warm-up,
 * and the cores the load itself kept busy meanwhile.
 */
async function saturate(
  base: string,
  processes: number,
  fields: Record<string, unknown>,
  ms = 3_000,
  presigned = 50_000,
): Promise<{ rate: number; failed: number; signedLate: number; loadCores: number }> {
  const runs = Array.from({ length: LOADERS }, () => {
    const load = [process.execPath, '--import', 'tsx', 'scripts/bench-pg.ts', '--client', base, String(ms)]
    const command = canPin ? ['taskset', '-c', loadCores, ...load] : load
    const r = spawn(
      command[0],
      [...command.slice(1), String(perLoader(processes)), String(presigned), JSON.stringify(fields)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    let out = ''
    r.stdout.on('data', (d) => (out += d))
    return new Promise<Done>((resolve, reject) =>
      r.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process ${code}`)),
      ),
    )
  })
  const got = await Promise.all(runs)
  return {
    rate: got.reduce((s, g) => s + g.done / g.seconds, 0),
    failed: got.reduce((s, g) => s + g.failed, 0),
    signedLate: got.reduce((s, g) => s + g.signedLate, 0),
    loadCores: got.reduce((s, g) => s + g.cpu / g.seconds, 0),
  }
}

/** The plans of the search's queries: the first step of reading the feed, a later one, and a page's rows. */
async function plans(db: Kysely<DB>): Promise<string[]> {
  const { step } = searchLimits(db)
  const first = await feedStep(db, undefined, step).execute()
  const last = first[first.length - 1]
  const queries: [string, { sql: string; parameters: readonly unknown[] }][] = [
    [`first step of reading the feed (${step} cases)`, feedStep(db, undefined, step).compile()],
    ['a later step, on from a case', feedStep(db, last, step).compile()],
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

const HELLO = 'Fastify hello-world (reference)'
const FLOOR = "the contract's floor (reference)"

/**
 * SQLite's most calls a second fresh, and again for a while once its nonce book (100,000
 * nonces) is full: a book that searched for its oldest entry lost half the rate there.
 */
async function sustained(sqlite: NodeJS.ProcessEnv) {
  step(`SQLite for ${SUSTAINED} s after its nonce book is full`)
  await emptyWindow(sqlite.DB_PATH!)
  const base = await startService(sqlite)
  try {
    await settle(searchCall(base, fieldsOf(PLAIN)))
    pinWorkers(service!.child.pid!)
    // the load signs as it goes, a thousand at a time, as a phone signs a call when it makes
    // it: calls signed a minute before they go are stamped before everything a full book
    // holds, and refused
    const load = (ms: number) => saturate(base, 1, fieldsOf(PLAIN), ms, 1_000)
    // warm, the book still far from full
    await load(1_000)
    const fresh = await load(3_000)
    // half as long again as the most calls a second take to fill it, and no less than 10 s
    const fillSeconds = Math.max(10, Math.ceil((1.5 * 100_000) / fresh.rate))
    await load(fillSeconds * 1000)
    const after = await load(SUSTAINED * 1000)
    return { fresh: fresh.rate, after: after.rate, failed: fresh.failed + after.failed, fillSeconds }
  } finally {
    await stopService()
  }
}

async function casesIn(location: string): Promise<number> {
  const db = await openDb(location)
  try {
    const row = await db
      .selectFrom('cases')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  } finally {
    await db.destroy()
  }
}

const ms = (n: number) =>
  Number.isNaN(n) ? '–' : Number.isFinite(n) ? `${n < 100 ? n.toFixed(2) : Math.round(n)} ms` : '∞'

/** Databases seeded beforehand (`--sqlite PATH --postgres URL`): measured as they are, kept. */
const SEEDED = args.includes('--sqlite') && args.includes('--postgres')

/** A throw-away cluster, or none for a database seeded beforehand. */
async function cluster(): Promise<{ pid?: number; url: string; stop(): void }> {
  if (SEEDED) {
    const url = option('--postgres', '')
    // its server placed as a throw-away cluster's is, where this user may read its folder
    let pid: number | undefined
    try {
      const data = spawnSync('psql', [url, '-Atc', 'show data_directory'], { encoding: 'utf8' }).stdout.trim()
      pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined
    } catch {
      // left where it runs
    }
    return { pid, url, stop: () => undefined }
  }
  step('starting a throw-away PostgreSQL cluster (default durability)')
  return startCluster({ durable: true })
}

async function main() {
  // this process sends the steady load: on the load's cores
  pin(process.pid, loadCores)
  const pgCluster = await cluster()
  try {
    if (pgCluster.pid) pin(pgCluster.pid, sharedCores)
    const pgUrl = SEEDED ? pgCluster.url : pgCluster.url.replace(/\/postgres$/, '/bench')
    const sqlite = { DB_PATH: SEEDED ? option('--sqlite', '') : join(dir, 'bench.db'), DATABASE_URL: '' }
    const pg = { DATABASE_URL: pgUrl }
    if (!SEEDED) {
      const made = spawnSync('psql', [pgCluster.url, '-qc', 'create database bench'], { stdio: 'inherit' })
      if (made.status !== 0) throw new Error('could not create the bench database')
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
    }
    const cases = await casesIn(sqlite.DB_PATH)
    step('reading the cases as the search does, on either database')
    const feedRead = { SQLite: await readingTheFeed(sqlite.DB_PATH), PostgreSQL: await readingTheFeed(pgUrl) }

    step("a page of the search, gzipped, for the contract's floor")
    const page = join(dir, 'page.gz')
    writeFileSync(page, await searchPage(await startService(sqlite)))
    await stopService()

    const scenarios: [string, NodeJS.ProcessEnv][] = [
      ['SQLite, 1 process', sqlite],
      ...WORKERS.map((n): [string, NodeJS.ProcessEnv] => [
        `PostgreSQL, ${n} worker${n === 1 ? '' : 's'}`,
        { ...pg, WORKERS: String(n) },
      ]),
      [HELLO, { REFERENCE: 'hello' }],
      [FLOOR, { REFERENCE: 'floor' }],
    ]
    // a reference answers every search alike: measured once, with the plain one's calls
    const measuredOn = (env: NodeJS.ProcessEnv) => (env.REFERENCE ? [PLAIN] : SEARCHES)
    type Round = {
      rate: number
      p50: number
      p99: number
      failed: number
      signedLate: number
      loadCores: number
    }
    /** each scenario's and search's rounds, by "scenario|search" */
    const rounds = new Map<string, Round[]>()
    const memory = new Map<string, number[]>(scenarios.map(([name]) => [name, []]))
    /** each process at rest once it has read the cases, before the load: its heap not yet grown by it */
    const atRest = new Map<string, number[]>(scenarios.map(([name]) => [name, []]))
    const largest = () => Math.max(...workerPids(service!.child.pid!).map(residentMb))
    /** the searches' names as measured: a deep page's number comes from the total */
    const searchNames = new Map<string, string>()
    for (let round = 1; round <= ROUNDS; round++)
      for (const [name, env] of scenarios) {
        step(`case search on ${name}, round ${round} of ${ROUNDS}`)
        // each scenario on an empty nonce window, as the first: the last ones' hundreds of
        // thousands of rows would be let go while this one is measured
        if (env.DATABASE_URL)
          spawnSync('psql', [pgUrl, '-qc', 'truncate request_nonces, request_answers'], { stdio: 'inherit' })
        else if (env.DB_PATH) await emptyWindow(env.DB_PATH)
        const base = env.REFERENCE
          ? await startReference(env.REFERENCE as Reference, page)
          : await startService(env)
        try {
          for (const [i, search] of measuredOn(env).entries()) {
            const { name: searchName, fields } = await searchAt(base, search)
            if (!env.REFERENCE) searchNames.set(search.key, searchName)
            const call = searchCall(base, fields)
            await settle(call)
            if (i === 0) {
              pinWorkers(service!.child.pid!)
              atRest.get(name)!.push(largest())
            }
            const most = await saturate(base, Number(env.WORKERS ?? 1), fields)
            await settle(call)
            const fixed = await steady(call, RATE, 5, searchAnswered)
            const key = `${name}|${search.key}`
            rounds.set(key, [
              ...(rounds.get(key) ?? []),
              {
                rate: most.rate,
                p50: fixed.p50,
                p99: fixed.p99,
                failed: most.failed + fixed.failed,
                signedLate: most.signedLate,
                loadCores: most.loadCores,
              },
            ])
          }
          memory.get(name)!.push(largest())
        } finally {
          await stopService()
        }
      }
    const median = (ns: number[]) => {
      const sorted = [...ns].sort((a, b) => a - b)
      const mid = sorted.length >> 1
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
    }
    const results = scenarios.flatMap(([name, env]) =>
      measuredOn(env).map((search) => {
        const got = rounds.get(`${name}|${search.key}`)!
        return {
          name,
          search: search.key,
          searchName: env.REFERENCE ? '(any: the same answer)' : searchNames.get(search.key)!,
          rates: got.map((r) => r.rate),
          rate: median(got.map((r) => r.rate)),
          p50: median(got.map((r) => r.p50)),
          p99: median(got.map((r) => r.p99)),
          failed: got.reduce((n, r) => n + r.failed, 0),
          signedLate: got.reduce((n, r) => n + r.signedLate, 0),
          loadCores: median(got.map((r) => r.loadCores)),
        }
      }),
    )

    const full = SUSTAINED > 0 ? await sustained(sqlite) : undefined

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
        `\nNuvelo case search: ${cases.toLocaleString('en')} bulk-seeded cases${SEEDED ? ' (seeded beforehand)' : ''}, ${new Date().toISOString()}`,
        `load: ${PER_WORKER} connections for each service process, over ${LOADERS} processes, for the most calls a second; ${RATE} calls a second for 5 s for the latencies; ${ENCODING ? `Accept-Encoding: ${ENCODING}` : 'no Accept-Encoding'}`,
        `each figure the median of ${ROUNDS} rounds, each round measuring every scenario in turn`,
        canPin
          ? `pinned with taskset: the load (its ${LOADERS} processes and the steady sender) on cores ${loadCores}; ${pinsWorkers ? `each service process's main thread on a core of its own from 0, its other threads and PostgreSQL's processes on cores ${sharedCores}` : `the service's processes and PostgreSQL's on cores ${serviceCores}`}`
          : 'not pinned: the load, the service and PostgreSQL share every core',
        `load on cores: the CPU the load processes took while measuring the most, in cores${canPin ? ` (of the ${LOAD_CORES} they are pinned to: near that, the load was the limit)` : ''}`,
        `machine: ${cpus().length} cores, load average ${loadavg()
          .map((n) => n.toFixed(1))
          .join(' / ')} (1 / 5 / 15 min) at the end: other work on it slows every figure`,
      ]
      const rows = [
        [
          'database, processes',
          'search',
          'calls/s at most',
          'each round',
          'load on cores',
          `p50 at ${RATE}/s`,
          `p99 at ${RATE}/s`,
          'failed',
        ],
        ...results.map((r) => [
          r.name,
          r.searchName,
          `${Math.round(r.rate)}/s`,
          r.rates.map((n) => Math.round(n)).join(', '),
          r.loadCores.toFixed(1),
          ms(r.p50),
          ms(r.p99),
          String(r.failed),
        ]),
      ]
      const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
      for (const [i, r] of rows.entries()) {
        lines.push(r.map((c, j) => c.padEnd(w[j])).join('  │ '))
        if (i === 0) lines.push(w.map((n) => '─'.repeat(n)).join('──┼─'))
      }
      for (const r of results)
        if (r.signedLate)
          lines.push(
            `${r.name}, ${r.search}: ${r.signedLate} requests were signed during the window (the load's own cost)`,
          )
      const perCall = (name: string) =>
        1e6 / (results.find((r) => r.name === name && r.search === PLAIN.key)?.rate ?? NaN)
      const search = perCall('SQLite, 1 process')
      const hello = perCall(HELLO)
      lines.push(
        `the signed case search on SQLite (plain) costs ${search.toFixed(1)} µs a call (1 / its most calls a second), ` +
          `a bare Fastify hello-world ${hello.toFixed(1)} µs on the same load: ${(search / hello).toFixed(2)} × ` +
          `(goal ≤ 2 ×: ${search <= 2 * hello ? 'met' : 'not met'}); the contract's floor ${perCall(FLOOR).toFixed(1)} µs ` +
          `(${(perCall(FLOOR) / hello).toFixed(2)} × the hello-world)`,
      )
      if (full)
        lines.push(
          `SQLite, 1 process, ${SUSTAINED} s after its nonce book is full (${full.fillSeconds} s at the most calls ` +
            `first): ${Math.round(full.after)}/s against ${Math.round(full.fresh)}/s fresh, ${(full.after / full.fresh).toFixed(2)} × ` +
            `(goal ≥ 0.9 ×: ${full.after >= 0.9 * full.fresh ? 'met' : 'not met'}); failed ${full.failed}`,
        )
      lines.push(
        `memory of each service process at rest once it has read the cases, and after the searches (RSS, the largest process; the median of the rounds): ${scenarios
          .filter(([, env]) => !env.REFERENCE)
          .map(
            ([name]) =>
              `${name} ${Math.round(median(atRest.get(name)!))} and ${Math.round(median(memory.get(name)!))} MB`,
          )
          .join(', ')}`,
        `reading every case's searched columns, as a process does at a start and after a write: SQLite ${ms(feedRead.SQLite.ms)}, PostgreSQL ${ms(feedRead.PostgreSQL.ms)}; held in memory then ${feedRead.SQLite.mb.toFixed(1)} MB`,
      )
      const oneProcess = results.filter(
        (r) => r.name === 'SQLite, 1 process' || r.name.startsWith('PostgreSQL, 1 '),
      )
      const slow = oneProcess.filter((r) => !(r.p99 <= 5))
      lines.push(
        `goal: SQLite and PostgreSQL with 1 process, every search p99 ≤ 5 ms at ${RATE}/s: ${slow.length ? `not met (${slow.map((r) => `${r.name}, ${r.search}: ${ms(r.p99)}`).join('; ')})` : 'met'}`,
      )
      const one = results.find((r) => r.name.startsWith('PostgreSQL, 1 ') && r.search === SEARCHES[0].key)
      const four = results.find((r) => r.name.startsWith('PostgreSQL, 4 ') && r.search === SEARCHES[0].key)
      if (one && four)
        lines.push(
          `goal: 4 workers ≥ 3 × 1 worker, ${four.search}: ${four.rate >= 3 * one.rate ? 'met' : 'not met'} (${(four.rate / one.rate).toFixed(2)} × of the medians; each round ${four.rates.map((n, i) => (n / one.rates[i]).toFixed(2)).join(', ')} ×)`,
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
    pgCluster.stop()
  }
}

try {
  await main()
} finally {
  await stopService()
  rmSync(dir, { recursive: true, force: true })
}
