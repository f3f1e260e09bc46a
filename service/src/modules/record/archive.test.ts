import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../config'
import { eventHash, GENESIS, sha256, type ChainedEvent, type EventBody } from '../orders/chain'
import type { MediaSource } from '../upload/media'
import { recordArchive } from './archive'
import { recordKey } from './key'
import { verifyRecordFile } from './verify'

// The record file is made as it is sent: each picture is read only when the ZIP gets to it,
// so however many pictures an order has, the service holds about one at a time.

const SIZE = 256 * 1024
const COUNT = 30

function orderWithPictures() {
  const bytes = Array.from({ length: COUNT }, () => randomBytes(SIZE))
  const paths = bytes.map((_, i) => `/uploads/order_defects_img/${String(i).padStart(32, '0')}.jpg`)
  let prev = GENESIS
  const events: ChainedEvent[] = []
  for (let seq = 1; seq <= 3; seq++) {
    const mine = paths.slice((seq - 1) * 10, seq * 10)
    const body: EventBody = {
      order_id: 1,
      seq,
      at: new Date(Date.UTC(2026, 2, seq)).toISOString(),
      actor: 'owner',
      actor_name: '',
      step: 'rejected',
      from_state: 4,
      to_state: 5,
      details: { reason: `第${seq}次` },
      files: mine.map((path) => {
        const b = bytes[paths.indexOf(path)]
        return { path, sha256: sha256(b), size: b.length, mime: 'image/jpeg', role: 'picture' as const }
      }),
    }
    const hash = eventHash(prev, body)
    events.push({ ...body, prev_hash: prev, hash })
    prev = hash
  }
  return { bytes, paths, events }
}

describe('the record file as it is made', () => {
  it('reads each picture only once the ones before it have gone out', async () => {
    const { bytes, paths, events } = orderWithPictures()
    let sent = 0
    const lagging: number[] = []
    const media: MediaSource = {
      async read(path) {
        const i = paths.indexOf(path)
        // all but the last picture or two (the stream's buffers) must be out already
        if (sent < (i - 2) * SIZE) lagging.push(i)
        return { bytes: bytes[i], mime: 'image/jpeg', ext: 'jpg' }
      },
    }
    const key = recordKey(loadSettings({ DB_PATH: ':memory:', UPLOAD_DIR: ':memory:' }))
    const head = {
      house: '锦华苑',
      trade: '瓦工施工',
      orderId: 1,
      madeAt: new Date().toISOString(),
      service: 'test',
    }
    const parts: Buffer[] = []
    for await (const chunk of recordArchive(head, events, media, key)) {
      sent += chunk.length
      parts.push(chunk)
      // a slow reader: the ZIP waits for it
      await new Promise((r) => setImmediate(r))
    }
    expect(lagging).toEqual([])
    expect(sent).toBeGreaterThan(COUNT * SIZE)
    expect(await verifyRecordFile(Buffer.concat(parts), key.publicKey)).toEqual({
      intact: true,
      verdict: '完整',
    })
  })
})
