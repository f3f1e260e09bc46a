import { Readable } from 'node:stream'
import { ZipFile } from 'yazl'
import { canonical, sha256, type ChainedEvent, type EventFile, type Json } from '../orders/chain'
import type { MediaSource } from '../upload/media'
import type { RecordKey } from './key'
import { archiveName } from './lines'
import { recordPage, type PageHead } from './page'

// The record file: a ZIP made as it is sent. The page and the chain first, then every picture
// and video by its hash, each read only when the ZIP gets to it (so an order with hundreds of
// pictures holds one of them at a time), then the manifest, signed, of what was written.

export const RECORD_FORMAT = 'nuvelo-order-record/1'

export interface Manifest {
  [key: string]: Json
  format: string
  order: { id: number; house: string; trade: string }
  made_at: string
  service: { name: string; origin: string }
  events: number
  last_hash: string
  /** every file of the ZIP but this one, with the SHA-256 of its bytes as written */
  files: { [name: string]: string }
  /** the service's Ed25519 public key, raw, base64 */
  key: string
}

/** The bytes the signature covers: the manifest without its signature, in canonical form. */
export const signedPart = (m: Manifest) => Buffer.from(canonical(m))

// pictures and videos are compressed already; drawn pictures are text
const compressible = (f: EventFile) => f.mime === 'image/svg+xml'

export function recordArchive(
  head: PageHead,
  events: ChainedEvent[],
  media: MediaSource,
  key: RecordKey,
): Readable {
  const zip = new ZipFile()
  const mtime = new Date(head.madeAt)
  const files: { [name: string]: string } = {}
  const add = (name: string, bytes: Buffer) => {
    files[name] = sha256(bytes)
    zip.addBuffer(bytes, name, { mtime })
  }
  add('index.html', Buffer.from(recordPage(head, events)))
  add('events.json', Buffer.from(JSON.stringify(events, null, 2) + '\n'))

  const byName = new Map<string, EventFile>()
  for (const e of events) for (const f of e.files) byName.set(archiveName(f), f)
  for (const [name, f] of byName)
    zip.addReadStreamLazy(name, { mtime, compress: compressible(f) }, (cb) => {
      media.read(f.path).then(
        (file) => {
          // a file the service no longer holds goes in empty: its hash then tells so
          const bytes = file?.bytes ?? Buffer.alloc(0)
          files[name] = sha256(bytes)
          cb(null, Readable.from([bytes]))
        },
        (err) => cb(err, Readable.from([])),
      )
    })

  // last: by now every file above has been read and hashed
  zip.addReadStreamLazy('manifest.json', { mtime }, (cb) => {
    const manifest: Manifest = {
      format: RECORD_FORMAT,
      order: { id: head.orderId, house: head.house, trade: head.trade },
      made_at: head.madeAt,
      service: { name: 'Nuvelo', origin: head.service },
      events: events.length,
      last_hash: events.at(-1)?.hash ?? '',
      files,
      key: key.publicRaw,
    }
    const signed = { ...manifest, signature: key.sign(signedPart(manifest)) }
    cb(null, Readable.from([Buffer.from(JSON.stringify(signed, null, 2) + '\n')]))
  })
  zip.end()
  return zip.outputStream as Readable
}
