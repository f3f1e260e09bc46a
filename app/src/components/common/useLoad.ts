import { reactive } from 'vue'

/** Where a screen's load stands. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * A screen's load that may fail and be tried again: `run` fetches and says whether the screen
 * got what it shows. Only the latest run's outcome counts.
 */
export function useLoad(run: () => Promise<boolean>) {
  let runs = 0
  const load = reactive({
    state: 'idle' as LoadState,
    async run() {
      const mine = ++runs
      load.state = 'loading'
      const ok = await run()
      if (mine === runs) load.state = ok ? 'done' : 'error'
    },
  })
  return load
}
