/** Stored times are ISO-8601 UTC text, which sorts and compares as text. */
export function isoNow(now = Date.now()): string {
  return new Date(now).toISOString()
}

export function isoAfterDays(days: number, now = Date.now()): string {
  return new Date(now + days * 86_400_000).toISOString()
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as screens show it. */
export function chinaTime(iso: string): string {
  const d = new Date(Date.parse(iso) + 8 * 3_600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
