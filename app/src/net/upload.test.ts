/*
 * Checks how postPicture turns the upload's answer into a picture record or null. The header
 * request and the platform upload are both mocked, so no network is needed: each case sets what
 * uploadFile yields and compares the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/platform/upload'
import { postPicture } from './upload'
import { request } from './request'

// Vitest hoists these mocks above the imports, so postPicture already gets the fakes when it
// loads.
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('./request', () => ({ request: { post: vi.fn() } }))

const file = new File(['x'], 'a.png', { type: 'image/png' })

beforeEach(() => {
  vi.mocked(request.post).mockResolvedValue({ token: 't' } as never)
})

// the upload's flat answer, read where it arrives: a picture the screens can show and send back, or none
describe('postPicture', () => {
  // The id comes back in the type it arrived in, 7 or '7', and the code '200' passes as 200 does.
  it.each<[string, unknown, unknown]>([
    ['a picture', { code: 200, path: 'http://x/1.png', id: 7 }, { aburl: 'http://x/1.png', reurl: 7 }],
    [
      'a code and id as text',
      { code: '200', path: 'http://x/1.png', id: '7' },
      { aburl: 'http://x/1.png', reurl: '7' },
    ],
    ['no address', { code: 200, id: 7 }, null],
    ['an empty address', { code: 200, path: '', id: 7 }, null],
    ['an address that is a record', { code: 200, path: { u: 1 }, id: 7 }, null],
    ['no id', { code: 200, path: 'http://x/1.png' }, null],
    ['a refusal', { code: 500, path: 'http://x/1.png', id: 7 }, null],
    ['an error page', '<html>502</html>', null],
    ['nothing', null, null],
  ])('reads %s', async (_label, data, expected) => {
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data } as never)
    expect(await postPicture(file, 'feedback')).toEqual(expected)
  })

  // The rejection is a bare string, not an Error; postPicture must still resolve.
  it('takes a failed upload as none', async () => {
    vi.mocked(uploadFile).mockRejectedValue('upload:fail')
    expect(await postPicture(file, 'feedback')).toBeNull()
  })
})
