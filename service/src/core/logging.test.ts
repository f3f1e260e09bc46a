/*
 * Checks that a logged path loses its query and the pass in a record link.
 */
import { describe, expect, it } from 'vitest'
import { loggedPath } from './logging'

describe('what the log keeps of a request', () => {
  // The uploads row shows that /records/ is masked only at the start.
  it.each([
    ['/records/eyJvIjo1fQ.c2ln', '/records/…'],
    ['/records/eyJvIjo1fQ.c2ln?x=1', '/records/…'],
    ['/records/eyJvIjo1fQ.c2ln/more', '/records/…/more'],
    ['/api/record/exportRecord?token=abc', '/api/record/exportRecord'],
    ['/uploads/records/a.png', '/uploads/records/a.png'],
    ['/', '/'],
  ])('%s → %s', (url, logged) => expect(loggedPath(url)).toBe(logged))
})
