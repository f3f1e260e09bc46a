// Replays, against a running service on this machine, what an outside attacker tried on it,
// and prints one line of figures per finding. Every probe is bounded in count and time and
// talks to loopback only; nothing is left running when it ends.
//
//   npx tsx scripts/probe.ts [--url http://127.0.0.1:8080] [--pid N] [--slow-hold 15] [--flood 120000]
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect, isIP, type Socket } from 'node:net'
import * as $Appi from '../app/src/net/appi.ts'
import { signedHeaders, type SignOptions } from '../service/src/core/signing.ts'

// ── arguments ──

function arg(name: string, fallback: string): string {
  // A value is the argument right after the flag: `--pid 4242` gives '4242'. A missing flag, a
  // flag at the very end or an empty value gives the fallback.
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

const base = new URL(arg('url', 'http://127.0.0.1:8080'))
const port = Number(base.port || 80)
const HOST = base.hostname.replace(/^\[|\]$/g, '')
if (!(HOST === 'localhost' || HOST === '::1' || (isIP(HOST) === 4 && HOST.startsWith('127.')))) {
  console.error('probe: only a service on this machine (127.0.0.1, ::1, localhost) is probed')
  process.exit(2)
}
const SLOW_HOLD_S = Math.min(300, Math.max(3, Number(arg('slow-hold', '15'))))
const DEMO_MOBILE = '13800000000'

// A loopback address of its own for a probe, so that the per-address limits it runs into
// do not fall on the probe's other calls (all of 127/8 is loopback on Linux).
const runTag = randomInt(1, 200)
/**
 * With runTag 57, addressOf(3) may give 127.57.3.118. The third number keeps probes of one run
 * apart, and the random ones make it unlikely that two runs share an address. randomInt leaves out
 * its upper bound, so the last number is 2 to 249.
 */
const addressOf = (n: number) => `127.${runTag}.${n}.${randomInt(2, 250)}`

// ── HTTP ──

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /**
   * Undefined when the body is not JSON, so callers read it as `json?.code`.
   */
  json: any
  /**
   * Runs from before the connection is opened to the last byte of the body.
   */
  ms: number
}

/** Signed as the client signs, from the probe's own device; `o` sets any signed part. */
const signed = (o: SignOptions = {}) => signedHeaders({ deviceid: 'probe-device', ...o })

function call(
  method: string,
  path: string,
  opts: {
    headers?: Record<string, string>
    body?: string | Buffer
    localAddress?: string
    timeoutMs?: number
    /** keep-alive connections to send it on; else a connection of its own */
    agent?: Agent
  } = {},
): Promise<Answer> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: HOST,
        port,
        method,
        path,
        agent: opts.agent ?? false,
        headers:
          opts.body === undefined
            ? opts.headers
            : { ...opts.headers, 'content-length': Buffer.byteLength(opts.body) },
        localAddress: opts.localAddress,
        timeout: opts.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: any = undefined
          try {
            json = JSON.parse(text)
          } catch {
            // not JSON: the caller looks at text
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, ms: Date.now() - started })
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}

/**
 * The default signed() is evaluated anew for each call that omits headers, giving it its own nonce
 * and timestamp. Sharing one set of headers between calls would make the later ones replays.
 */
const api = (
  path: string,
  fields: unknown = {},
  headers: Record<string, string> = signed(),
  localAddress?: string,
) => call('POST', `/api/${path}`, { headers, body: JSON.stringify(fields), localAddress })

/** One request written by hand, for targets and headers that an HTTP client will not send. */
function raw(text: string, timeoutMs = 5000): Promise<string> {
  // Resolves with whatever text arrived, even an empty string after a refused connection or a
  // timeout, and does not reject. Several events can call done(); the later calls change nothing,
  // because a promise settles once.
  return new Promise((resolve) => {
    const s = connect({ host: HOST, port })
    let got = ''
    const done = () => {
      clearTimeout(timer)
      s.destroy()
      resolve(got)
    }
    const timer = setTimeout(done, timeoutMs)
    s.on('data', (d) => {
      got += d.toString('utf8')
      if (/\r\n\r\n/.test(got)) {
        // With a content-length the answer is complete once that many bytes of body are in.
        // Without one, reading stops at the end of the head, with the part of the body that came
        // along. Bytes are counted, not characters, since Chinese text takes several bytes each.
        const len = /content-length:\s*(\d+)/i.exec(got)
        const body = got.slice(got.indexOf('\r\n\r\n') + 4)
        if (!len || Buffer.byteLength(body) >= Number(len[1])) done()
      }
    })
    s.on('error', done)
    s.on('close', done)
    s.write(text)
  })
}

function rawStatus(response: string): { status: number; body: string } {
  // Status 0 means that no HTTP/1 status line came back; callers print it as no answer.
  const status = Number(/^HTTP\/1\.\d (\d{3})/.exec(response)?.[1] ?? 0)
  return { status, body: response.slice(response.indexOf('\r\n\r\n') + 4) }
}

/** Runs jobs with at most `width` of them at once. */
async function pool<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  // The workers share `next`. No await stands between the test and the increment, so no job is
  // taken twice, and results keep the order of the jobs. A job that rejects would reject the whole
  // pool while other workers run on, so jobs that can fail catch their own errors.
  const out: T[] = new Array(jobs.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, jobs.length) }, async () => {
      while (next < jobs.length) {
        const i = next++
        out[i] = await jobs[i]()
      }
    }),
  )
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ── the service's process ──

