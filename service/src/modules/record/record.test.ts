import { createHash, generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import yauzl from 'yauzl'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import { api, bookFirst, houseWithProject, newOwner, step } from '../orders/testkit'
import { claim, couponId, payNow } from '../payments/testkit'
import { serviceStore } from '../upload/store'
import { upload } from '../upload/testkit'
import { attachment } from './index'
import { recordKey } from './key'
import { unzip, withEvents } from './testkit'
import { readEntries, verifyEntries, verifyRecordFile, type RecordEntries } from './verify'

// The owner's record of an order, from a walk through its life to the exported file, and what
// the check says of a file that was changed.

let app: FastifyInstance
let owner: string
let other: string
let orderId: number
let pictures: Buffer[]
let zip: Buffer

/** A picture of its own bytes: the sniffing takes it as a PNG. */
const png = (n: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    createHash('sha256').update(`picture ${n}`).digest(),
    Buffer.alloc(2000 + n, n),
  ])

const call = (path: string, fields: Record<string, unknown>, token = owner) =>
  api(app, token, `record/${path}`, fields)

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** The entries of a record file, as the check reads them, with some changed. */
function entriesOf(files: Map<string, Buffer>): RecordEntries {
  return {
    hashes: new Map([...files].map(([n, b]) => [n, sha(b)])),
    manifest: files.get('manifest.json') ?? null,
    events: files.get('events.json') ?? null,
    twice: null,
  }
}

beforeAll(async () => {
  app = await testApp()
  owner = await newOwner(app, '13911117777')
  other = await newOwner(app, '13911118888')
  const { byTrade } = await houseWithProject(app, owner)
  orderId = byTrade[2]
  const wid = await bookFirst(app, owner, orderId)
  expect(wid).toBeGreaterThan(0)
  expect((await step(app, orderId, 'confirm')).status).toBe(200)
  const uc = await claim(app, owner, await couponId(app, '新人专享券'))
  await payNow(app, owner, 'materials', { d_order_id: orderId, user_coupon_id: uc })
  for (const s of ['materials', 'checkin', 'inspect']) expect((await step(app, orderId, s)).status).toBe(200)
  pictures = [png(1), png(2)]
  const ids = []
  for (const file of pictures) {
    const up = await upload(app, owner, { dir: 'order_defects_img', file, contentType: 'image/png' })
    expect(up.code).toBe(200)
    ids.push(up.id)
  }
  const reason = '墙角<b>渗水</b>，瓷砖空鼓 "两处" & 缝隙不均'
  const rejected = await api(app, owner, 'decorate/orderUserCheck', {
    d_order_id: orderId,
    status: 0,
    msg: reason,
    result_imgs: ids.join(','),
  })
  expect(rejected.code, rejected.msg).toBe(200)
  expect((await step(app, orderId, 'inspect')).status).toBe(200)
  const accepted = await api(app, owner, 'decorate/orderUserCheck', {
    d_order_id: orderId,
    status: 1,
    msg: '',
  })
  expect(accepted.code).toBe(200)
  await payNow(app, owner, 'labour', { d_order_id: orderId, user_coupon_id: 0 }, 'alipay')

  const link = await call('exportRecord', { d_order_id: orderId })
  expect(link.code).toBe(200)
  const res = await app.inject(new URL(link.data.url).pathname)
  expect(res.statusCode).toBe(200)
  zip = res.rawPayload
})
afterAll(() => app.close())

