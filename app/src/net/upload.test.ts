/*
 * Feeds `postPicture` one upload answer per case and compares what it resolves with: a record of
 * the picture's address and id, or the failure record. The header request and the platform upload
 * are both mocked, so the cases differ in the answer alone. A failure is expected as a resolved
 * value, not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/platform/upload'
import { postPicture } from './upload'
import { request } from './request'

vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('./request', () => ({ request: { post: vi.fn() } }))

const file = new File(['x'], 'a.png', { type: 'image/png' })
/** a failed upload the service gave no reason for */
const none = { failed: true, msg: '' }

beforeEach(() => {
  vi.mocked(request.post).mockResolvedValue({ token: 't' } as never)
})

// the upload's flat answer, read where it arrives: a picture the screens can show and send back, or none
describe('postPicture', () => {
  it.each<[string, unknown, unknown]>([
    ['a picture', { code: 200, path: 'http://x/1.png', id: 7 }, { aburl: 'http://x/1.png', reurl: 7 }],
    [
      'a code and id as text',
      { code: '200', path: 'http://x/1.png', id: '7' },
      { aburl: 'http://x/1.png', reurl: '7' },
    ],
    ['no address', { code: 200, id: 7 }, none],
    ['an empty address', { code: 200, path: '', id: 7 }, none],
    ['an address that is a record', { code: 200, path: { u: 1 }, id: 7 }, none],
    ['no id', { code: 200, path: 'http://x/1.png' }, none],
    ['a refusal', { code: 500, path: 'http://x/1.png', id: 7 }, none],
    [
      'a refusal with its reason',
      { code: 400, msg: '上传图片过多，请1小时后再试' },
      { failed: true, msg: '上传图片过多，请1小时后再试' },
    ],
    ['a reason that is no text', { code: 400, msg: { x: 1 } }, none],
    ['an error page', '<html>502</html>', none],
    ['nothing', null, none],
  ])('reads %s', async (_label, data, expected) => {
    // The transport status is 200 in each case; a refusal shows in `code` inside the data. The
    // text '200' passes too, since `postPicture` compares loosely.
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data } as never)
    expect(await postPicture(file, 'feedback')).toEqual(expected)
  })

  it('takes an upload that got no answer as failed, without a reason', async () => {
    // The rejection comes before `data` is assigned, so the failure is read from its initial null
    // and `msg` ends up ''.
    vi.mocked(uploadFile).mockRejectedValue('upload:fail')
    expect(await postPicture(file, 'feedback')).toEqual(none)
  })
})