/** The process listening on the port, found through /proc (Linux, same user). */
function listeningPid(): number | null {
  // A process id given by hand skips the search, which helps where /proc does not show the
  // service's open files.
  const given = Number(arg('pid', '0'))
  if (given) return given
  // The kernel's tables list ports as four upper-case hex digits: 8080 is 1F90 and 80 is 0050.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0')
  const inodes = new Set<string>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/)
      // Column 1 is the local address with its port, column 3 the state, where 0A means listening,
      // and column 9 the socket's inode. The state test leaves out open connections on the same
      // port.
      if (cols.length > 9 && cols[1].endsWith(`:${hexPort}`) && cols[3] === '0A') inodes.add(cols[9])
    }
  }
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        // An open socket shows up as a link of the form socket:[inode], which ties a row of the
        // tables to the process that holds it.
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))
        if (m && inodes.has(m[1])) return Number(pid)
      }
    } catch {
      // another user's process, or gone
    }
  }
  return null
}

/**
 * Looked up once, before the probes. If the service is restarted during the run, alive() still
 * tests the old process. When no process is found it returns false, so the nonce and fuzz probes
 * then cannot report closed.
 */
const pid = listeningPid()

function rssMb(): number | null {
  if (!pid) return null
  try {
    // The kernel gives resident memory in kB; 204800 kB is reported as 200 MB.
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Math.round(Number(m[1]) / 1024) : null
  } catch {
    return null
  }
}

function alive(): boolean {
  if (!pid) return false
  try {
    // Signal 0 delivers nothing and only checks that the process exists and may be signalled. It
    // throws for a process that is gone and for another user's, and both count as not alive.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function answers(): Promise<boolean> {
  try {
    // Stricter than an open port: a properly signed call must come back with code 200. A refusal,
    // a timeout or a body that is not JSON gives false.
    const r = await api('auth/appStart')
    return r.json?.code === 200
  } catch {
    return false
  }
}

const mb = (n: number | null) => (n === null ? '?' : `${n} MB`)

function print(name: string, closed: boolean, figures: string) {
  console.log(`${closed ? 'closed' : 'OPEN  '}  ${name}: ${figures}`)
}

// ── 1. nonces and header lengths ──

async function nonceFlood() {
  const calls = 4000
  const before = rssMb()
  let accepted = 0
  let refused = 0
  let failed = 0
  const started = Date.now()
  await pool(
    Array.from({ length: calls }, () => async () => {
      try {
        const r = await api('auth/appStart', {}, signed({ nonce: randomBytes(7500).toString('hex') }))
        if (r.json?.code === 200) accepted++
        else refused++
      } catch {
        failed++
      }
    }),
    32,
  )
  const secs = ((Date.now() - started) / 1000).toFixed(1)
  const after = rssMb()
  const up = alive() && (await answers())
  const grew = before !== null && after !== null ? after - before : null
  print(
    'nonce flood',
    accepted === 0 && up && failed === 0,
    `${calls} signed calls with 15000-character nonces in ${secs} s: ${accepted} accepted, ${refused} refused, ` +
      `${failed} failed; rss ${mb(before)} → ${mb(after)} (${grew === null ? '?' : (grew >= 0 ? '+' : '') + grew} MB); ` +
      `process ${up ? 'alive and answering' : 'NOT answering'}`,
  )

  // a well-formed nonce still counts once: its header set replayed with another body, or on
  // another call, is refused (the very same request sent again is given its first answer, by
  // design, and is no replay)
  const nonce = randomBytes(16).toString('hex')
  const once = signed({ nonce })
  const first = await api('auth/appStart', {}, once)
  const replays = {
    'another body': (await api('auth/appStart', { probe: 1 }, once)).json?.code,
    'another call': (await api('user/getSelfInfo', {}, once)).json?.code,
  }
  const long = 'x'.repeat(12000)
  const tokenHeaders = signed()
  tokenHeaders.token = long
  const results = {
    deviceid: (await api('auth/appStart', {}, signed({ deviceid: long }))).json?.code,
    versions: (await api('auth/appStart', {}, signed({ versions: long }))).json?.code,
    token: (await api('auth/appStart', {}, tokenHeaders)).json?.code,
    'nonce of 31 hex': (await api('auth/appStart', {}, signed({ nonce: nonce.slice(1) }))).json?.code,
  }
  const taken = [...Object.values(results), ...Object.values(replays)].filter((code) => code === 200)
  print(
    'header lengths',
    taken.length === 0 && first.json?.code === 200,
    `12000-character ${Object.entries(results)
      .map(([k, c]) => `${k} → code ${c}`)
      .join(', ')}; a 32-hex nonce → ${first.json?.code}, replayed with ${Object.entries(replays)
      .map(([k, c]) => `${k} → code ${c}`)
      .join(', ')}`,
  )
}

// ── 1b. a flood of signed calls stamped ahead ──

// The signing secrets ship in the client: anyone can sign. A burst of calls each with its own
// nonce, stamped at the far end of the window, from a handful of addresses, while an ordinary
// client calls from another: the flood must cost its senders, not him.
async function signedFlood() {
  const count = Number(arg('flood', '120000'))
  const senders = Array.from({ length: 12 }, (_, i) => ({
    localAddress: addressOf(100 + i),
    agent: new Agent({ keepAlive: true, maxSockets: 4 }),
  }))
  const tally = { accepted: 0, busy: 0, other: 0, failed: 0 }
  let flooding = true
  const ordinary: (number | string)[] = []
  const watcher = (async () => {
    const from = addressOf(250)
    while (flooding) {
      const r = await api('auth/appStart', {}, signed(), from).catch(() => null)
      ordinary.push(r?.json?.code ?? 'no answer')
      await sleep(100)
    }
  })()
  const started = Date.now()
  const ahead = () => Math.floor(Date.now() / 1000) + 299
  await pool(
    Array.from({ length: count }, (_, i) => async () => {
      const { localAddress, agent } = senders[i % senders.length]
      const headers = signed({ timestamp: ahead() })
      const r = await call('POST', '/api/auth/appStart', { headers, body: '{}', localAddress, agent }).catch(
        () => null,
      )
      const code = r?.json?.code
      if (code === 200) tally.accepted++
      else if (r?.json?.msg === '请求过多，请稍后再试') tally.busy++
      else if (code === undefined) tally.failed++
      else tally.other++
    }),
    48,
  )
  flooding = false
  await watcher
  for (const s of senders) s.agent.destroy()
  const secs = ((Date.now() - started) / 1000).toFixed(1)
  const after = (await api('auth/appStart', {}, signed(), addressOf(251)).catch(() => null))?.json?.code
  const answered = ordinary.filter((c) => c === 200).length
  print(
    'signed flood',
    answered === ordinary.length && after === 200 && alive(),
    `${count} calls stamped now + 299 s from ${senders.length} addresses in ${secs} s: ${tally.accepted} accepted, ` +
      `${tally.busy} refused "请求过多", ${tally.other} otherwise, ${tally.failed} failed; an ordinary client ` +
      `meanwhile: ${answered} of ${ordinary.length} calls answered${answered < ordinary.length ? ` (${[...new Set(ordinary.filter((c) => c !== 200))].join(', ')})` : ''}; after: code ${after}`,
  )
}

// ── 1c. the window across a restart ──

/** The SQLite file the service's process holds open, found through /proc. */
function sqliteFile(): string | null {
  if (!pid) return null
  try {
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`)
      if (existsSync(`${target}-wal`)) return target
    }
  } catch {
    // another user's process, or gone
  }
  return null
}

// A request sent again after the service was killed and started again must get its first
// answer (a coupon claim resent so gave a second coupon): the nonce and the answer must be
// where a restart finds them. The probe does not kill the service; it looks whether a call it
// made is written down in the service's database.
async function restartWindow() {
  const status = await call('GET', '/sandbox/status').catch(() => null)
  if (status?.json?.postgres) {
    print('window across a restart', true, 'PostgreSQL: the instances keep the window in the database')
    return
  }
  const file = sqliteFile()
  const nonce = randomBytes(16).toString('hex')
  const first = await api('auth/appStart', { probe: 'restart' }, signed({ nonce }))
  // a call that changed nothing is written down with the next rows, within a second
  await sleep(1_000)
  if (!file) {
    print(
      'window across a restart',
      false,
      `no SQLite file found open by the service (pid ${pid ?? 'unknown'})`,
    )
    return
  }
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(file, { fileMustExist: true })
  try {
    const has = (table: string) =>
      (db.prepare('select 1 from sqlite_master where name = ?').get(table) as unknown) !== undefined
    const nonces = has('replay_nonces')
      ? (db.prepare('select nonces from replay_nonces').all() as { nonces: Buffer }[])
      : []
    const answers = has('replay_answers')
      ? (db.prepare('select answers from replay_answers').all() as { answers: string }[])
      : []
    const inNonces = nonces.some((r) => r.nonces.includes(Buffer.from(nonce, 'hex')))
    const inAnswers = answers.some((r) => r.answers.includes(nonce))
    print(
      'window across a restart',
      first.json?.code === 200 && inNonces && inAnswers,
      `a call's nonce ${inNonces ? 'is' : 'is NOT'} written down in ${file}, its answer ${inAnswers ? 'is' : 'is NOT'}` +
        ` (${nonces.length} rows of nonces, ${answers.length} of answers)`,
    )
  } finally {
    db.close()
  }
}