describe('the record screen call', () => {
  it('lists every step newest first, with when to the second, who and what', async () => {
    const res = await call('orderRecord', { d_order_id: orderId })
    expect(res.code).toBe(200)
    expect(res.data.order).toMatchObject({ id: orderId, type: 2, type_name: '水路改造', house: '锦华苑' })
    const rows = res.data.info.map((e: { who: string; what: string }) => [e.who, e.what])
    expect(rows.reverse()).toEqual([
      ['平台', '订单创建，待预约'],
      ['业主', '预约工人张建军'],
      ['工人 张建军', '确认材料清单：3项材料，材料费用¥1640.00'],
      ['微信支付', '支付材料费用¥1620.00（优惠券「新人专享券」减免¥20.00）'],
      ['工人 张建军', '材料已进场'],
      ['工人 张建军', '完工打卡'],
      ['平台', '平台检查完毕，请业主验收'],
      ['业主', '验收未通过'],
      ['平台', '平台检查完毕，请业主验收'],
      ['业主', '验收通过'],
      ['支付宝', '支付工费¥1200.00'],
    ])
    for (const e of res.data.info) expect(e.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(res.data.total).toBe(11)
    const page2 = await call('orderRecord', { d_order_id: orderId, current_page: 2, per_page: 4 })
    expect(page2.data.info.map((e: { seq: number }) => e.seq)).toEqual([7, 6, 5, 4])
    const rejection = res.data.info.find((e: { step: string }) => e.step === 'rejected')
    expect(rejection.words).toEqual({ label: '原因：', text: '墙角<b>渗水</b>，瓷砖空鼓 "两处" & 缝隙不均' })
    expect(rejection.pictures).toHaveLength(2)
    const site = res.data.info.find((e: { step: string }) => e.step === 'materials')
    expect(site.pictures).toHaveLength(3)
    expect(site.video).toMatch(/\/media\/video\/sample\.webm$/)
    expect(site.poster).toMatch(/\.svg\?t=/)
  })

  it("answers another owner's order as a missing one, for every record call", async () => {
    for (const path of ['orderRecord', 'exportRecord', 'verifyRecord'])
      expect(await call(path, { d_order_id: orderId }, other)).toEqual(
        await call(path, { d_order_id: 999_999 }, other),
      )
    expect((await call('orderRecord', { d_order_id: orderId }, other)).msg).toBe('订单不存在')
  })

  it('says the record as the service holds it is whole, and names a stored picture that changed', async () => {
    expect((await call('verifyRecord', { d_order_id: orderId })).data).toEqual({
      intact: true,
      verdict: '完整',
    })
    const rejection = (await call('orderRecord', { d_order_id: orderId })).data.info.find(
      (e: { step: string }) => e.step === 'rejected',
    )
    const [, dir, name] = /\/uploads\/([^/]+)\/([^/]+)$/.exec(rejection.pictures[1])!
    const store = serviceStore(app)
    const kept = (await store.get(dir, name))!
    try {
      await store.put(
        dir,
        name,
        Buffer.concat([kept.subarray(0, 20), Buffer.from([kept[20] ^ 1]), kept.subarray(21)]),
      )
      const verdict = (await call('verifyRecord', { d_order_id: orderId })).data
      expect(verdict.intact).toBe(false)
      expect(verdict.verdict).toMatch(
        new RegExp(`^文件 files/${sha(pictures[1])}\\.png 不符（第 8 条记录）$`),
      )
    } finally {
      await store.put(dir, name, kept)
    }
  })
})

describe('the record file', () => {
  it('holds the page, the chain, every picture by its bytes and a signed manifest', async () => {
    const files = await unzip(zip)
    for (const p of pictures) expect(files.get(`files/${sha(p)}.png`)).toEqual(p)
    const page = files.get('index.html')!.toString()
    expect(page).toContain('<title>锦华苑 水路改造 施工记录</title>')
    // the owner's words, escaped
    expect(page).toContain('原因：墙角&lt;b&gt;渗水&lt;/b&gt;，瓷砖空鼓 &quot;两处&quot; &amp; 缝隙不均')
    expect(page).not.toContain('<b>')
    const events = JSON.parse(files.get('events.json')!.toString())
    const paid = events
      .filter((e: { step: string }) => e.step === 'paid')
      .map((e: { details: object }) => e.details)
    expect(paid).toEqual([
      expect.objectContaining({
        kind: 'materials',
        due: '1640.00',
        discount: '20.00',
        amount: '1620.00',
        coupon: expect.objectContaining({ name: '新人专享券' }),
      }),
      expect.objectContaining({
        kind: 'labour',
        due: '1200.00',
        discount: '0.00',
        amount: '1200.00',
        coupon: null,
      }),
    ])
    const manifest = JSON.parse(files.get('manifest.json')!.toString())
    expect(manifest).toMatchObject({
      events: events.length,
      last_hash: events.at(-1).hash,
      key: recordKey(app.settings).publicRaw,
    })
    expect(Object.keys(manifest.files).sort()).toEqual(
      [...files.keys()].filter((n) => n !== 'manifest.json').sort(),
    )
    expect(await verifyRecordFile(zip)).toEqual({ intact: true, verdict: '完整' })
  })

  it('is served with the public key that checks it at the well-known path', async () => {
    const res = await app.inject('/.well-known/nuvelo-record-key')
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^-----BEGIN PUBLIC KEY-----/)
    const { publicKeyFrom } = await import('./key')
    expect(await verifyRecordFile(zip, publicKeyFrom(res.body))).toEqual({ intact: true, verdict: '完整' })
    const stranger = generateKeyPairSync('ed25519').publicKey
    expect(await verifyRecordFile(zip, stranger)).toEqual({ intact: false, verdict: '签名不符' })
  })

  type Files = Map<string, Buffer>
  const edit = (files: Files, name: string, change: (b: Buffer) => Buffer): Files =>
    new Map([...files].map(([n, b]) => [n, n === name ? change(b) : b]))

  it.each([
    [
      'one byte of one picture',
      (f: Files): Files =>
        edit(f, `files/${sha(pictures[0])}.png`, (b) =>
          Buffer.concat([b.subarray(0, 9), Buffer.from([b[9] ^ 0x40]), b.subarray(10)]),
        ),
      (): string => `文件 files/${sha(pictures[0])}.png 不符（第 8 条记录）`,
    ],
    [
      'an event removed',
      (f: Files): Files => withEvents(f, (es) => es.filter((e) => e.seq !== 5)),
      (): string => '缺少第 5 条记录',
    ],
    [
      'the last event removed',
      (f: Files): Files => withEvents(f, (es) => es.slice(0, -1)),
      (): string => '缺少第 11 条记录',
    ],
    [
      'one amount edited',
      (f: Files): Files =>
        withEvents(f, (es) =>
          es.map((e) =>
            e.step === 'paid' && e.details.kind === 'labour'
              ? { ...e, details: { ...e.details, amount: '1.00' } }
              : e,
          ),
        ),
      (): string => '第 11 条记录（支付工费¥1.00）不符',
    ],
    [
      'the reason edited in the page',
      (f: Files): Files => edit(f, 'index.html', (b) => Buffer.from(b.toString().replace('渗水', '没事'))),
      (): string => '文件 index.html 不符',
    ],
    [
      'the manifest edited',
      (f: Files): Files =>
        edit(f, 'manifest.json', (b) => Buffer.from(b.toString().replace('"Nuvelo"', '"Other"'))),
      (): string => '签名不符',
    ],
    [
      'a picture removed',
      (f: Files): Files => new Map([...f].filter(([n]) => n !== `files/${sha(pictures[1])}.png`)),
      (): string => `缺少文件 files/${sha(pictures[1])}.png（第 8 条记录）`,
    ],
    [
      'a picture renamed',
      (f: Files): Files =>
        new Map([...f].map(([n, b]) => [n === `files/${sha(pictures[1])}.png` ? 'files/other.png' : n, b])),
      (): string => `缺少文件 files/${sha(pictures[1])}.png（第 8 条记录）`,
    ],
    [
      'a file added',
      (f: Files): Files => new Map(f).set('files/extra.png', Buffer.from('x')),
      (): string => '文件 files/extra.png 不在 manifest.json 中',
    ],
    // names that every object answers to, whether the manifest lists them or not
    ...['toString', '__proto__', 'constructor'].map(
      (name) =>
        [
          `a file added as ${name}`,
          (f: Files): Files => new Map(f).set(name, Buffer.from('x')),
          (): string => `文件 ${name} 不在 manifest.json 中`,
        ] as const,
    ),
  ] as const)('names what does not hold when %s', async (_name, change, verdict) => {
    const files = await unzip(zip)
    expect(await verifyEntries(entriesOf(change(files)))).toEqual({ intact: false, verdict: verdict() })
  })

  it('reads a ZIP entry by entry as the command does, and says so of a file that is no ZIP', async () => {
    const z = await yauzl.fromBufferPromise(zip, { lazyEntries: true })
    const entries = await readEntries(z)
    expect(entries.hashes.size).toBe((await unzip(zip)).size)
    expect(await verifyRecordFile(Buffer.from('not a zip'))).toEqual({
      intact: false,
      verdict: '不是可读的记录文件（ZIP）',
    })
  })
})

