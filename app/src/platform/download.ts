// Download with progress events, apart from the request module so that only the update
// carries it.
import { REQUEST_TIMEOUT } from './http'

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

/**
 * Saves a file the service offers for download under a name: the browser downloads it as it
 * comes (the service sends it as an attachment); a phone shell may hand it to its share sheet.
 */
export function saveFile(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
