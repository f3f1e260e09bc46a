import { $config } from '@/config/app'
import { uploadFile } from '@/platform/upload'
import * as $Appi from './appi'
import { request } from './request'
import type { ImageRecord, UploadAnswer } from './types/media'

/**
 * Uploads one picture into the service's folder `dir`; resolves with its record, or
 * null for any failure. Each upload carries its own signed header set: the service
 * takes a nonce once, so uploads running side by side cannot share one.
 */
export async function postPicture(file: File, dir: string): Promise<ImageRecord | null> {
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
    // the upload answer is a flat record, not the envelope
    const body = res.data as Partial<UploadAnswer> | null
    if (!body || typeof body !== 'object' || body.code != 200) return null
    return { aburl: String(body.path ?? ''), reurl: body.id ?? '' }
  } catch {
    return null
  }
}
