/*
 * Tests the app package from the start call's URL to the bytes downloaded, then the pacing of the
 * stream by itself. The archive is checked by reading it back through its central directory, with
 * the module's own crc32 recomputing each checksum.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../../testing'
import { PACKAGE_PATH, pacedStream } from './index'
import { crc32 } from './package'

/** The entries a zip's central directory lists, with their CRC checked against the bytes. */
function zipEntries(buf: Buffer): string[] {
  // Searched from the back, because the end record closes the archive and the same four bytes
  // could also turn up inside entry data.
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  expect(end).toBeGreaterThan(0)
  const count = buf.readUInt16LE(end + 10)
  let at = buf.readUInt32LE(end + 16)
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    expect(buf.readUInt32LE(at)).toBe(0x02014b50)
    const crc = buf.readUInt32LE(at + 16)
    const size = buf.readUInt32LE(at + 20)
    const nameLen = buf.readUInt16LE(at + 28)
    const local = buf.readUInt32LE(at + 42)
    const name = buf.subarray(at + 46, at + 46 + nameLen).toString('utf8')
    // The data follows the 30-byte local header and the file name, whose length stands at byte 26.
    // The extra field is not added in, as zip() writes its length as 0.
    const dataAt = local + 30 + buf.readUInt16LE(local + 26)
    expect(crc32(buf.subarray(dataAt, dataAt + size))).toBe(crc)
    names.push(name)
    // A directory record is 46 fixed bytes plus the name; zip() writes no extra field or comment
    // after it.
    at += 46 + nameLen
  }
  return names
}

describe('update package', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    // The pacing test starts no app, so there may be nothing to close.
    await app?.close()
    app = undefined
  })

  it('is served where the start call points, with its length, as a whole zip', async () => {
    // Rate 0 sends the package in one piece, so the test does not wait on timers.
    app = await testApp({ downloadKbps: 0 })
    const start = await callApi(app, 'auth/appStart')
    const url = new URL(start.body.data.info.app_version.url)
    expect(url.pathname).toBe(PACKAGE_PATH)

    const res = await app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.rawPayload.length).toBeGreaterThan(1024 * 1024)
    expect(zipEntries(res.rawPayload)).toEqual(['README.txt', 'assets/placeholder.bin'])
  })

  it('tells its length to a HEAD without sending it', async () => {
    app = await testApp({ downloadKbps: 0 })
    const full = await app.inject({ method: 'GET', url: PACKAGE_PATH })
    const head = await app.inject({ method: 'HEAD', url: PACKAGE_PATH })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(full.rawPayload.length))
    expect(head.rawPayload.length).toBe(0)
  })

  it('paces the download in 64 KB pieces at the set rate', async () => {
    // 200 KB splits into three full chunks (192 KB) and a last one of 8 KB, the 8192 expected
    // below.
    const bytes = Buffer.alloc(200 * 1024, 7)
    const started = Date.now()
    const pieces: Buffer[] = []
    for await (const piece of pacedStream(bytes, 2048)) pieces.push(piece as Buffer)
    expect(pieces.map((p) => p.length)).toEqual([65536, 65536, 65536, 8192])
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true)
    // four pieces, each 64 KB ÷ 2048 KB/s = 31 ms apart
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
  })
})
