/*
 * Drives the upload route end to end against an app built anew for each test, and checks both the
 * flat answer and what was really kept, as rows in `uploads`, as files on disk or as bytes served
 * back. `beforeEach` fills the shared `app` and `token`. Tests that need other settings close that
 * app and put their own in its place, then log in again. The picture sniffing and `ownUploads` are
 * also called directly, without a request.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../../core/sessions'
import { loadSettings } from '../../config'
import { chinaDayStart, isoNow } from '../../core/time'
import { callApi, demoLogin, newOwnerLogin, signedHeaders, testApp } from '../../testing'
import { ownUploads } from './queries'
import { pictureKind } from './sniff'
import { PICTURES, upload } from './testkit'

const MB = 1024 * 1024
/**
 * A JPEG of exactly `size` bytes: the 14 bytes of the smallest one, then filler. The sniffing sees
 * only a valid start, so size can be tested apart from kind. A `size` under 14 makes
 * `Buffer.alloc` throw on a negative length.
 */
const jpegOf = (size: number) =>
  Buffer.concat([PICTURES.jpeg, Buffer.alloc(size - PICTURES.jpeg.length, 0x20)])

let app: FastifyInstance
let token: string

/**
 * Counts rows rather than trusting the answer, so a refused upload that still left a record is
 * noticed. The counts expected below are absolute (0, 3, 5) and hold because each test starts on a
 * new app.
 */
