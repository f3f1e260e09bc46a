/*
 * Drives onEnterBackground with faked visibility changes: hidden, visible, hidden must run the
 * callback twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onEnterBackground } from './lifecycle'

function becomes(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// The overridden state outlives a test, so it is put back to visible.
afterEach(() => becomes('visible'))

describe('onEnterBackground', () => {
  it('should run each time the page is hidden, and not when it shows again', () => {
    const fn = vi.fn()
    onEnterBackground(fn)
    becomes('hidden')
    becomes('visible')
    becomes('hidden')
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