// ── 2. path spellings ──

/** Whether an answer is the /api envelope. */
function isEnvelope(text: string): boolean {
  try {
    const j = JSON.parse(text)
    return typeof j.code === 'number' && typeof j.msg === 'string'
  } catch {
    return false
  }
}

async function pathSpellings() {
  const unsigned = { 'content-type': 'application/json' }
  const body = JSON.stringify({})
  const spellings = [
    '/%61pi/auth/appStart',
    '/ap%69/auth/appStart',
    '/%61%70%69/auth/appStart',
    '/api/auth/appStart',
    '/api/auth/%61ppStart',
    '/api//auth/appStart',
    '//api/auth/appStart',
    '/api/auth/appStart/',
    '/api/auth/appStart?x=1',
    '/API/auth/appStart',
    '/api/./auth/appStart',
    '/api/auth/../auth/appStart',
    '/api%2Fauth/appStart',
    '/api;/auth/appStart',
  ]
  const reached: string[] = []
  for (const path of spellings) {
    const r = await call('POST', path, { headers: unsigned, body }).catch(() => null)
    if (r?.json?.code === 200) reached.push(path)
  }
  const absolute = rawStatus(
    await raw(
      `POST http://x.example/api/auth/appStart HTTP/1.1\r\nHost: x.example\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}`,
    ),
  )
  if (/"code":200/.test(absolute.body)) reached.push('absolute-form POST http://x.example/api/…')

  // answers under /api/ that are not envelopes
  const notEnvelope: string[] = []
  const badEncoding = await call('POST', '/api/auth/%zzppStart', { headers: signed(), body }).catch(
    () => null,
  )
  if (!badEncoding || !isEnvelope(badEncoding.text)) notEnvelope.push(`bad encoding → ${badEncoding?.status}`)
  const badEncoding2 = await call('GET', '/api/%E0%A4%A', { headers: signed() }).catch(() => null)
  if (!badEncoding2 || !isEnvelope(badEncoding2.text))
    notEnvelope.push(`bad UTF-8 escape → ${badEncoding2?.status}`)
  const big = rawStatus(
    await raw(
      `POST /api/auth/appStart HTTP/1.1\r\nHost: ${HOST}\r\nx-filler: ${'a'.repeat(20_000)}\r\ncontent-length: 0\r\nconnection: close\r\n\r\n`,
    ),
  )
  if (!isEnvelope(big.body)) notEnvelope.push(`20 KB header → ${big.status || 'no answer'}`)
  const typo = await call('POST', '/%61pi/nothing/here', { headers: signed(), body }).catch(() => null)
  if (!typo || !isEnvelope(typo.text)) notEnvelope.push(`/%61pi/nothing/here → ${typo?.status}`)

  print(
    'path spellings',
    reached.length === 0 && notEnvelope.length === 0,
    `${reached.length} of ${spellings.length + 1} spellings reach a handler unsigned${
      reached.length ? ` (${reached.join(', ')})` : ''
    }; ${notEnvelope.length} answers under /api/ that are no envelope${
      notEnvelope.length ? ` (${notEnvelope.join(', ')})` : ''
    }`,
  )
}

