/*
 * Drives the upload component through its exposed methods, with the action sheet, the picker, the
 * transport and the toast mocked. A test opens the modal, lets the picked files start uploading,
 * then settles each upload by file name in the order it wants. What the component reports is read
 * from two events: `pending`, the state of the batch's pictures, and `getimgs`, the finished
 * batch. The rule under test is that a batch is delivered once, when no picture of it is still
 * uploading or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showActionSheet } from '@/platform/ui/action-sheet'
import { chooseImage } from '@/platform/media'
import type { HttpResponse } from '@/platform/http'
import { uploadFile, type UploadRequest } from '@/platform/upload'
import { $config } from '@/config/app'
import { Tips } from '@/utils/util'
import Uploadfile from './uploadfile.vue'
import type { UploadSlot } from './slots'

vi.mock('@/platform/ui/action-sheet', () => ({ showActionSheet: vi.fn() }))
vi.mock('@/utils/util', () => ({ Tips: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))

const sheet = vi.mocked(showActionSheet)
const choose = vi.mocked(chooseImage)
const upload = vi.mocked(uploadFile)

const files = (...names: string[]) => names.map((n) => new File(['x'], n, { type: 'image/jpeg' }))

/** Uploads answer only when the test says so, in any order. */
let answers: Map<string, { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }>
/**
 * Settles the upload of the file with this name. The upload must have started, since its entry in
 * `answers` is made by the mocked call; flush promises afterwards to let the component react.
 */
function answer(name: string, data: unknown) {
  answers.get(name)!.resolve({ statusCode: 200, data })
}
/**
 * A successful reply: the component is expected to turn `path` into `aburl` and `id` into `reurl`.
 */
const stored = (name: string) => ({ code: 200, path: `http://svc/media/${name}`, id: `f-${name}` })

function open(props: { imgnums?: number; filetype?: string } = {}) {
  return mount(Uploadfile, { props })
}
/**
 * The methods a parent calls through a ref. `key` is the picture's place in its batch, counted
 * from 0.
 */
type Uploader = {
  openModal: () => Promise<void>
  retry: (key: number) => void
  discard: (key: number) => void
}
const vmOf = (w: ReturnType<typeof open>) => w.vm as unknown as Uploader
/** Where the batch's pictures stood at the last report: their states in pick order. */
const lastPending = (w: ReturnType<typeof open>) =>
  ((w.emitted('pending') ?? []).at(-1)?.[0] as UploadSlot[] | undefined)?.map((s) => s.state)

beforeEach(() => {
  answers = new Map()
  vi.mocked(Tips).mockReset()
  // Item 1, the album, is picked unless a test says otherwise; 0 is the camera and -1 a dismissed
  // sheet.
  sheet.mockReset().mockResolvedValue(1)
  choose.mockReset()
  // Each upload stays pending, its settlers kept under the file name. Names within a test must
  // therefore differ, and a retry of the same file replaces its settled entry with a new one.
  upload
    .mockReset()
    .mockImplementation(
      (req: UploadRequest) =>
        new Promise((resolve, reject) => answers.set((req.file as File).name, { resolve, reject })),
    )
})
afterEach(() => vi.restoreAllMocks())

