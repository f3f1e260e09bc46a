import { createHash, type KeyObject } from 'node:crypto'
import type { Readable } from 'node:stream'
import yauzl from 'yauzl'
import { chainFault, sha256, type ChainedEvent, type ChainFault } from '../orders/chain'
import type { MediaSource } from '../upload/media'
import { RECORD_FORMAT, signedPart, type Manifest } from './archive'
import { publicKeyFrom, signatureHolds } from './key'
import { archiveName, whatOf } from './lines'

// Whether a record holds: every event against the chain, every file against its hash, and for
// a record file the manifest against its signature. The verdict is "完整", or names the first
// event or file that does not hold. The service checks its stored records the same way.

export type Verdict = { intact: true; verdict: string } | { intact: false; verdict: string }

export const INTACT: Verdict = { intact: true, verdict: '完整' }
const broken = (verdict: string): Verdict => ({ intact: false, verdict })

function eventFault(fault: ChainFault, events: ChainedEvent[]): Verdict {
  if (fault.kind === 'missing') return broken(`缺少第 ${fault.seq} 条记录`)
  if (fault.kind === 'unreadable') return broken(`第 ${fault.index + 1} 条记录无法读取`)
  const e = events.find((x) => x.seq === fault.seq)
  let what = ''
  try {
    what = e ? `（${whatOf(e)}）` : ''
  } catch {
    what = ''
  }
  return broken(`第 ${fault.seq} 条记录${what}不符`)
}

/**
 * The events' files against the hashes their events hold: the first whose bytes differ, or
 * that is missing. `hashOf` answers a file's actual SHA-256, or null when there is none.
 */
async function filesFault(
  events: ChainedEvent[],
  hashOf: (e: ChainedEvent, index: number) => Promise<string | null>,
  nameOf: (e: ChainedEvent, index: number) => string,
): Promise<Verdict | null> {
  for (const e of events)
    for (const [i, f] of e.files.entries()) {
      const actual = await hashOf(e, i)
      if (actual === null) return broken(`缺少文件 ${nameOf(e, i)}（第 ${e.seq} 条记录）`)
      if (actual !== f.sha256) return broken(`文件 ${nameOf(e, i)} 不符（第 ${e.seq} 条记录）`)
    }
  return null
}

/** A record as the service holds it: its chain, and each file as the service keeps it now. */
export async function verifyStored(events: ChainedEvent[], media: MediaSource): Promise<Verdict> {
  const fault = chainFault(events)
  if (fault) return eventFault(fault, events)
  const found = await filesFault(
    events,
    async (e, i) => {
      const file = await media.read(e.files[i].path)
      return file ? sha256(file.bytes) : null
    },
    (e, i) => archiveName(e.files[i]),
  )
  return found ?? INTACT
}

/** What a record file holds: each entry's SHA-256 by name, and the two texts the check reads. */
export interface RecordEntries {
  hashes: Map<string, string>
  manifest: Buffer | null
  events: Buffer | null
  /** a name given twice: which of the two counts cannot be told */
  twice: string | null
}

function parse(bytes: Buffer | null): unknown {
  if (!bytes) return undefined
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch {
    return undefined
  }
}