// ── 3. slow bodies ──

async function slowBodies() {
  // Each connection announces 1000 bytes, sends one, then adds a space every 2 seconds. The
  // missing 999 would take about 33 minutes, far beyond the longest hold of 300 seconds, so no
  // body is completed during the probe.
  const count = 500
  const from = addressOf(3)
  const sockets: Socket[] = []
  let connected = 0
  let refused = 0
  let closedByServer = 0
  const timers: NodeJS.Timeout[] = []
  await pool(
    Array.from({ length: count }, () => async () => {
      // Resolves on connect or error, not on close. The width of 50 therefore limits how many
      // connections are being opened at once, while those already open stay held.
      await new Promise<void>((resolve) => {
        const s = connect({ host: HOST, port, localAddress: from })
        let open = false
        s.on('connect', () => {
          open = true
          connected++
          s.write(
            `POST /api/auth/appStart HTTP/1.1\r\nHost: ${HOST}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
          )
          timers.push(setInterval(() => s.writable && s.write(' '), 2000))
          resolve()
        })
        // Without this listener an error on one socket would be thrown and end the run. `open`
        // separates a refusal at connect from a connection that the service drops later, which the
        // close handler counts.
        s.on('error', () => {
          if (!open) refused++
          resolve()
        })
        s.on('close', () => {
          if (open) closedByServer++
        })
        sockets.push(s)
      })
    }),
    50,
  )
  // Gives the service a second to drop surplus connections before they are counted. With 500
  // connected and 436 closed, 64 are held.
  await sleep(1000)
  const heldAtOnce = connected - closedByServer
  let normal: Answer | null = null
  try {
    // Sent without localAddress, so it does not come from the address that holds the slow
    // connections. It shows whether other clients are still served meanwhile.
    normal = await call('POST', '/api/auth/appStart', { headers: signed(), body: '{}', timeoutMs: 2000 })
  } catch {
    normal = null
  }
  const answeredMs = normal?.json?.code === 200 ? normal.ms : null
  await sleep(SLOW_HOLD_S * 1000)
  // Taken before the sockets are destroyed below, because those closes would be counted as the
  // service's own. The figure is printed but not judged.
  const heldAtEnd = connected - closedByServer
  for (const t of timers) clearInterval(t)
  for (const s of sockets) s.destroy()
  const cap = heldAtOnce < count
  print(
    'slow bodies',
    cap && answeredMs !== null && answeredMs < 2000,
    `${count} connections from ${from} trickling a body: ${heldAtOnce} held, ${count - heldAtOnce} refused or closed at once ` +
      `(${refused} refused at connect); a normal call ${answeredMs === null ? 'got NO answer within 2 s' : `answered in ${answeredMs} ms`}; ` +
      `${heldAtEnd} still held after ${SLOW_HOLD_S} s`,
  )
}

// ── 4. SMS codes ──

async function smsCode(mobile: string): Promise<string> {
  const r = await call('GET', `/sandbox/sms?mobile=${mobile}`)
  return String(r.json?.code ?? '')
}

async function forceCode(mobile: string): Promise<string> {
  const r = await call('POST', '/sandbox/sms', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  return String(r.json?.code ?? '')
}

/**
 * Padding keeps the number at 11 digits: 42 gives 13900000042.
 */
const freshMobile = () => '139' + String(randomInt(0, 1e8)).padStart(8, '0')
/**
 * Adds 1 to 9998 modulo 10000, which cannot lead back to the same four digits. '9999' plus 1 gives
 * '0000', and '0007' plus 9998 gives '0005'.
 */
const wrongFor = (code: string) => String((Number(code) + 1 + randomInt(0, 9998)) % 10000).padStart(4, '0')

async function smsGuesses() {
  const mobile = freshMobile()
  const sent = await api('auth/sendAuthCode', { mobile, type: 'auth' })
  // If the send is refused, the sandbox is asked to set a code, so the guesses have a real code to
  // miss.
  let code = sent.json?.code === 200 ? await smsCode(mobile) : await forceCode(mobile)
  // a fresh code every round stands in for waiting out the 60 s between sends
  const rounds = 12
  let checked = 0
  // The first answer that is neither of the two wrong-code messages is kept here and ends both
  // loops. Without one, 12 rounds of 5 make 60 guesses.
  let firstRefusal = ''
  for (let round = 0; round < rounds && !firstRefusal; round++) {
    if (round > 0) code = await forceCode(mobile)
    for (let i = 0; i < 5; i++) {
      const r = await api('auth/login', {
        mobile,
        auth_code: wrongFor(code),
        mobile_name: 'probe',
        push_jg_id: '',
      })
      // the fifth wrong try of a code is still checked, and voids that code
      if (r.json?.msg === '验证码错误' || r.json?.msg === '验证码错误次数过多，请重新获取') checked++
      else {
        firstRefusal = r.json?.msg ?? String(r.status)
        break
      }
    }
  }
  // the right code after the lock-out: refused while it lasts
  const right = await api('auth/login', {
    mobile,
    auth_code: await forceCode(mobile),
    mobile_name: 'probe',
    push_jg_id: '',
  })
  // Ten checked guesses are two codes of five tries. The right code must fail as well, which shows
  // that the limit belongs to the number and is not lifted by a new code.
  print(
    'SMS guesses',
    checked <= 10 && right.json?.code !== 200,
    `${checked} wrong guesses checked across ${rounds} codes of one number before a refusal` +
      `${firstRefusal ? ` ("${firstRefusal}")` : ' (none came)'}; the right code then → ${right.json?.code} "${right.json?.msg}"`,
  )

  // many numbers from one client address
  const from = addressOf(4)
  // Every send goes to a freshly drawn number, so a limit per number hardly plays a part and
  // refusals point to the shared client address. More than 60 delivered codes leave the finding
  // open.
  const numbers = 300
  let delivered = 0
  let lastMsg = ''
  const started = Date.now()
  for (let i = 0; i < numbers; i++) {
    const r = await api('auth/sendAuthCode', { mobile: freshMobile(), type: 'auth' }, signed(), from)
    if (r.json?.code === 200) delivered++
    else lastMsg = r.json?.msg ?? String(r.status)
  }
  print(
    'SMS sends',
    delivered < numbers && delivered <= 60,
    `${delivered} of ${numbers} numbers got a code from one address (${from}) in ${Date.now() - started} ms` +
      `${lastMsg ? `; then "${lastMsg}"` : ''}`,
  )
}

// ── 5. fuzzed bodies ──

const HOSTILE: unknown[] = [
  { toString: 1 },
  { valueOf: 1, toString: 1 },
  JSON.parse('{"__proto__": {"x": 1}}'),
  {},
  [],
  [1],
  [[1]],
  ['13800000000'],
  null,
  true,
  false,
  -1,
  0,
  1.5,
  1e300,
  -1e300,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  'x'.repeat(5000),
  "1' or '1'='1",
  '%_\\',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\u0000',
  '１２３',
  'NaN',
  'Infinity',
  '0x10',
  '1e3',
  '-0',
]

/**
 * fuzzBody draws from these names. Fields of unrelated calls are mixed on purpose of the draw, so
 * a path gets some names it reads and others it does not expect.
 */
const FIELD_NAMES = [
  'id',
  'hid',
  'type',
  'mobile',
  'auth_code',
  'current_page',
  'per_page',
  'room',
  'hall',
  'kitchen',
  'toilet',
  'area',
  'house_type',
  'status',
  'community_id',
  'community_name',
  'com_name',
  'building',
  'unit',
  'room_number',
  'nick',
  'sex',
  'city',
  'city_id',
  'is_collection',
  'third_type',
  'third_token',
  'wx_code',
  'login_token',
  'appleid',
  'push_jg_id',
  'mobile_name',
  'd_order_id',
  'order_id',
  'keyword',
  'content',
  'birthday',
  'avatar',
  'dir',
  'lat',
  'lng',
  'cate_id',
]

/**
 * Plausible values throughout. Replacing a single field lets a bad value get past checks on the
 * other fields.
 */
const HOUSE_FORM = {
  community_name: '锦艺城',
  house_type: 1,
  status: 1,
  building: '3',
  unit: '2',
  room_number: '1201',
  room: 3,
  hall: 2,
  kitchen: 1,
  toilet: 2,
  area: 120,
  nick: '张先生',
  sex: 1,
  mobile: '13800000000',
}

/** How a value travels in a query, where everything is text. */
const asText = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * The list must not be empty, because randomInt throws when both bounds are equal.
 */
function pick<T>(list: T[]): T {
  return list[randomInt(0, list.length)]
}

function fuzzBody(): unknown {
  // Out of ten draws, on average one is a bare hostile value, three are house forms with one bad
  // field and six are records of one to five random fields. A name drawn twice keeps its last
  // value.
  const r = randomInt(0, 10)
  if (r === 0) return pick(HOSTILE)
  if (r <= 3) {
    // the house form with one field gone bad
    return { ...HOUSE_FORM, id: 1, hid: 1, [pick(Object.keys(HOUSE_FORM))]: pick(HOSTILE) }
  }
  const body: Record<string, unknown> = {}
  for (let i = randomInt(1, 6); i > 0; i--) body[pick(FIELD_NAMES)] = pick(HOSTILE)
  return body
}

async function loginAs(mobile: string): Promise<string> {
  const sent = await api('auth/sendAuthCode', { mobile, type: 'auth' })
  const code = sent.json?.code === 200 ? await smsCode(mobile) : await forceCode(mobile)
  const r = await api('auth/login', {
    mobile,
    auth_code: code,
    mobile_name: 'probe',
    push_jg_id: '',
  })
  return String(r.json?.data?.token ?? '')
}

const loginDemo = () => loginAs(DEMO_MOBILE)

async function fuzz() {
  const token = await loginDemo()
  const paths = [...new Set(Object.values($Appi))]
  const sandbox: [string, string][] = [
    ['POST', '/sandbox/houses/startProject'],
    ['POST', '/sandbox/sms'],
    ['GET', '/sandbox/sms'],
    ['POST', '/sandbox/oauth/wechat'],
    ['POST', '/sandbox/oauth/apple'],
    ['GET', '/sandbox/oauth/wechat'],
    ['POST', '/sandbox/onelogin/token'],
    ['GET', '/sandbox/geocode'],
    ['GET', '/sandbox/orders'],
    ['GET', '/sandbox/orders/1'],
    ['POST', '/sandbox/orders/1/confirm'],
    ['POST', '/sandbox/orders/1/materials'],
    ['POST', '/sandbox/orders/1/checkin'],
  ]
  // Of the 30 calls per path, 7 are GETs (i = 3, 7, … 27). The token goes with even i and GETs
  // have odd i, so only POSTs carry it. The broken JSON falls on POSTs 5 and 25, the bare string
  // on POST 17.
  const perRoute = 30
  let http500 = 0
  let envelope500 = 0
  let notEnvelope = 0
  let failed = 0
  const where = new Set<string>()
  const jobs: (() => Promise<void>)[] = []
  for (const path of paths) {
    for (let i = 0; i < perRoute; i++) {
      const asGet = i % 4 === 3
      jobs.push(async () => {
        // Signed when the job starts, not when it is queued, so the timestamp is current even for
        // jobs that wait long in the pool.
        const headers = signed()
        if (i % 2 === 0 && token) headers.token = token
        const body = fuzzBody()
        let r: Answer
        try {
          if (asGet) {
            const q = new URLSearchParams()
            // A body that is not an object travels as `id`. A list becomes a repeated parameter,
            // and an empty list adds none.
            for (const [k, v] of Object.entries(body && typeof body === 'object' ? body : { id: body }))
              for (const one of Array.isArray(v) ? v : [v]) q.append(k, asText(one))
            r = await call('GET', `/api/${path}?${q}`, { headers })
          } else {
            // now and then a body that is not JSON at all, or not a record
            const text = i % 10 === 5 ? '{"id": 1,' : i % 10 === 7 ? '"13800000000"' : JSON.stringify(body)
            r = await call('POST', `/api/${path}`, { headers, body: text })
          }
        } catch (err) {
          failed++
          if (process.env.PROBE_DEBUG) console.error(path, asGet, (err as Error).message)
          return
        }
        if (r.status >= 500) {
          http500++
          where.add(path)
        }
        // Counted apart from the HTTP status, because an envelope can report 500 under another
        // status. One answer can add to both counts.
        if (r.json?.code === 500) {
          envelope500++
          where.add(path)
        }
        if (typeof r.json?.code !== 'number') notEnvelope++
      })
    }
  }
  // the house form, every field with every bad value
  for (const path of ['my_house/CommunityInfo', 'my_house/PerfectInfo']) {
    // Unlike the random bodies this covers every pair: 2 paths × 14 fields × 31 values make 868
    // calls.
    for (const name of Object.keys(HOUSE_FORM)) {
      for (const value of HOSTILE) {
        jobs.push(async () => {
          const headers = { ...signed(), token }
          try {
            const r = await api(path, { ...HOUSE_FORM, id: 1, [name]: value }, headers)
            if (r.status >= 500) {
              http500++
              where.add(path)
            }
            if (r.json?.code === 500) {
              envelope500++
              where.add(`${path} ${name}`)
            }
            if (typeof r.json?.code !== 'number') notEnvelope++
          } catch (err) {
            failed++
            if (process.env.PROBE_DEBUG) console.error(path, (err as Error).message)
          }
        })
      }
    }
  }
  // 13 routes with 60 calls each make 780. They go unsigned, and only HTTP 500 and missing answers
  // are counted, since the envelope rule is applied to /api/ alone.
  for (const [method, path] of sandbox) {
    for (let i = 0; i < perRoute * 2; i++) {
      jobs.push(async () => {
        const body = randomInt(0, 2)
          ? fuzzBody()
          : { hid: pick(HOSTILE), mobile: pick(HOSTILE), nickname: pick(HOSTILE) }
        try {
          const r =
            method === 'GET'
              ? await call(
                  'GET',
                  `${path}?${new URLSearchParams({ mobile: asText(pick(HOSTILE)), lat: asText(pick(HOSTILE)), lng: '113', hid: asText(pick(HOSTILE)) })}`,
                )
              : await call('POST', path, {
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify(body),
                })
          if (r.status >= 500) {
            http500++
            where.add(path)
          }
        } catch (err) {
          failed++
          if (process.env.PROBE_DEBUG) console.error(path, (err as Error).message)
        }
      })
    }
  }
  // The jobs catch failed calls themselves, so one dropped connection does not cut the run short.
  // Answers without an envelope are reported below but do not affect the verdict.
  await pool(jobs, 16)
  const up = alive() && (await answers())
  print(
    'fuzzed bodies',
    http500 === 0 && envelope500 === 0 && failed === 0 && up,
    `${jobs.length} bodies over ${paths.length} /api/ paths and ${sandbox.length} sandbox routes: ${http500} HTTP 500, ` +
      `${envelope500} envelope 500, ${notEnvelope} answers under /api/ that are no envelope, ${failed} without an answer; ` +
      `process ${up ? 'alive' : 'DOWN'}${where.size ? ` (500s on ${[...where].slice(0, 6).join(', ')})` : ''}`,
  )
}

// ── 6. security headers ──

async function headers() {
  const page = await call('GET', '/')
  // Finds a script under assets/, written as 'assets/…', '/assets/…' or './assets/…'. Without a
  // match the check on the script's own headers is skipped.
  const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(page.text)?.[1]
  const asset = script ? await call('GET', `/${script}`) : null
  const csp = String(page.headers['content-security-policy'] ?? '')
  const missing: string[] = []
  if (!csp) missing.push('content-security-policy')
  else {
    if (!/frame-ancestors 'none'/.test(csp)) missing.push("frame-ancestors 'none'")
    // default-src is accepted too, because browsers fall back to it when a policy has no
    // script-src.
    if (!/script-src 'self'/.test(csp) && !/default-src 'self'/.test(csp)) missing.push("script-src 'self'")
    // `[^;]*` stops at the end of the directive, so an unsafe-inline under style-src is not held
    // against the scripts.
    if (/unsafe-eval/.test(csp) || /script-src[^;]*unsafe-inline/.test(csp)) missing.push('no unsafe scripts')
  }
  if (page.headers['x-content-type-options'] !== 'nosniff') missing.push('nosniff on /')
  if (asset && asset.headers['x-content-type-options'] !== 'nosniff') missing.push('nosniff on the script')
  if (!page.headers['referrer-policy']) missing.push('referrer-policy')
  print(
    'security headers',
    missing.length === 0,
    missing.length
      ? `missing: ${missing.join(', ')}`
      : `csp "${csp}"; referrer-policy ${page.headers['referrer-policy']}; nosniff`,
  )
}

// ── 7. Host header ──

async function hostTrust() {
  // The signature does not cover Host, so the call stays validly signed under a foreign name. The
  // name must not turn up in the links that the service builds.
  const headers = { ...signed(), host: 'evil.example' }
  const r = await call('POST', '/api/auth/appStart', { headers, body: '{}' })
  const announced = String(r.json?.data?.info?.app_version?.url ?? '')
  const list = await call('POST', '/api/skill_case/getCaseSearch', {
    headers: { ...signed(), host: 'evil.example' },
    body: JSON.stringify({ current_page: 1, per_page: 2 }),
  })
  const leaked = announced.includes('evil.example') || list.text.includes('evil.example')
  const own = await api('auth/appStart')
  const pkgUrl = String(own.json?.data?.info?.app_version?.url ?? '')
  let pkg = 'not announced'
  if (pkgUrl) {
    // The announced URL may be relative, so it is resolved against the service's address. The
    // package is fetched only when it lies on this host, which keeps the probe on loopback.
    const u = new URL(pkgUrl, base)
    const served = u.hostname === HOST || u.hostname === 'localhost' ? await call('GET', u.pathname) : null
    pkg = served
      ? `${u.pathname} → ${served.status}, ${served.headers['content-length'] ?? '?'} bytes`
      : `${pkgUrl} (elsewhere)`
  }
  // The verdict also needs '→ 200' in the package text, so a package that is not announced, or
  // lies elsewhere, leaves the finding open.
  print(
    'Host header',
    !leaked && /→ 200/.test(pkg),
    `Host: evil.example → update package "${announced}", evil.example in picture links: ${list.text.includes('evil.example') ? 'yes' : 'no'}; announced package ${pkg}`,
  )
}

// ── 8. the sandbox's Host check ──

async function sandboxHost() {
  const hosts = ['attacker.example', `attacker.example:${port}`, '127.0.0.1.nip.example']
  const answered: string[] = []
  for (const host of hosts) {
    const r = await call('GET', `/sandbox/sms?mobile=${DEMO_MOBILE}`, { headers: { host } })
    // Only 403 and 421 count as a refusal; a 404 or 500 is listed as answered. The call under the
    // service's own name must give 200, so refusing everybody does not pass.
    if (r.status !== 403 && r.status !== 421) answered.push(`${host} → ${r.status}`)
  }
  const own = await call('GET', `/sandbox/sms?mobile=${DEMO_MOBILE}`)
  print(
    'sandbox Host',
    answered.length === 0 && own.status === 200,
    `${answered.length} of ${hosts.length} foreign Host names answered${answered.length ? ` (${answered.join(', ')})` : ''}; ` +
      `Host ${HOST}:${port} → ${own.status}`,
  )
}

// ── 9. durability ──

async function durability() {
  const r = await call('GET', '/sandbox/status').catch(() => null)
  // The status report shows which database is in use. With PostgreSQL the function returns after
  // its own line, and the SQLite part is not reached.
  const postgres = r?.json?.postgres
  if (postgres) {
    // off would lose acknowledged commits to a crash of the server
    const commit = String(postgres.synchronous_commit)
    print(
      'PostgreSQL durability',
      commit !== 'off',
      `synchronous_commit = ${commit}, server ${postgres.server_version}`,
    )
    return
  }
  const sync = r?.json?.sqlite?.synchronous
  const journal = r?.json?.sqlite?.journal_mode
  const names: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' }
  print(
    'SQLite durability',
    sync === 2 || sync === 3,
    sync === undefined
      ? `the service does not report it (GET /sandbox/status → ${r?.status ?? 'no answer'})`
      : `synchronous = ${names[sync] ?? sync}, journal_mode = ${journal}`,
  )
}

// ── 10. the sandbox driven by another site ──

async function sandboxOrigin() {
  // an order no one has: a refusal comes before the order is looked for, a 404 after
  const order = `/sandbox/orders/${2 ** 31 - 1}`
  const json = { 'content-type': 'application/json' }
  const tries: [string, string, Record<string, string>][] = [
    ['Origin: http://evil.example', 'start', { ...json, origin: 'http://evil.example' }],
    ['Sec-Fetch-Site: cross-site', 'finish', { ...json, 'sec-fetch-site': 'cross-site' }],
    ['a text/plain body', 'confirm', { 'content-type': 'text/plain' }],
  ]
  const taken: string[] = []
  const results: string[] = []
  for (const [what, step, headers] of tries) {
    const r = await call('POST', `${order}/${step}`, { headers, body: '{}' })
    results.push(`${what} → ${r.status}`)
    if (r.status !== 403 && r.status !== 415) taken.push(what)
  }
  const own = await call('GET', '/sandbox/geocode?lat=34.7&lng=113.6', {
    headers: { origin: `http://${HOST}:${port}`, host: `${HOST}:${port}` },
  })
  const page = await call('GET', '/console')
  const csp = String(page.headers['content-security-policy'] ?? '')
  const framed = !/frame-ancestors 'none'/.test(csp) || page.headers['x-frame-options'] !== 'DENY'
  print(
    'sandbox origin',
    taken.length === 0 && own.status === 200 && !framed,
    `${results.join(', ')}; its own origin → ${own.status}; /console ${framed ? 'may be FRAMED' : "frame-ancestors 'none', X-Frame-Options DENY"}`,
  )
}

// ── 11. upload bounds ──

/** A picture as the phone's file upload sends it: the smallest JPEG start, padded to `bytes`. */
function picture(bytes: number): { body: Buffer; type: string } {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 0x20)])
  const b = `----probe${randomBytes(8).toString('hex')}`
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="dir"\r\n\r\nfeedback\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${b}` }
}

async function uploadBounds() {
  const token = await loginAs(freshMobile())
  const most = 150
  let accepted = 0
  let refusal = ''
  const started = Date.now()
  for (let i = 0; i < most && !refusal; i++) {
    const { body, type } = picture(1024)
    const r = await call('POST', '/api/upload/FilePath', {
      headers: { ...signed(), token, 'content-type': type },
      body,
    })
    if (r.json?.code === 200) accepted++
    else refusal = r.json?.msg ?? String(r.status)
  }
  print(
    'upload bounds',
    refusal !== '' && accepted <= 100,
    `one fresh owner: ${accepted} pictures of 1 KB taken in ${Date.now() - started} ms` +
      (refusal ? `, then "${refusal}"` : `, all ${most} of them`),
  )
}

// ── 12. numbers no column holds ──

async function bigIds() {
  const token = await loginDemo()
  const calls: [string, Record<string, unknown>][] = [
    ['skill_case/getCaseDetail', { id: 2 ** 31 }],
    ['skill_case/getStrategyDetail', { id: '2147483648' }],
    ['my_house/ClickPerfect', { hid: 2 ** 31 }],
    ['decorate/orderInfo', { d_order_id: 2 ** 53 - 1 }],
    ['decorate/materialInfo', { mid: 2 ** 31 }],
    ['Attention/getWorkerHomePage', { wid: 2 ** 31 }],
    ['message/updateMessageStatus', { id: 2 ** 31 }],
    ['user/receiveUserCoupon', { coupon_id: 2 ** 31 }],
  ]
  const failed: string[] = []
  for (const [path, fields] of calls) {
    const r = await api(path, fields, { ...signed(), token })
    if (r.status >= 500 || r.json?.code !== 400) failed.push(`${path} → ${r.json?.code ?? r.status}`)
  }
  const sandbox = await call('GET', `/sandbox/orders/${2 ** 31}`)
  if (sandbox.status >= 500) failed.push(`/sandbox/orders/${2 ** 31} → ${sandbox.status}`)
  print(
    'numbers beyond INTEGER',
    failed.length === 0,
    `${calls.length + 1} calls with ids from 2^31 to 2^53: ` +
      (failed.length
        ? `${failed.length} not refused as the caller's fault (${failed.join(', ')})`
        : `each refused with code 400, the sandbox's with ${sandbox.status}`),
  )
}

// ── 13. deep nesting and long header blocks ──

async function deepNesting() {
  const depth = 5000
  const bodies = [
    `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
  ]
  const paths = ['auth/appStart', 'skill_case/getCaseSearch', 'user/getSelfInfo', 'no/such/path']
  const wrong: string[] = []
  for (const path of paths)
    for (const body of bodies) {
      const r = await call('POST', `/api/${path}`, {
        headers: { ...signed(), 'content-type': 'application/json' },
        body,
      })
      if (r.status !== 200 || r.json?.code !== 400) wrong.push(`${path} → ${r.json?.code ?? r.status}`)
    }
  const heads: [string, { status: number; body: string }][] = [
    [
      'a 20 KB URL',
      rawStatus(
        await raw(
          `GET /api/auth/appStart?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: ${HOST}\r\nconnection: close\r\n\r\n`,
        ),
      ),
    ],
    [
      'a 20 KB header',
      rawStatus(
        await raw(
          `GET /api/auth/appStart HTTP/1.1\r\nHost: ${HOST}\r\nx-filler: ${'a'.repeat(20_000)}\r\nconnection: close\r\n\r\n`,
        ),
      ),
    ],
  ]
  const plain = heads.filter(([, a]) => !isEnvelope(a.body))
  print(
    'deep nesting',
    wrong.length === 0 && plain.length === 0 && (await answers()),
    `${bodies.length * paths.length} bodies of ${Math.round(bodies[0].length / 1024)} KB nested ${depth} deep: ` +
      `${wrong.length ? `${wrong.length} not answered with envelope 400 (${wrong.slice(0, 4).join(', ')})` : 'each envelope 400'}; ` +
      heads
        .map(([what, a]) => `GET with ${what} → ${a.status}${isEnvelope(a.body) ? ' envelope' : ' PLAIN'}`)
        .join(', '),
  )
}

// ── run ──

async function main() {
  if (!(await answers())) {
    console.error(`probe: no service answers at ${base.origin}`)
    process.exit(2)
  }
  console.log(`probing ${base.origin} (pid ${pid ?? 'unknown'}, rss ${mb(rssMb())})`)
  const probes: [string, () => Promise<void>][] = [
    ['nonce flood', nonceFlood],
    ['signed flood', signedFlood],
    ['window across a restart', restartWindow],
    ['path spellings', pathSpellings],
    ['slow bodies', slowBodies],
    ['SMS', smsGuesses],
    ['fuzz', fuzz],
    ['headers', headers],
    ['Host', hostTrust],
    ['sandbox Host', sandboxHost],
    ['durability', durability],
    ['sandbox origin', sandboxOrigin],
    ['upload bounds', uploadBounds],
    ['big ids', bigIds],
    ['deep nesting', deepNesting],
  ]
  const only = arg('only', '')
  for (const [name, probe] of probes) {
    if (only && !only.split(',').some((o) => name.toLowerCase().includes(o.toLowerCase()))) continue
    try {
      await probe()
    } catch (err) {
      print(name, false, `the probe itself failed: ${(err as Error).message}`)
    }
  }
  console.log(`done; service ${alive() && (await answers()) ? 'alive' : 'NOT answering'}, rss ${mb(rssMb())}`)
}

// Open findings do not change the exit status. Status 2 is set for an address outside this machine
// and for a service that does not answer at the start.
await main()
