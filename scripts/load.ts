// The load the benches put on the service, made cheap so that it measures the service and not
// itself: every call is a distinct request signed with a fresh nonce (the service checks each
// fully), but they are signed before the timed window, sent as ready bytes over plain keep-alive
// sockets, and of each answer only the head and the envelope's code are read.
import { connect, type Socket } from 'node:net'
import { constants as zlibConstants, gunzipSync } from 'node:zlib'
import { signedHeaders } from '../service/src/core/signing'

export interface Call {
  /** e.g. http://127.0.0.1:8080 */
  base: string
  path: string
  /** the JSON body */
  body: string
  appid: string
  secret: string
  /** the Accept-Encoding sent, if any */
  encoding?: string
}

export const CASE_SEARCH = '/api/skill_case/getCaseSearch'

/** The case search both benches load, as the Android test app signs it. */
export function caseSearch(base: string, fields: Record<string, unknown>, encoding?: string): Call {
  return {
    base,
    path: CASE_SEARCH,
    body: JSON.stringify(fields),
    appid: 'nuveloAndroidTest',
    secret: process.env.VITE_SECRET_ANDROID_TEST || 'nuvAndTestKey',
    encoding,
  }
}

/** A search answered: with its cases, or with 30 when there are none. */
export const searchAnswered = (code: number) => code === 200 || code === 30

/** `count` requests of the call, each with its own nonce, signed now: their timestamps are now. */
export function signedRequests(call: Call, count: number): Buffer[] {
  const { host } = new URL(call.base)
  const body = Buffer.from(call.body)
  const timestamp = String(Math.floor(Date.now() / 1000))
  const out: Buffer[] = []
  for (let i = 0; i < count; i++) {
    const signed = signedHeaders({
      appid: call.appid,
      secret: call.secret,
      deviceid: 'bench-device',
      timestamp,
    })
    let head = `POST ${call.path} HTTP/1.1\r\nhost: ${host}\r\nconnection: keep-alive\r\ncontent-length: ${body.length}\r\n`
    for (const name in signed) head += `${name}: ${signed[name]}\r\n`
    head += call.encoding ? `accept-encoding: ${call.encoding}\r\n\r\n` : '\r\n'
    out.push(Buffer.concat([Buffer.from(head, 'latin1'), body]))
  }
  return out
}

/** One call of `call`, its whole answer read: the envelope. */
export async function answerTo(call: Call): Promise<{ code: number; msg: string; data: any }> {
  const headers = signedHeaders({ appid: call.appid, secret: call.secret, deviceid: 'bench-device' })
  const r = await fetch(call.base + call.path, { method: 'POST', headers, body: call.body })
  return (await r.json()) as { code: number; msg: string; data: any }
}

const HEAD_END = Buffer.from('\r\n\r\n')
const CODE = /^\{"code":(-?\d+)/
/** enough of the body to hold `{"code":NNN`, and of a gzipped one to unpack that much from */
const CODE_BYTES = 24
const GZIP_CODE_BYTES = 256

/** The first bytes of a gzipped answer unpacked, as far as they go. */
function gunzipStart(start: Buffer): string {
  try {
    return gunzipSync(start, { finishFlush: zlibConstants.Z_SYNC_FLUSH }).toString('latin1')
  } catch {
    return ''
  }
}

// the service sends the same compressed page to caller after caller: unpacking its start for
// each answer cost the load a sixth of its CPU
const unpacked = new Map<string, string>()

function gunzipStartOnce(start: Buffer): string {
  const key = start.toString('latin1')
  let text = unpacked.get(key)
  if (text === undefined) {
    if (unpacked.size >= 1_000) unpacked.clear()
    unpacked.set(key, (text = gunzipStart(start)))
  }
  return text
}

/**
 * One keep-alive connection with one request at a time on it. `send` resolves with the
 * envelope's code of the answer, or 0 when there was none (HTTP error, a broken answer, a
 * connection lost or timed out); a lost connection is opened again for the next request.
 */
export class Connection {
  private socket: Socket | undefined
  private head: Buffer = Buffer.alloc(0)
  private status = 0
  private gzipped = false
  /** body bytes still to come; -1 while the head is read */
  private left = -1
  private start: Buffer = Buffer.alloc(0)
  private pending: ((code: number) => void) | undefined

  constructor(
    private readonly port: number,
    private readonly host = '127.0.0.1',
    private readonly timeoutMs = 30_000,
  ) {}

  send(request: Buffer): Promise<number> {
    if (this.pending) throw new Error('one request at a time on a connection')
    const socket = this.socket ?? this.open()
    this.head = Buffer.alloc(0)
    this.start = Buffer.alloc(0)
    this.left = -1
    return new Promise((resolve) => {
      this.pending = resolve
      socket.write(request)
    })
  }

  close(): void {
    this.socket?.destroy()
    this.socket = undefined
  }

  private open(): Socket {
    const socket = connect({ port: this.port, host: this.host, noDelay: true })
    socket.setTimeout(this.timeoutMs, () => socket.destroy())
    socket.on('data', (chunk: Buffer) => this.read(chunk))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      // a connection given up on has already answered its request
      if (this.socket !== socket) return
      this.socket = undefined
      this.finish(0)
    })
    this.socket = socket
    return socket
  }

  private finish(code: number): void {
    const resolve = this.pending
    this.pending = undefined
    resolve?.(code)
  }

  private fail(): void {
    // whatever else comes on this connection cannot be told apart from the next answer
    this.finish(0)
    this.close()
  }

  private read(chunk: Buffer): void {
    if (!this.pending) return this.fail()
    let body = chunk
    if (this.left < 0) {
      this.head = this.head.length ? Buffer.concat([this.head, chunk]) : chunk
      const end = this.head.indexOf(HEAD_END)
      if (end < 0) return
      const text = this.head.subarray(0, end).toString('latin1')
      this.status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0)
      const length = /\r\ncontent-length: *(\d+)/i.exec(text)
      if (!length) return this.fail()
      this.left = Number(length[1])
      this.gzipped = /\r\ncontent-encoding: *gzip/i.test(text)
      body = this.head.subarray(end + HEAD_END.length)
    }
    const want = this.gzipped ? GZIP_CODE_BYTES : CODE_BYTES
    if (this.start.length < want)
      this.start = Buffer.concat([this.start, body.subarray(0, want - this.start.length)])
    this.left -= body.length
    if (this.left > 0) return
    if (this.left < 0) return this.fail()
    const code = CODE.exec(this.gzipped ? gunzipStartOnce(this.start) : this.start.toString('latin1'))
    this.finish(this.status === 200 && code ? Number(code[1]) : 0)
  }
}

