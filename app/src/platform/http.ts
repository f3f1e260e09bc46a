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

/** JSON when the text parses as JSON, else the text itself. */
export function parseBody(text: string): unknown {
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
