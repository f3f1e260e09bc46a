import { $config } from '@/config/app'
import { uploadFile } from '@/platform/upload'
import * as $Appi from './appi'
import { fig, rec, str } from './decode'
import { request } from './request'
import type { ImageRecord, UploadAnswer } from './types/media'

// the upload answer is a flat record, not the envelope
const uploaded = rec<UploadAnswer>({ code: fig, path: str, id: fig })

/** An upload that did not give a picture: the service's refusal, or '' when it said none. */
export interface UploadFailure {
  failed: true
  msg: string
}

const failure = (data: unknown): UploadFailure => {
  const msg = (data as { msg?: unknown } | null)?.msg
  return { failed: true, msg: typeof msg == 'string' ? msg : '' }
}

/**
 * Uploads one picture into the service's folder `dir`; resolves with its record, or with
 * the failure. Each upload carries its own signed header set: the service takes a nonce
 * once, on the upload path as everywhere, so that a header set seen on one upload cannot
 * send another file; uploads running side by side cannot share one.
 */
export async function postPicture(file: File, dir: string): Promise<ImageRecord | UploadFailure> {
  // what the service answered, read for its refusal when it holds no picture
  let data: unknown = null
  try {
    const header = (await request.post($Appi.postFile, {})) as Record<string, string>
    const res = await uploadFile({
      url: $config.HTTP_REQUEST_URL + $Appi.postFile,
      file,
      fileName: file.name || 'upload.jpg',
      name: 'file',
      formData: { dir },
      header,
    })
    data = res.data
    // an answer without the picture's address and id is a failed upload
    const body = uploaded(data)
    if (body.code != 200 || !body.path) return failure(data)
    return { aburl: body.path, reurl: body.id }
  } catch {
    return failure(data)
  }
}