describe('the download link', () => {
  it.each([
    [
      '锦华苑-水路改造-施工记录.zip',
      '%E9%94%A6%E5%8D%8E%E8%8B%91-%E6%B0%B4%E8%B7%AF%E6%94%B9%E9%80%A0-%E6%96%BD%E5%B7%A5%E8%AE%B0%E5%BD%95.zip',
    ],
    ["锦华苑(二期)-O'Neil*.zip", '%E9%94%A6%E5%8D%8E%E8%8B%91%28%E4%BA%8C%E6%9C%9F%29-O%27Neil%2A.zip'],
  ])('names the file %s in the characters a header allows', (name, encoded) =>
    expect(attachment(7, name)).toBe(
      `attachment; filename="nuvelo-record-7.zip"; filename*=UTF-8''${encoded}`,
    ),
  )

  it('is good for its owner only, and not once changed', async () => {
    const link = (await call('exportRecord', { d_order_id: orderId })).data
    expect(link.name).toBe('锦华苑-水路改造-施工记录.zip')
    const path = new URL(link.url).pathname
    const res = await app.inject(path)
    expect(res.headers['content-type']).toBe('application/zip')
    expect(res.headers['content-disposition']).toContain(`filename="nuvelo-record-${orderId}.zip"`)
    expect(res.headers['cache-control']).toBe('no-store')
    const [, token] = /\/records\/(.+)$/.exec(path)!
    const [o, , e, mac] = token.split('.')
    const forged = [
      `${o}.${Number(token.split('.')[1]) + 1}.${e}.${mac}`,
      `${o}.${token.split('.')[1]}.${Number(e) + 60_000}.${mac}`,
      `${Number(o) + 1}.${token.split('.')[1]}.${e}.${mac}`,
      'nothing',
    ]
    for (const t of forged) expect((await app.inject(`/records/${t}`)).statusCode).toBe(404)
  })
})
