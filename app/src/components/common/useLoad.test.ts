/*
 * Drives useLoad with promises that are settled by hand, so a test can look at the state between
 * the start of a run and its outcome, and can end overlapping runs in either order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useLoad } from './useLoad'

/** A run whose outcome the test gives when it wants. */
function runs() {
  const pending: ((ok: boolean) => void)[] = []
  const run = () => new Promise<boolean>((resolve) => pending.push(resolve))
  return { run, pending }
}

describe('useLoad', () => {
  it.each([
    [true, 'done'],
    [false, 'error'],
  ])('should be loading while it runs, then %s → %s', async (ok, state) => {
    const r = runs()
    const load = useLoad(r.run)
    expect(load.state).toBe('idle')
    void load.run()
    expect(load.state).toBe('loading')
    r.pending[0](ok)
    await flushPromises()
    expect(load.state).toBe(state)
  })

  it('should take the outcome of the latest run only', async () => {
    const r = runs()
    const load = useLoad(r.run)
    void load.run()
    void load.run()
    // Run 2 ends first and sets done; when run 1 ends, its number 1 no longer equals the counter
    // 2, so its false is dropped.
    r.pending[1](true)
    await flushPromises()
    // the first, overtaken, fails late
    r.pending[0](false)
    await flushPromises()
    expect(load.state).toBe('done')
  })
})
