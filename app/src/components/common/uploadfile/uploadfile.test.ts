import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showActionSheet } from '@/platform/ui'
import { chooseImage } from '@/platform/media'
import { uploadFile, type HttpResponse, type UploadRequest } from '@/platform/http'
import { $config } from '@/config/app'
import Uploadfile from './uploadfile.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showActionSheet: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))

const sheet = vi.mocked(showActionSheet)
const choose = vi.mocked(chooseImage)
const upload = vi.mocked(uploadFile)

const files = (...names: string[]) => names.map((n) => new File(['x'], n, { type: 'image/jpeg' }))

/** Uploads answer only when the test says so, in any order. */
let answers: Map<string, { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }>
function answer(name: string, data: unknown) {
  answers.get(name)!.resolve({ statusCode: 200, data })
}
const stored = (name: string) => ({ code: 200, path: `http://svc/media/${name}`, id: `f-${name}` })

function open(props: { imgnums?: number; filetype?: string } = {}) {
  return mount(Uploadfile, { props })
}

beforeEach(() => {
  answers = new Map()
  sheet.mockReset().mockResolvedValue(1)
  choose.mockReset()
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
    vi.spyOn(Math, 'random').mockImplementation(() => (n++ % 10) / 10)
    const w = open({ imgnums: 3, filetype: 'feedback' })
    await (w.vm as unknown as { openModal: () => Promise<void> }).openModal()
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
    expect(new Set(upload.mock.calls.map(([r]) => r.header?.nonce)).size).toBe(3)

    answer('b.jpg', stored('b.jpg'))
    answer('c.jpg', stored('c.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toBeUndefined()
    answer('a.jpg', stored('a.jpg'))
    await flushPromises()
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

  it.each([
    ['the upload fails', (n: string) => answers.get(n)!.reject(new Error('network'))],
    ['the answer has another code', (n: string) => answer(n, { code: 400, msg: '只能上传图片' })],
    ['the answer is not JSON', (n: string) => answer(n, '<html>502</html>')],
  ])('reports nothing for a batch of three when one of them fails: %s', async (_why, fail) => {
    choose.mockResolvedValue(files('a.jpg', 'b.jpg', 'c.jpg'))
    const w = open({ imgnums: 9, filetype: 'order_defects_img' })
    await (w.vm as unknown as { openModal: () => Promise<void> }).openModal()
    await flushPromises()
    answer('a.jpg', stored('a.jpg'))
    fail('b.jpg')
    answer('c.jpg', stored('c.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toBeUndefined()
  })

  it('takes the camera for the first item', async () => {
    sheet.mockResolvedValue(0)
    choose.mockResolvedValue(files('p.jpg'))
    const w = open({ filetype: 'user_avatar' })
    await (w.vm as unknown as { openModal: () => Promise<void> }).openModal()
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ count: 1, source: 'camera' })
    answer('p.jpg', stored('p.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toEqual([[[{ aburl: 'http://svc/media/p.jpg', reurl: 'f-p.jpg' }]]])
  })

  it('stops when the sheet is dismissed or the pick cancelled', async () => {
    const w = open()
    const vm = w.vm as unknown as { openModal: () => Promise<void> }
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
    const vm = w.vm as unknown as { openModal: () => Promise<void> }
    choose.mockResolvedValueOnce(files('old1.jpg', 'old2.jpg'))
    await vm.openModal()
    await flushPromises()
    answer('old1.jpg', stored('old1.jpg'))
    await flushPromises()

    choose.mockResolvedValueOnce(files('new.jpg'))
    await vm.openModal()
    await flushPromises()
    answer('old2.jpg', stored('old2.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toBeUndefined()
    answer('new.jpg', stored('new.jpg'))
    await flushPromises()
    expect(w.emitted('getimgs')).toEqual([[[{ aburl: 'http://svc/media/new.jpg', reurl: 'f-new.jpg' }]]])
  })
})