/** A record file against itself and the service's key (`key`; else the key its manifest names). */
export async function verifyEntries(entries: RecordEntries, key?: KeyObject): Promise<Verdict> {
  if (entries.twice) return broken(`文件 ${entries.twice} 出现了两次`)
  const manifest = parse(entries.manifest) as (Manifest & { signature?: unknown }) | undefined
  if (!manifest || typeof manifest !== 'object' || manifest.format !== RECORD_FORMAT)
    return broken('manifest.json 缺少或无法读取')
  const events = parse(entries.events)
  if (!Array.isArray(events)) return broken('events.json 缺少或无法读取')

  const fault = chainFault(events)
  if (fault) return eventFault(fault, events as ChainedEvent[])
  const chain = events as ChainedEvent[]
  if (chain.length < manifest.events) return broken(`缺少第 ${chain.length + 1} 条记录`)
  if (chain.length !== manifest.events || (chain.at(-1)?.hash ?? '') !== manifest.last_hash)
    return broken('记录链与 manifest.json 不符')

  const files = await filesFault(
    chain,
    async (e, i) => entries.hashes.get(archiveName(e.files[i])) ?? null,
    (e, i) => archiveName(e.files[i]),
  )
  if (files) return files
  const listed = manifest.files && typeof manifest.files === 'object' ? manifest.files : {}
  for (const [name, hash] of Object.entries(listed)) {
    const actual = entries.hashes.get(name)
    if (actual === undefined) return broken(`缺少文件 ${name}`)
    if (actual !== hash) return broken(`文件 ${name} 不符`)
  }
  // its own names only: `in` would also find toString or __proto__ on any object
  for (const name of entries.hashes.keys())
    if (name !== 'manifest.json' && !Object.hasOwn(listed, name))
      return broken(`文件 ${name} 不在 manifest.json 中`)

  const { signature, ...unsigned } = manifest
  let signer: KeyObject
  try {
    signer = key ?? publicKeyFrom(String(manifest.key ?? ''))
  } catch {
    return broken('签名不符')
  }
  if (typeof signature !== 'string' || !signatureHolds(signer, signedPart(unsigned as Manifest), signature))
    return broken('签名不符')
  return INTACT
}

/** The largest text the check reads whole: the chain of an order is far smaller. */
const MAX_TEXT = 64 * 1024 * 1024

/** Reads a ZIP entry by entry, hashing each as it streams. */
export async function readEntries(zip: yauzl.ZipFile): Promise<RecordEntries> {
  const entries: RecordEntries = { hashes: new Map(), manifest: null, events: null, twice: null }
  try {
    for await (const entry of zipEntries(zip)) {
      if (entry.fileName.endsWith('/')) continue
      const keep = entry.fileName === 'manifest.json' || entry.fileName === 'events.json'
      if (entries.hashes.has(entry.fileName)) entries.twice ??= entry.fileName
      const hash = createHash('sha256')
      const kept: Buffer[] = []
      let size = 0
      for await (const chunk of (await zip.openReadStreamPromise(entry)) as Readable) {
        hash.update(chunk)
        size += chunk.length
        if (keep && size <= MAX_TEXT) kept.push(chunk)
      }
      entries.hashes.set(entry.fileName, hash.digest('hex'))
      if (keep && size <= MAX_TEXT)
        entries[entry.fileName === 'manifest.json' ? 'manifest' : 'events'] = Buffer.concat(kept)
    }
  } finally {
    zip.close()
  }
  return entries
}

/** The ZIP's entries one after the other (lazyEntries: the next is read when asked for). */
async function* zipEntries(zip: yauzl.ZipFile): AsyncGenerator<yauzl.Entry> {
  // an error between two reads is the next read's error, not the process's
  zip.on('error', () => undefined)
  for (;;) {
    const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
      const stop = () => {
        zip.off('entry', onEntry).off('end', onEnd).off('error', onError)
      }
      const onEntry = (e: yauzl.Entry) => (stop(), resolve(e))
      const onEnd = () => (stop(), resolve(null))
      const onError = (err: Error) => (stop(), reject(err))
      zip.on('entry', onEntry).on('end', onEnd).on('error', onError)
      zip.readEntry()
    })
    if (!entry) return
    yield entry
  }
}

/** Checks a record file on disk, or in memory. */
export async function verifyRecordFile(file: string | Buffer, key?: KeyObject): Promise<Verdict> {
  let zip: yauzl.ZipFile
  try {
    zip =
      typeof file === 'string'
        ? await yauzl.openPromise(file, { lazyEntries: true })
        : await yauzl.fromBufferPromise(file, { lazyEntries: true })
  } catch {
    return broken('不是可读的记录文件（ZIP）')
  }
  let entries: RecordEntries
  try {
    entries = await readEntries(zip)
  } catch {
    return broken('记录文件已损坏，无法读完')
  }
  return verifyEntries(entries, key)
}
