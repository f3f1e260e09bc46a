// Which pictures of a kept answer are kept with it, and which go when they are too many.

/** Each picture kept: its size in bytes and when an answer last named it. */
export type PictureIndex = Record<string, { bytes: number; at: number }>

/** The pictures to drop, least recently named first, until the rest fit in `bound` bytes. */
export function overBound(index: PictureIndex, bound: number): string[] {
  let total = Object.values(index).reduce((n, p) => n + p.bytes, 0)
  const out: string[] = []
  for (const [url, p] of Object.entries(index).sort(([, a], [, b]) => a.at - b.at)) {
    if (total <= bound) break
    out.push(url)
    total -= p.bytes
  }
  return out
}

/**
 * The addresses of the pictures an answer names: texts (or comma-joined lists of them) that
 * lead to `origin`'s drawn pictures or uploads, written whole or from the root. Anything else
 * (a video, another site) is not kept.
 */
export function picturesIn(body: unknown, origin: string): string[] {
  const found = new Set<string>()
  const walk = (v: unknown, depth: number): void => {
    if (depth > 32) return
    if (typeof v == 'string') {
      for (const part of v.split(',')) {
        const url = part.startsWith('/') ? origin + part : part
        if (url.startsWith(origin + '/media/pic/') || url.startsWith(origin + '/uploads/')) found.add(url)
      }
    } else if (v && typeof v == 'object') for (const x of Object.values(v)) walk(x, depth + 1)
  }
  walk(body, 0)
  return [...found]
}
