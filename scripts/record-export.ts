// Measures the export of an order's record with many pictures: seeds an order whose record holds
// 200 pictures of 400 KB each (about 80 MB), starts the service on a free loopback port, downloads
// the record file and prints how much memory the service took over idle while it was sent and how
// soon its first bytes came. Not part of npm test: it takes a minute.
//   npm run measure:record [-- --pictures 200]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSession } from '../service/src/core/sessions'
import { signedHeaders } from '../service/src/core/signing'
import { isoNow } from '../service/src/core/time'
import { openDb } from '../service/src/db/index'
import { seedIfEmpty } from '../service/src/db/seed'
import { applyStep, eventFiles } from '../service/src/modules/orders/events'
import { createProject } from '../service/src/modules/orders/project'
import { findOrder } from '../service/src/modules/orders/queries'
import { STEPS } from '../service/src/modules/orders/steps'
import { mediaSource } from '../service/src/modules/upload/media'
import { diskStore } from '../service/src/modules/upload/store'
import { spawnService } from '../e2e/support/service'

const LIMIT_MB = 50
const LIMIT_FIRST_MS = 1000
const PICTURE_BYTES = 400 * 1024
const PER_REJECTION = 9

const args = process.argv.slice(2)
const at = args.indexOf('--pictures')
const pictures = at >= 0 ? Number(args[at + 1]) : 200
if (!Number.isInteger(pictures) || pictures <= 0) {
  console.error('usage: npm run measure:record -- [--pictures N]')
  process.exit(2)
}

const dir = mkdtempSync(join(tmpdir(), 'nuvelo-record-'))
const dbPath = join(dir, 'nuvelo.db')
const uploadDir = join(dir, 'uploads')

/** An owner whose tiling order was rejected again and again, each time with nine pictures. */
async function seed(): Promise<{ token: string; orderId: number }> {
  const db = await openDb(dbPath)
  try {
    await seedIfEmpty(db)
    const now = isoNow()
    const { id: userId } = await db
      .insertInto('users')
      .values({ mobile: '13900009999', nick: '业主', avatar: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: hid } = await db
      .insertInto('houses')
      .values({
        user_id: userId,
        com_name: '锦华苑',
        house_type: 1,
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orderId = (await createProject(db, hid)).find((o) => o.type === 3)!.id
    const worker = await db.selectFrom('workers').select('id').where('type', '=', 3).executeTakeFirstOrThrow()
    await applyStep(db, orderId, { step: 'booked', actor: 'owner', set: { wid: worker.id } })
    for (const name of ['start', 'checkin', 'inspect'])
      await STEPS[name].run(db, (await findOrder(db, orderId))!, isoNow())
    const store = diskStore(uploadDir)
    const media = mediaSource(store)
    for (let done = 0; done < pictures; done += PER_REJECTION) {
      const paths: string[] = []
      for (let i = done; i < Math.min(pictures, done + PER_REJECTION); i++) {
        const name = `${randomBytes(16).toString('hex')}.png`
        // a PNG's signature, then what does not compress: as photos do not
        const bytes = Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          randomBytes(PICTURE_BYTES),
        ])
        await store.put('order_defects_img', name, bytes)
        await db
          .insertInto('uploads')
          .values({
            user_id: userId,
            dir: 'order_defects_img',
            name,
            mime: 'image/png',
            size: bytes.length,
            created_at: isoNow(),
          })
          .execute()
        paths.push(`/uploads/order_defects_img/${name}`)
      }
      const files = await eventFiles(
        media,
        paths.map((path) => ({ path, role: 'picture' as const })),
      )
      await applyStep(db, orderId, {
        step: 'rejected',
        actor: 'owner',
        details: { reason: `第${done / PER_REJECTION + 1}次：瓷砖空鼓` },
        files,
        set: { admin_check: 0 },
      })
      await STEPS.inspect.run(db, (await findOrder(db, orderId))!, isoNow())
    }
    return { token: await createSession(db, userId), orderId }
  } finally {
    await db.destroy()
  }
}

async function rss(url: string): Promise<number> {
  const res = await fetch(`${url}/sandbox/status`)
  return ((await res.json()) as { memory: { rss: number } }).memory.rss
}

async function exportLink(url: string, token: string, orderId: number): Promise<string> {
  const res = await fetch(`${url}/api/record/exportRecord`, {
    method: 'POST',
    headers: { ...signedHeaders({ token }), 'content-type': 'application/json' },
    body: JSON.stringify({ d_order_id: orderId }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { url: string } }
  if (body.code !== 200) throw new Error(`exportRecord: ${body.msg}`)
  return body.data.url
}

/** Downloads a record file; answers its size, when its first bytes came and the peak memory seen. */
async function download(url: string, link: string) {
  let peak = 0
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rss(url))
      await new Promise((r) => setTimeout(r, 25))
    }
  })()
  const started = performance.now()
  const res = await fetch(link)
  if (!res.ok || !res.body) throw new Error(`download: ${res.status}`)
  let first = 0
  let size = 0
  for await (const chunk of res.body) {
    if (!first) first = performance.now() - started
    size += (chunk as Uint8Array).length
  }
  const total = performance.now() - started
  sampling = false
  await sampler
  return { size, first, total, peak }
}

console.log(`seeding an order with ${pictures} pictures of ${PICTURE_BYTES / 1024} KB in ${dir} …`)
const { token, orderId } = await seed()
const service = await spawnService({
  ...process.env,
  DB_PATH: dbPath,
  UPLOAD_DIR: uploadDir,
  LOG_LEVEL: 'warn',
  SANDBOX: '1',
})
try {
  // once through first, so that what loads on the first export is not counted as its memory
  await download(service.url, await exportLink(service.url, token, orderId))
  await new Promise((r) => setTimeout(r, 1000))
  const idle = await rss(service.url)
  const run = await download(service.url, await exportLink(service.url, token, orderId))
  const over = (run.peak - idle) / 1024 / 1024
  console.log(
    [
      `record file: ${(run.size / 1024 / 1024).toFixed(1)} MB in ${(run.total / 1000).toFixed(2)} s`,
      `first bytes after ${run.first.toFixed(0)} ms (at most ${LIMIT_FIRST_MS})`,
      `service memory: idle ${(idle / 1024 / 1024).toFixed(1)} MB, peak ${(run.peak / 1024 / 1024).toFixed(1)} MB, ` +
        `${over.toFixed(1)} MB over idle (at most ${LIMIT_MB})`,
    ].join('\n'),
  )
  if (over > LIMIT_MB || run.first > LIMIT_FIRST_MS) process.exitCode = 1
} finally {
  await service.stop()
  rmSync(dir, { recursive: true, force: true })
}