describe('uploadfile', () => {
  it('uploads three pictures for feedback and reports one batch of three once the third answers', async () => {
    choose.mockResolvedValue(files('a.jpg', 'b.jpg', 'c.jpg'))
    // uploads started in the same millisecond still differ by the nonce's random digits
    let n = 0
    // The draws run 0, 0.1, … 0.9 and start over, so successive digits differ and the nonces
    // cannot collide by chance.
    vi.spyOn(Math, 'random').mockImplementation(() => (n++ % 10) / 10)
    const w = open({ imgnums: 3, filetype: 'feedback' })
    await vmOf(w).openModal()
    await flushPromises()

    expect(sheet).toHaveBeenCalledWith([
      { name: '拍照', color: '#0081FF' },
      { name: '从手机相册中选择', color: '#0081FF' },
    ])
    expect(choose).toHaveBeenCalledWith({ count: 3, source: 'album' })
    expect(upload).toHaveBeenCalledTimes(3)
    for (const [req] of upload.mock.calls) {
      expect(req).toMatchObject({
        url: $config.HTTP_REQUEST_URL + 'upload/FilePath',
        name: 'file',
        formData: { dir: 'feedback' },
      })
      expect(req.header).toHaveProperty('signature')
    }
    // started in pick order, each with a header set of its own
    expect(upload.mock.calls.map(([r]) => (r.file as File).name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // A set drops duplicates, so a size of 3 means three different nonces.
    expect(new Set(upload.mock.calls.map(([r]) => r.header?.nonce)).size).toBe(3)

    answer('b.jpg', stored('b.jpg'))
    answer('c.jpg', stored('c.jpg'))
    await flushPromises()
    // Two of three have answered: nothing is delivered yet.
    expect(w.emitted('getimgs')).toBeUndefined()
    answer('a.jpg', stored('a.jpg'))
    await flushPromises()
    // The pictures come in the order their answers arrived, b, c, a, not in the order they were
    // picked. The outer lists are Vue Test Utils' own: one entry per event, holding its arguments.
    expect(w.emitted('getimgs')).toEqual([
      [
        [
          { aburl: 'http://svc/media/b.jpg', reurl: 'f-b.jpg' },
          { aburl: 'http://svc/media/c.jpg', reurl: 'f-c.jpg' },
          { aburl: 'http://svc/media/a.jpg', reurl: 'f-a.jpg' },
        ],
      ],
    ])
  })

  // Three ways to fail one picture: a rejected upload, a reply with a code other than 200, and a
  // body that is no object. None carries a reason to show, so the test below expects no toast.
  const failures: [string, (n: string) => void][] = [
    ['the upload fails', (n) => answers.get(n)!.reject(new Error('network'))],
    ['the answer has another code', (n) => answer(n, { code: 400, msg: '' })],
    ['the answer is not JSON', (n) => answer(n, '<html>502</html>')],
  ]

  it.each(failures)(
    'holds back a batch of three while one has failed (%s), and delivers it once a retry succeeds',
    async (_why, fail) => {
      choose.mockResolvedValue(files('a.jpg', 'b.jpg', 'c.jpg'))
      const w = open({ imgnums: 9, filetype: 'order_defects_img' })
      await vmOf(w).openModal()
      await flushPromises()
      expect(lastPending(w)).toEqual(['uploading', 'uploading', 'uploading'])
      answer('a.jpg', stored('a.jpg'))
      fail('b.jpg')
      await flushPromises()
      expect(lastPending(w)).toEqual(['done', 'failed', 'uploading'])
      answer('c.jpg', stored('c.jpg'))
      await flushPromises()
      // Every upload has settled by now, but the failed b.jpg still holds the batch back.
      expect(w.emitted('getimgs')).toBeUndefined()
      expect(lastPending(w)).toEqual(['done', 'failed', 'done'])
      expect(Tips).not.toHaveBeenCalled()

      // Key 1 is b.jpg, second in pick order.
      vmOf(w).retry(1)
      await flushPromises()
      expect(lastPending(w)).toEqual(['done', 'uploading', 'done'])
      // The three first uploads and one retry: the pictures already done are not sent again.
      expect(upload).toHaveBeenCalledTimes(4)
      answer('b.jpg', stored('b.jpg'))
      await flushPromises()
      expect(lastPending(w)).toEqual([])
      // The retried picture answered last, so it comes last.
      expect(w.emitted('getimgs')).toEqual([
        [[stored('a.jpg'), stored('c.jpg'), stored('b.jpg')].map((r) => ({ aburl: r.path, reurl: r.id }))],
      ])
    },
  )

  it('delivers the others when a failed picture is given up, and nothing when it was the only one', async () => {
    choose.mockResolvedValueOnce(files('a.jpg', 'b.jpg'))
    const w = open({ imgnums: 3, filetype: 'feedback' })
    await vmOf(w).openModal()
    await flushPromises()
    answer('a.jpg', stored('a.jpg'))
    answers.get('b.jpg')!.reject(new Error('network'))
    await flushPromises()
    // Giving up b.jpg leaves nothing outstanding, and the batch goes out within this call: no
    // flush is needed before the check.
    vmOf(w).discard(1)
    expect(w.emitted('getimgs')).toEqual([[[{ aburl: 'http://svc/media/a.jpg', reurl: 'f-a.jpg' }]]])
    expect(lastPending(w)).toEqual([])

    choose.mockResolvedValueOnce(files('c.jpg'))
    await vmOf(w).openModal()
    await flushPromises()
    answers.get('c.jpg')!.reject(new Error('network'))
    await flushPromises()
    // Keys start from 0 again in the new batch, so this is c.jpg.
    vmOf(w).discard(0)
    // Still the one delivery from the first batch; an empty batch is not reported.
    expect(w.emitted('getimgs')).toHaveLength(1)
    expect(lastPending(w)).toEqual([])
  })

  it("tells the service's reason for refusing a picture, which a retry may not mend", async () => {
    choose.mockResolvedValue(files('a.jpg'))
    const w = open({ imgnums: 1, filetype: 'user_avatar' })
    await vmOf(w).openModal()
    await flushPromises()
    answer('a.jpg', { code: 400, msg: '上传图片过多，请1小时后再试' })
    await flushPromises()
    // The reply's own `msg` is shown, and the picture still counts as failed.
    expect(Tips).toHaveBeenCalledWith({ title: '上传图片过多，请1小时后再试' })
    expect(lastPending(w)).toEqual(['failed'])
  })

  it('takes the camera for the first item', async () => {
    sheet.mockResolvedValue(0)
    choose.mockResolvedValue(files('p.jpg'))
    // No `imgnums` is given, and the picker is expected to be asked for one picture.
    const w = open({ filetype: 'user_avatar' })
    await vmOf(w).openModal()
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ count: 1, source: 'camera' })
    answer('p.jpg', stored('p.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toEqual([[[{ aburl: 'http://svc/media/p.jpg', reurl: 'f-p.jpg' }]]])
  })

  it('stops when the sheet is dismissed or the pick cancelled', async () => {
    const w = open()
    const vm = vmOf(w)
    // A dismissed sheet ends the flow before the picker opens; an empty pick, below, ends it
    // before any upload.
    sheet.mockResolvedValueOnce(-1)
    await vm.openModal()
    expect(choose).not.toHaveBeenCalled()
    choose.mockResolvedValueOnce([])
    await vm.openModal()
    await flushPromises()
    expect(upload).not.toHaveBeenCalled()
    expect(w.emitted('getimgs')).toBeUndefined()
  })

  it('lets a new batch discard the answers of an unfinished one', async () => {
    const w = open({ imgnums: 2, filetype: 'feedback' })
    const vm = vmOf(w)
    choose.mockResolvedValueOnce(files('old1.jpg', 'old2.jpg'))
    await vm.openModal()
    await flushPromises()
    answer('old1.jpg', stored('old1.jpg'))
    await flushPromises()

    choose.mockResolvedValueOnce(files('new.jpg'))
    await vm.openModal()
    await flushPromises()
    // This answer belongs to the batch that was replaced. It would have completed that batch, but
    // must neither deliver it nor count towards the new one.
    answer('old2.jpg', stored('old2.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toBeUndefined()
    answer('new.jpg', stored('new.jpg'))
    await flushPromises()
    // Only the new picture is delivered: old1.jpg, already uploaded before the second pick, is
    // dropped with its batch.
    expect(w.emitted('getimgs')).toEqual([[[{ aburl: 'http://svc/media/new.jpg', reurl: 'f-new.jpg' }]]])
  })
})
