// Multipart upload, apart from the request module so that only the screens that upload carry it.
import { HttpError, REQUEST_TIMEOUT, parseBody, type HttpResponse } from './http'

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
}

/** Multipart upload; the caller's header set goes along, without content-type (the browser sets the boundary). */
export async function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name ?? 'file', req.file, req.fileName ?? 'upload.jpg')
  const header = { ...(req.header ?? {}) }
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: header, body: form, signal: ctrl.signal })
    return { statusCode: res.status, data: parseBody(await res.text()) }
  } catch (e) {
    throw new HttpError(String(e), ctrl.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}
