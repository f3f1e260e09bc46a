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

const CHINA = 8 * 3_600_000
const DAY = 86_400_000

/** Midnight China time starting the China day `plusDays` after the day of `iso`. */
export function chinaDayStart(iso: string, plusDays = 0): string {
  const china = Date.parse(iso) + CHINA
  return new Date(Math.floor(china / DAY) * DAY + plusDays * DAY - CHINA).toISOString()
}

/** 23:59:59 China time of the China day `plusDays` after the day of `iso`. */
export function chinaDayEnd(iso: string, plusDays = 0): string {
  return new Date(Date.parse(chinaDayStart(iso, plusDays + 1)) - 1000).toISOString()
}

/** Whole days from `now` until `until`, rounded up; 0 once it has passed. */
export function daysUntil(until: string, now: string): number {
  return Math.max(0, Math.ceil((Date.parse(until) - Date.parse(now)) / DAY))
}
