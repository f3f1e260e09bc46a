// The platform's HTTP facility. Every answer, whatever its status, resolves;
// only a failure without an answer (network, time limit) rejects.

export const REQUEST_TIMEOUT = 60000

/**
 * What a header may carry here: visible ASCII, bounded (the service refuses longer). A browser
 * will not send a non-Latin letter or a line break in a header at all.
 */
export const isHeaderText = (v: unknown): v is string => typeof v == 'string' && /^[!-~]{1,128}$/.test(v)

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text ('' when empty). */
  data: unknown
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
  ) {
    super(message)
  }
}

function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) q.append(k, String(v))
  const s = q.toString()
  return s ? url + (url.includes('?') ? '&' : '?') + s : url
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const bodyless = method === 'GET' || method === 'HEAD'
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? REQUEST_TIMEOUT)
  try {
    const res = await fetch(bodyless ? withQuery(req.url, req.data) : req.url, {
      method,
      headers: req.header,
      body: bodyless ? undefined : JSON.stringify(req.data ?? {}),
      signal: ctrl.signal,
    })
    return { statusCode: res.status, data: parseBody(await res.text()) }
  } catch (e) {
    throw new HttpError(String(e), ctrl.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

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