const stored = async () =>
  Number(
    (
      await app.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

beforeEach(async () => {
  app = await testApp()
  token = (await demoLogin(app)).token
})
afterEach(() => app.close())

describe('pictureKind', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('knows a %s by its bytes', (kind, mime) => {
    expect(pictureKind(PICTURES[kind])?.mime).toBe(mime)
  })

  // The near misses matter most here: the WAVE file shares its first four bytes with WebP and
  // differs only from the ninth on, and the PNG has 4 of the 8 signature bytes. An empty buffer
  // must give null too, not throw.
  it.each([
    ['a text', Buffer.from('hello, this is not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a cut-off PNG signature', PICTURES.png.subarray(0, 4)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, bytes) => {
    expect(pictureKind(bytes)).toBeNull()
  })
})

describe('upload/FilePath', () => {
  it.each([
    ['order_defects_img', 'jpeg', 'jpg'],
    ['feedback', 'png', 'png'],
    ['user_avatar', 'webp', 'webp'],
    ['feedback', 'gif', 'gif'],
  ] as const)('stores a picture in %s and serves it back at its path', async (dir, kind, ext) => {
    // The sent name ends in .HEIC for every kind, so the extension expected in the path can only
    // have come from the bytes.
    const res = await upload(app, token, { dir, file: PICTURES[kind], filename: 'IMG_0001.HEIC' })
    expect(res).toMatchObject({ code: 200, id: expect.any(Number) })
    expect(res.path).toMatch(new RegExp(`^http://localhost:80/uploads/${dir}/[0-9a-f]{32}\\.${ext}$`))
    // `inject` takes a path within the app, so the host is cut off the absolute address that the
    // upload answered.
    const served = await app.inject(new URL(res.path!).pathname)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(`image/${kind}`)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PICTURES[kind])).toBe(true)
  })

  // The bound is inclusive: 10 × 1024 × 1024 bytes pass, and the table below has 11 MB refused.
  it('takes a picture of exactly 10 MB', async () => {
    const res = await upload(app, token, { dir: 'feedback', file: jpegOf(10 * MB) })
    expect(res.code).toBe(200)
  })

  // Each row is wrong in one respect, so the message shows which check refused it. An empty file
  // gets the same answer as none at all, and a missing folder the same as one outside the list.
  it.each([
    ['a folder outside the list', { dir: 'order_defects_video', file: PICTURES.jpeg }, '上传目录不正确'],
    ['a folder that climbs out', { dir: '../../etc', file: PICTURES.jpeg }, '上传目录不正确'],
    ['no folder', { file: PICTURES.jpeg }, '上传目录不正确'],
    [
      'a text named .jpg',
      { dir: 'feedback', file: Buffer.from('not a picture at all'), filename: 'a.jpg' },
      '只能上传图片',
    ],
    [
      'an SVG sent as a picture',
      {
        dir: 'user_avatar',
        file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        contentType: 'image/svg+xml',
      },
      '只能上传图片',
    ],
    ['11 MB', { dir: 'order_defects_img', file: jpegOf(11 * MB) }, '图片不能超过10M'],
    ['no file', { dir: 'feedback' }, '请选择要上传的图片'],
    ['an empty file', { dir: 'feedback', file: Buffer.alloc(0) }, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_what, parts, msg) => {
    // Refusals are read from `code` in the body. The last check makes sure that no row was written
    // before the request was turned down.
    const res = await upload(app, token, parts)
    expect(res.code).not.toBe(200)
    expect(res.msg).toContain(msg)
    expect(res).not.toHaveProperty('id')
    expect(await stored()).toBe(0)
  })

  it('asks for a login first', async () => {
    const res = await upload(app, undefined, { dir: 'feedback', file: PICTURES.jpeg })
    expect(res).toEqual({ code: 991, msg: '请先登录' })
    expect(await stored()).toBe(0)
  })

  it('answers not found for names it never stored', async () => {
    // In turn: a well-formed name that was never stored, encoded slashes that would climb out of
    // the folder, and a folder that is not on the list. All three must look alike to the caller, a
    // plain 404.
    for (const url of [
      '/uploads/feedback/0123456789abcdef0123456789abcdef.jpg',
      '/uploads/feedback/..%2f..%2fpackage.json',
      '/uploads/secret/0123456789abcdef0123456789abcdef.jpg',
    ])
      expect((await app.inject(url)).statusCode).toBe(404)
  })
})

describe('one header set, one upload', () => {
  it('takes each picture of a batch sent at once with its own header set, and refuses a set used again', async () => {
    // Signed before anything is sent, one set per picture, so the requests can run together
    // without sharing a set.
    const sets = [PICTURES.jpeg, PICTURES.png, PICTURES.webp].map(() => signedHeaders({ token }))
    const batch = await Promise.all(
      [PICTURES.jpeg, PICTURES.png, PICTURES.webp].map((file, i) =>
        upload(app, token, { dir: 'order_defects_img', file }, sets[i]),
      ),
    )
    // `Promise.all` keeps the order of the pictures whichever request ends first; three distinct
    // ids show that no two uploads were given the same row.
    expect(batch.map((r) => r.code)).toEqual([200, 200, 200])
    expect(new Set(batch.map((r) => r.id)).size).toBe(3)
    // a second file under a set already spent, even the same file, is a replay
    for (const file of [PICTURES.gif, PICTURES.jpeg])
      expect(await upload(app, token, { dir: 'feedback', file }, sets[0])).toMatchObject({
        code: 403,
        msg: '请求重复',
      })
    // Still the three of the batch: neither replay left a record.
    expect(await stored()).toBe(3)
  })

  // Spent header sets are remembered across routes, not per route: the set used for the upload is
  // refused as a repeat by an unrelated call.
  it('does not let an upload header set sign any other call', async () => {
    const headers = signedHeaders({ token })
    expect((await upload(app, token, { dir: 'feedback', file: PICTURES.jpeg }, headers)).code).toBe(200)
    const other = await callApi(app, 'user/getSelfInfo', {}, { headers })
    expect(other.body).toMatchObject({ code: 403, msg: '请求重复' })
  })
})

describe('file ids handed back', () => {
  it("are the caller's own, or refused as missing", async () => {
    const mine = await upload(app, token, { dir: 'order_defects_img', file: PICTURES.jpeg })
    // A second user is written straight to the table and given a session, so that there is an
    // upload that belongs to somebody else.
    const { id: otherId } = await app.db
      .insertInto('users')
      .values({ mobile: '13911112222', nick: '邻居', avatar: '', created_at: isoNow() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const theirs = await upload(app, await createSession(app.db, otherId), {
      dir: 'order_defects_img',
      file: PICTURES.png,
    })
    const me = (await demoLogin(app)).userId
    expect((await ownUploads(app.db, me, `${mine.id}`)).map((r) => r.id)).toEqual([mine.id])
    expect(await ownUploads(app.db, me, [])).toEqual([])
    // One bad id refuses the whole list, even beside one of the caller's own. Another's id, an id
    // never given out and text that is no number all get the same message, so the answer doesn't
    // reveal that a foreign file exists.
    for (const raw of [`${mine.id},${theirs.id}`, [theirs.id], '999', 'abc'])
      await expect(ownUploads(app.db, me, raw)).rejects.toThrow('图片不存在')
  })
})

describe('on disk', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps accepted files under the upload folder and nothing of refused ones', async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvelo-uploads-'))
    // The app from `beforeEach` has to be closed here, since `afterEach` closes only the one that
    // `app` then points to. The old token goes with it, hence the new login.
    await app.close()
    app = await testApp({ uploadDir: dir })
    token = (await demoLogin(app)).token
    const res = await upload(app, token, { dir: 'feedback', file: PICTURES.png })
    await upload(app, token, { dir: 'feedback', file: Buffer.from('plain text') })
    // Comparing the whole folder listing with the one accepted name also proves that the refused
    // text left no file behind.
    expect(readdirSync(join(dir, 'feedback'))).toEqual([res.path!.split('/').pop()])
    expect((await app.inject(new URL(res.path!).pathname)).statusCode).toBe(200)
  })
})

