/*
 * Checks the date texts for timestamps in seconds, milliseconds or string form, and the date cut
 * from a date-time text.
 */
import { describe, expect, it } from 'vitest'
import { dateOf, timestampToTime } from './dates'

describe('timestampToTime', () => {
  // local times, so that the case holds in any time zone
  const morning = new Date(2024, 0, 5, 3, 4, 5)
  // Months count from 0, so 11 is December. Divided by 1000 the value falls below 1e12, which
  // makes timestampToTime read it as seconds.
  const evening = new Date(2023, 11, 31, 23, 59, 59)

  it.each([
    [morning.getTime(), false, '2024-01-05 '],
    [morning.getTime() / 1000, false, '2024-01-05 '],
    [String(morning.getTime() / 1000), false, '2024-01-05 '],
    [morning.getTime(), true, '2024-01-05 03:04:05'],
    [evening.getTime() / 1000, true, '2023-12-31 23:59:59'],
  ])('shows %o (full: %s) as "%s"', (value, full, text) => {
    expect(timestampToTime(value, full)).toBe(text)
  })
})

describe('dateOf', () => {
  it.each([
    ['2024-06-01 09:30:00', '2024-06-01'],
    ['2024-06-01', '2024-06-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('takes the date of %o', (text, date) => {
    expect(dateOf(text)).toBe(date)
  })
})
