// Helpers for the tests of record files (the service's and the browser's): a ZIP unpacked
// whole, and one written anew, as someone who changed a record file would.
import { Readable } from 'node:stream'
import yauzl from 'yauzl'
import { ZipFile } from 'yazl'

/** Every entry of a ZIP (a file on disk, or its bytes) by name. */
export async function unzip(file: string | Buffer): Promise<Map<string, Buffer>> {
  const zip =
    typeof file === 'string'
      ? await yauzl.openPromise(file, { lazyEntries: true })
      : await yauzl.fromBufferPromise(file, { lazyEntries: true })
  const files = new Map<string, Buffer>()
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) =>
      zip.openReadStream(entry, (err, stream) => {
        if (err) return reject(err)
        const parts: Buffer[] = []
        stream.on('data', (c: Buffer) => parts.push(c))
        stream.on('end', () => {
          files.set(entry.fileName, Buffer.concat(parts))
          zip.readEntry()
        })
      }),
    )
    zip.on('end', resolve)
    zip.on('error', reject)
    zip.readEntry()
  })
  return files
}

/** A ZIP of these entries. */
export async function rezip(files: Map<string, Buffer>): Promise<Buffer> {
  const zip = new ZipFile()
  for (const [name, bytes] of files) zip.addBuffer(bytes, name)
  zip.end()
  const parts: Buffer[] = []
  for await (const c of zip.outputStream as Readable) parts.push(c as Buffer)
  return Buffer.concat(parts)
}

/** The record's chain in a file's events.json changed, written back as the chain is written. */
export function withEvents(
  files: Map<string, Buffer>,
  change: (events: any[]) => any[],
): Map<string, Buffer> {
  const events = JSON.parse(files.get('events.json')!.toString())
  return new Map(files).set('events.json', Buffer.from(JSON.stringify(change(events), null, 2)))
}