/** What a closed loop got done in its window. */
export interface Done {
  done: number
  failed: number
  seconds: number
  /** requests that had to be signed within the window, when those signed before ran out */
  signedLate: number
  /** CPU seconds this process spent in the window: near `seconds`, the load itself was the limit */
  cpu: number
}

/**
 * `connections` connections, each sending its next request as soon as the last is answered,
 * for `ms` after a warm-up of `warmMs`; counts what was answered within the window.
 */
export async function closedLoop(
  call: Call,
  ms: number,
  connections: number,
  good: (code: number) => boolean,
  options: { warmMs?: number; presigned?: number } = {},
): Promise<Done> {
  const warmMs = options.warmMs ?? 300
  let requests = signedRequests(call, options.presigned ?? 20_000)
  let next = 0
  let signedLate = 0
  const take = () => {
    if (next === requests.length) {
      requests = signedRequests(call, 1_000)
      next = 0
      signedLate += requests.length
    }
    return requests[next++]
  }
  const port = Number(new URL(call.base).port)
  let done = 0
  let failed = 0
  let counting = false
  let from = 0
  let cpuFrom = process.cpuUsage()
  let end = Date.now() + warmMs + ms
  setTimeout(() => {
    counting = true
    from = Date.now()
    cpuFrom = process.cpuUsage()
    end = from + ms
  }, warmMs)
  const loop = async () => {
    const c = new Connection(port)
    try {
      while (Date.now() < end) {
        const code = await c.send(take())
        if (!counting) continue
        done++
        if (!good(code)) failed++
      }
    } finally {
      c.close()
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  const cpu = process.cpuUsage(cpuFrom)
  return {
    done,
    failed,
    seconds: (Date.now() - from) / 1000,
    signedLate: counting ? signedLate : 0,
    cpu: (cpu.user + cpu.system) / 1e6,
  }
}

/**
 * `rate` calls a second for `seconds`, each sent when due whatever the answers do (on an idle
 * connection, a new one when all are busy, up to `connections`; past that it waits for one);
 * each latency counts from when the call was due.
 */
export async function openLoop(
  call: Call,
  rate: number,
  seconds: number,
  good: (code: number) => boolean,
  connections = 64,
): Promise<{ latencies: number[]; failed: number; count: number }> {
  const count = Math.round(rate * seconds)
  const requests = signedRequests(call, count)
  const port = Number(new URL(call.base).port)
  const idle: Connection[] = []
  const waiting: ((c: Connection) => void)[] = []
  let opened = 0
  const all: Connection[] = []
  const connection = (): Connection | Promise<Connection> => {
    const c = idle.pop()
    if (c) return c
    if (opened < connections) {
      opened++
      const fresh = new Connection(port)
      all.push(fresh)
      return fresh
    }
    return new Promise((resolve) => waiting.push(resolve))
  }
  const release = (c: Connection) => {
    const w = waiting.shift()
    if (w) w(c)
    else idle.push(c)
  }
  const latencies: number[] = []
  let failed = 0
  const pending: Promise<void>[] = []
  const t0 = performance.now() + 50
  for (let i = 0; i < count; i++) {
    const due = t0 + (i * 1000) / rate
    const wait = due - performance.now()
    if (wait > 1) await new Promise((r) => setTimeout(r, wait))
    // from when it was due, or from when it went, if that was a little earlier
    const from = Math.min(due, performance.now())
    pending.push(
      (async () => {
        const c = await connection()
        const code = await c.send(requests[i])
        latencies.push(performance.now() - from)
        if (!good(code)) failed++
        release(c)
      })(),
    )
  }
  await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 30_000))])
  for (const c of all) c.close()
  return { latencies, failed: failed + (count - latencies.length), count }
}

/** The p-th percentile of latencies sorted ascending. */
export const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN

/** `openLoop` as p50 and p99 (infinite when a call went unanswered) and failures. */
export async function steady(
  call: Call,
  rate: number,
  seconds: number,
  good: (code: number) => boolean,
  connections?: number,
) {
  const { latencies, failed, count } = await openLoop(call, rate, seconds, good, connections)
  latencies.sort((a, b) => a - b)
  return {
    p50: percentile(latencies, 50),
    p99: latencies.length < count ? Infinity : percentile(latencies, 99),
    failed,
  }
}

/** Waits until the service answers a call within `quickMs` again: the last scenario's calls are done. */
export async function settle(call: Call, quickMs = 50): Promise<void> {
  const c = new Connection(Number(new URL(call.base).port))
  const end = Date.now() + 60_000
  try {
    while (Date.now() < end) {
      const [request] = signedRequests(call, 1)
      const t = performance.now()
      await c.send(request)
      if (performance.now() - t < quickMs) break
    }
  } finally {
    c.close()
  }
}
