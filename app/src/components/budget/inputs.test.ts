/*
 * Checks both directions between the calculator's form and a route query, and that a round trip
 * keeps the filled fields.
 */
import { describe, expect, it } from 'vitest'
import type { CalculatorFields } from '@/net/types/content'
import { formFromQuery, formQuery } from './inputs'

describe('the figures kept in a route query', () => {
  // The length cut comes before the cleaning: '100.55' is cut to four characters, '100.', and
  // stays text, while '1234567' becomes the number 123456. Keys the form lacks and empty values
  // leave no field behind.
  it.each<[Record<string, string>, Partial<CalculatorFields>]>([
    [
      { area: '90', room: '3', hall: '1', kitchen: '1', toilet: '2', Shared_area: '12' },
      { area: 90, room: '3', hall: '1', kitchen: '1', toilet: '2', Shared_area: 12 },
    ],
    [
      { area: '88.56', Shared_area: '12.5' },
      { area: '88.56', Shared_area: '12.5' },
    ],
    // only what the inputs would take, cleaned as typing cleans it
    [
      { area: '1234567', room: '34', Shared_area: '100.55' },
      { area: 123456, room: '3', Shared_area: '100.' },
    ],
    [
      { area: '1a2', hall: '0' },
      { area: 12, hall: '0' },
    ],
    [{ other: 'x', room: '' }, {}],
  ])('%o fills %o', (query, form) => {
    expect(formFromQuery(query)).toEqual(form)
  })

  it('goes there and back with what was typed', () => {
    const typed: CalculatorFields = {
      area: 90,
      room: '3',
      hall: '0',
      kitchen: '1',
      toilet: '',
      Shared_area: '12.5',
    }
    // The empty toilet is dropped from the query, so the form that comes back lacks the key rather
    // than holding ''.
    expect(formQuery(typed)).toEqual({ area: '90', room: '3', hall: '0', kitchen: '1', Shared_area: '12.5' })
    expect(formFromQuery(formQuery(typed))).toEqual({
      area: 90,
      room: '3',
      hall: '0',
      kitchen: '1',
      Shared_area: '12.5',
    })
  })
})
