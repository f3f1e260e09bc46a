// What the mine tab shows of the profile and of the cache, as plain rules.

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** The cache size as the "清除缓存" row reads it: 0B, 1023B, 1.50KB, 1.00MB, … */
export function cacheSizeText(bytes: number): string {
  const s = Math.max(0, Math.floor(bytes))
  if (s === 0) return '0B'
  if (s < KB) return s + 'B'
  if (s < MB) return (s / KB).toFixed(2) + 'KB'
  if (s < GB) return (s / MB).toFixed(2) + 'MB'
  return (s / GB).toFixed(2) + 'GB'
}

/** The my-home tab's house picture: only a profile that says it has no houses goes without. */
export function hasHouse(total: unknown): boolean {
  return Number(total) !== 0 || total === undefined || total === null || total === ''
}

/** A badge is drawn for a count that is known and not zero. */
export function badgeShown(n: number | null | undefined): boolean {
  return n !== null && n !== undefined && Number(n) !== 0
}

/**
 * The profile in the stored USER_INFO text (a record whose member userInfo is the
 * profile); null when nothing usable is stored, so the screen keeps what it shows.
 */
export function profileOf(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const rec = JSON.parse(text) as { userInfo?: unknown } | null
    const info = rec && typeof rec === 'object' ? rec.userInfo : undefined
    return info && typeof info === 'object' ? (info as Record<string, unknown>) : null
  } catch {
    return null
  }
}