describe('what one owner may upload', () => {
  // Zero switches a bound off, so each case turns on just the bounds it is about.
  const OFF = { perHour: 0, mbPerHour: 0, perDay: 0, mbPerDay: 0, minFreeMb: 0 }
  const HOUR = '上传图片过多，请1小时后再试'
  const DAY = '今日上传图片已达上限，请明天再试'

  // Call it before the first `send`: it replaces both the app and the token, and uploads made
  // earlier stay behind in the closed app.
  async function withLimits(limits: Partial<typeof OFF>) {
    await app.close()
    app = await testApp({ uploads: { ...OFF, ...limits } })
    token = (await demoLogin(app)).token
  }
  // The default for `as` is evaluated at each call, so it picks up the token that `withLimits` has
  // just set.
  const send = (file = PICTURES.jpeg, as = token) => upload(app, as, { dir: 'feedback', file })

  // the bound, the sizes of the files sent one after another, what each is answered
  it.each([
    ['pictures an hour', { perHour: 3 }, [1, 1, 1, 1], [200, 200, 200, HOUR]],
    ['megabytes an hour', { mbPerHour: 2 }, [MB, MB, 1], [200, 200, HOUR]],
    ['a picture that would pass the megabytes', { mbPerHour: 2 }, [MB, 1.5 * MB, 0.5 * MB], [200, HOUR, 200]],
    ['pictures a day', { perDay: 2 }, [1, 1, 1], [200, 200, DAY]],
    ['megabytes a day', { mbPerDay: 1 }, [0.5 * MB, 0.5 * MB, 1], [200, 200, DAY]],
    ['the day before the hour', { perHour: 2, perDay: 2 }, [1, 1, 1], [200, 200, DAY]],
  ] as const)('holds %s', async (_bound, limits, sizes, answers) => {
    // Traced for the third row, with 2 MB an hour: 1 MB is taken, 1 + 1.5 = 2.5 MB would pass the
    // bound and is refused, then 1 + 0.5 = 1.5 MB fits. So a refused file doesn't use up the
    // allowance.
    await withLimits(limits)
    const got: (number | string)[] = []
    for (const size of sizes) {
      // A size of 1 stands for the smallest JPEG, 14 bytes, as `jpegOf` can't go below that. After
      // two files of 1 MB it is enough to pass a bound of 2 MB.
      const res = await send(size > PICTURES.jpeg.length ? jpegOf(Math.round(size)) : PICTURES.jpeg)
      got.push(res.code === 200 ? 200 : `${res.msg}`)
      if (res.code !== 200) expect(res).toEqual({ code: 400, msg: res.msg })
    }
    expect(got).toEqual(answers)
  })

  it('counts each owner apart, and only his recent uploads', async () => {
    await withLimits({ perHour: 2, perDay: 2 })
    const me = (await demoLogin(app)).userId
    // Rows go in directly because an upload through the route is stamped with the current time,
    // and these need a time in the past.
    const row = (created_at: string) => ({
      user_id: me,
      dir: 'feedback',
      name: `${Math.random().toString(16).slice(2)}.jpg`,
      mime: 'image/jpeg',
      size: 10,
      created_at,
    })
    // an hour and a minute ago, which the day counts when it fell today, and yesterday
    const hourAgo = Date.now() - 61 * 60_000
    // The day is the Chinese calendar day, not the last 24 hours; a row one second before its
    // start belongs to yesterday.
    const today = Date.parse(chinaDayStart(isoNow()))
    await app.db
      .insertInto('uploads')
      .values([row(isoNow(hourAgo)), row(isoNow(today - 1000))])
      .execute()
    const got: (number | string)[] = []
    for (let i = 0; i < 3 && got.at(-1) !== DAY && got.at(-1) !== HOUR; i++) {
      const res = await send()
      got.push(res.code === 200 ? 200 : `${res.msg}`)
    }
    expect(got).toEqual(hourAgo >= today ? [200, DAY] : [200, 200, HOUR])
    // The first owner has just been refused, yet a new one gets through, so the bound is not
    // shared between owners.
    const neighbour = await newOwnerLogin(app)
    expect((await send(PICTURES.png, neighbour.token)).code).toBe(200)
  })

  it('takes no more at once than the bound allows', async () => {
    await withLimits({ perHour: 5 })
    // All twenty start before any has answered. If counting and recording could interleave between
    // requests, several would see the same count and more than five would pass.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send()))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.msg === HOUR)).toHaveLength(15)
    expect(await stored()).toBe(5)
  })
})

describe('a disk nearly full', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    // more free space kept than any disk has
    ['refuses uploads', 1e12, 400],
    ['takes uploads while there is room', 1, 200],
  ])('%s', async (_what, minFreeMb, code) => {
    // The upload folder doesn't exist yet, so `statfs` fails with ENOENT and the free space has to
    // be read from the nearest folder above. Without that step even the case with room would fail.
    dir = join(mkdtempSync(join(tmpdir(), 'nuvelo-uploads-')), 'not-made-yet')
    await app.close()
    // The other bounds keep their defaults; only the free space to be kept changes between the two
    // cases.
    app = await testApp({ uploadDir: dir, uploads: { ...loadSettings({}).uploads, minFreeMb } })
    token = (await demoLogin(app)).token
    const res = await upload(app, token, { dir: 'feedback', file: PICTURES.png })
    expect(res.code).toBe(code)
    if (code !== 200) {
      expect(res).toEqual({ code: 400, msg: '服务器存储空间不足，暂时无法上传图片' })
      expect(await stored()).toBe(0)
    }
    // Steps up to the folder that `mkdtempSync` made, so the cleanup removes that one and not just
    // the folder inside it.
    dir = join(dir, '..')
  })
})
