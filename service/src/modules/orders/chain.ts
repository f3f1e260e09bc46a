import { createHash } from 'node:crypto'

// The order's record is a hash chain: each event's hash covers the hash of the event before it
// and the event's own canonical form, so that changing or removing any event breaks every hash
// after it. This form is fixed: records already exported are checked against it for good.

/** The "previous hash" of an order's first event. */
export const GENESIS = '0'.repeat(64)

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * JSON with the keys of every object sorted (by UTF-16 code units, as Array.prototype.sort
 * does), no white space, strings and numbers as JSON.stringify writes them. Anything JSON
 * cannot hold exactly (NaN, undefined, a Date) is refused rather than written differently.
 */
export function canonical(value: Json): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value)
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('not a finite number')
    return JSON.stringify(value)
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const keys = Object.keys(value).sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`
  }
  throw new TypeError(`cannot write ${typeof value} canonically`)
}

export const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex')

/** A file an event holds, by the hash of its bytes. */
export interface EventFile {
  [key: string]: Json
  /** where the service keeps it */
  path: string
  sha256: string
  size: number
  mime: string
  /** picture, video, or poster (a video's cover) */
  role: 'picture' | 'video' | 'poster'
}

/** What one event says; its hash covers exactly these fields. */
export interface EventBody {
  order_id: number
  seq: number
  /** ISO-8601 UTC */
  at: string
  /** owner, worker, platform, wechat or alipay */
  actor: string
  /** the tradesman's name for a worker, else empty */
  actor_name: string
  step: string
  from_state: number | null
  to_state: number
  details: { [key: string]: Json }
  files: EventFile[]
}

export interface ChainedEvent extends EventBody {
  prev_hash: string
  hash: string
}

export function bodyOf(e: EventBody): EventBody {
  return {
    order_id: e.order_id,
    seq: e.seq,
    at: e.at,
    actor: e.actor,
    actor_name: e.actor_name,
    step: e.step,
    from_state: e.from_state,
    to_state: e.to_state,
    details: e.details,
    files: e.files,
  }
}

/** hash = SHA-256 (hex) of the UTF-8 text: previous hash (64 hex digits) followed by the canonical form. */
export function eventHash(prevHash: string, body: EventBody): string {
  return sha256(prevHash + canonical(bodyOf(body) as unknown as Json))
}

/** The event as the events' table keeps it: details and files in their canonical form. */
export function storedForm(prevHash: string, body: EventBody) {
  return {
    ...bodyOf(body),
    details: canonical(body.details),
    files: canonical(body.files),
    prev_hash: prevHash,
    hash: eventHash(prevHash, body),
  }
}

export type ChainFault =
  { kind: 'missing'; seq: number } | { kind: 'altered'; seq: number } | { kind: 'unreadable'; index: number }

/**
 * The first event of a chain that does not hold, or null. Events are numbered from 1 without
 * gaps, so a removed event is named by its number; an edited one no longer has its hash.
 */
export function chainFault(events: unknown[]): ChainFault | null {
  let prev = GENESIS
  for (const [i, raw] of events.entries()) {
    const e = raw as ChainedEvent
    if (!isEvent(e)) return { kind: 'unreadable', index: i }
    if (e.seq > i + 1) return { kind: 'missing', seq: i + 1 }
    if (e.seq !== i + 1) return { kind: 'altered', seq: e.seq }
    let hash: string
    try {
      hash = eventHash(prev, e)
    } catch {
      return { kind: 'altered', seq: e.seq }
    }
    if (e.prev_hash !== prev || e.hash !== hash) return { kind: 'altered', seq: e.seq }
    prev = e.hash
  }
  return null
}

function isEvent(e: unknown): e is ChainedEvent {
  if (!e || typeof e !== 'object') return false
  const x = e as Record<string, unknown>
  return (
    Number.isSafeInteger(x.seq) &&
    typeof x.hash === 'string' &&
    typeof x.prev_hash === 'string' &&
    Array.isArray(x.files) &&
    !!x.details &&
    typeof x.details === 'object'
  )
}
