import type { Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'

// Real PNG files for upload tests: a small picture of one colour, built by hand so that no
// sample file has to be kept in the repository.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A width × height PNG filled with one RGB colour. */
export function png(rgb: [number, number, number], width = 24, height = 16): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, truecolour, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Files for Playwright's file chooser. */
export const pngFiles = (...colours: [number, number, number][]) =>
  colours.map((c, i) => ({ name: `screenshot-${i + 1}.png`, mimeType: 'image/png', buffer: png(c) }))

/**
 * Picks up to three pictures from the album through the uploader's sheet, which `open` (a tap
 * on the screen's add-picture control) brings up.
 */
export async function pickPictures(page: Page, open: () => Promise<void>, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await page.getByRole('button', { name: '从手机相册中选择' }).click()
  const colours: [number, number, number][] = [
    [0, 189, 168],
    [255, 176, 32],
    [51, 51, 51],
  ]
  await (await chooser).setFiles(pngFiles(...colours.slice(0, count)))
}
