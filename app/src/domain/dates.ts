// Dates as the screens show them.

const two = (n: number) => String(n).padStart(2, '0')

/** Local date "YYYY-MM-DD " or, with `full`, "YYYY-MM-DD hh:mm:ss". Seconds or milliseconds. */
export function timestampToTime(value: number | string, full = false): string {
  let n = Number(value)
  if (n < 1e12) n *= 1000
  const d = new Date(n)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return full ? `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : date + ' '
}

/** The date of a date-time text from the service: its first 10 characters. */
export function dateOf(dateTime: unknown): string {
  return typeof dateTime === 'string' ? dateTime.slice(0, 10) : ''
}
