// File transfers: multipart upload and download with progress events. Apart from the
// request module, so that only the screens that move files carry them.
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

export interface DownloadProgress {
  /** 1 started, 3 receiving, 4 finished */
  state: 1 | 3 | 4
  downloadedSize: number
  totalSize: number
}

/** Download with progress events; resolves with the status and the received bytes. */
export async function downloadFile(
  url: string,
  onProgress: (p: DownloadProgress) => void,
): Promise<{ statusCode: number; blob: Blob | null }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    const total = Number(res.headers.get('content-length') || 0)
    onProgress({ state: 1, downloadedSize: 0, totalSize: total })
    if (!res.ok || !res.body) {
      onProgress({ state: 4, downloadedSize: 0, totalSize: total })
      return { statusCode: res.status, blob: null }
    }
    const reader = res.body.getReader()
    const parts: Uint8Array[] = []
    let got = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      got += value.length
      onProgress({ state: 3, downloadedSize: got, totalSize: total || got })
    }
    onProgress({ state: 4, downloadedSize: got, totalSize: total || got })
    return { statusCode: res.status, blob: new Blob(parts as BlobPart[]) }
  } catch {
    onProgress({ state: 4, downloadedSize: 0, totalSize: 0 })
    return { statusCode: 0, blob: null }
  } finally {
    clearTimeout(timer)
  }
}
