// Pictures and other media are stored as paths on this service ("/media/pic/room/3-1.svg?t=…")
// or as absolute URLs; answers turn them into absolute URLs for the client.

import { pictureSize } from './pictures/index'

/** Absolute URL of a generated picture, e.g. picUrl(origin, 'room', 12, '现代简约'). */
export function picUrl(origin: string, kind: string, seed: string | number, label?: string): string {
  const url = `${origin}/media/pic/${encodeURIComponent(kind)}/${encodeURIComponent(String(seed))}.svg`
  return label ? `${url}?t=${encodeURIComponent(label)}` : url
}

/** Stored pictures are paths on this service; the client wants absolute URLs. */
export function absUrl(origin: string, pathOrUrl: string): string {
  if (!pathOrUrl || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl
  return origin + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl
}

/** Several pictures kept as one comma-joined text (cover first), each made absolute. */
export function absUrls(origin: string, list: string): string {
  return list
    .split(',')
    .filter(Boolean)
    .map((p) => absUrl(origin, p))
    .join(',')
}

/** Article pictures are stored as paths on this service; the client wants them absolute. */
export function absolutePictures(origin: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc\s*=\s*)(["'])(\/[^"']*)\2/gi, (_m, head, q, path) => {
    return `${head}${q}${absUrl(origin, path)}${q}`
  })
}

/**
 * The size of a picture this service draws, read from its path or URL; null for any other
 * picture (an upload, an outside address), whose size is not known here.
 */
export function drawnSize(pathOrUrl: string): { width: number; height: number } | null {
  const m = /^(?:https?:\/\/[^/]+)?\/media\/pic\/([a-z][a-z0-9_-]*)\/[^/?]+\.svg(?:\?|$)/i.exec(pathOrUrl)
  return m ? pictureSize(m[1]) : null
}
