// Helpers for tests that upload: a multipart body as the phone's file upload sends it.
import type { FastifyInstance } from 'fastify'
import { signedHeaders } from '../../testing'

/** The smallest files of each picture kind that the sniffing accepts. */
export const PICTURES = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
}

export interface UploadParts {
  dir?: string
  file?: Buffer
  filename?: string
  contentType?: string
}

export function multipart(parts: UploadParts): { body: Buffer; contentType: string } {
  const boundary = '----nuvelo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  if (parts.dir !== undefined)
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="dir"\r\n\r\n${parts.dir}\r\n`),
    )
  if (parts.file)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${parts.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${parts.contentType ?? 'image/jpeg'}\r\n\r\n`,
      ),
      parts.file,
      Buffer.from('\r\n'),
    )
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Posts an upload with a fresh signed header set, or the one given; answers the flat upload answer. */
export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  parts: UploadParts,
  headers: Record<string, string> = signedHeaders({ token }),
) {
  const { body, contentType } = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/FilePath',
    headers: { ...headers, 'content-type': contentType },
    payload: body,
  })
  return res.json() as { code: number; msg?: string; path?: string; id?: number }
}
