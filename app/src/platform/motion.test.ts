/*
 * Checks `playWhileSeen` against fakes of what it touches: the intersection observer, the
 * reduced-motion query, the page's visibility and the animation itself. Each test starts a motion
 * on a fake element, moves the fakes by hand and reads the animation's recorded state. The fakes
 * share module variables that are reset before each test. A test that wants a hidden page or less
 * motion from the start sets that before it calls `playWhileSeen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { playWhileSeen } from './motion'

// The browser's side, played by hand: whether the element is on screen, whether the page is
// visible, whether the user asked for less motion, and the animation's own state.
let observed: ((entries: { isIntersecting: boolean }[]) => void) | null
/**
 * Observers now connected: `observe` adds one and `disconnect` takes one off, so 0 after a run
 * means the motion has let go of its observer.
 */
let watching = 0
let visibility: DocumentVisibilityState
let less: boolean

/**
 * Keeps only the latest callback, so a test can drive one motion at a time. It reports nothing on
 * its own: the motion hears of the screen only through `screen()`.
 */
class FakeObserver {
  constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    watching++
    observed = this.cb
  }
  disconnect() {
    watching--
    observed = null
  }
}

interface Motion {
  state: 'idle' | 'running' | 'paused' | 'finished'
  onfinish: (() => void) | null
  play(): void
  pause(): void
  cancel(): void
}

function fakeElement() {
  const made: Motion[] = []
  const el = {
    animate: vi.fn(() => {
      // Starts out running, as a real `animate()` does, so a motion found paused was paused by
      // `playWhileSeen`.
      const m: Motion = {
        state: 'running',
        onfinish: null,
        // A finished motion stays finished here, whatever is called on it except `cancel`.
        play: () => m.state !== 'finished' && (m.state = 'running'),
        pause: () => m.state !== 'finished' && (m.state = 'paused'),
        cancel: () => (m.state = 'idle'),
      }
      made.push(m)
      return m
    }),
  } as unknown as Element
  return { el, made }
}

const seen = {} as Element
/**
 * The state is set before the event goes out, because the listener reads
 * `document.visibilityState` while it is being dispatched.
 */
const page = (state: DocumentVisibilityState) => {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}
const screen = (isIntersecting: boolean) => observed?.([{ isIntersecting }])

beforeEach(() => {
  observed = null
  watching = 0
  visibility = 'visible'
  less = false
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: less && q.includes('prefers-reduced-motion') }))
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a motion played while it is seen', () => {
  it('waits, paused, until its element is on screen', () => {
    const { el, made } = fakeElement()
    playWhileSeen(el, seen, [], { iterations: 3 })
    expect(made.map((m) => m.state)).toEqual(['paused'])
    screen(true)
    expect(made[0].state).toBe('running')
  })

  it.each([
    ['it is off screen (scrolled away, or its page below the top)', () => screen(false), () => screen(true)],
    ['the app is in the background', () => page('hidden'), () => page('visible')],
  ])('pauses while %s, and goes on after', (_, hide, show) => {
    const { el, made } = fakeElement()
    playWhileSeen(el, seen, [], { iterations: 3 })
    screen(true)
    hide()
    expect(made[0].state).toBe('paused')
    show()
    expect(made[0].state).toBe('running')
  })

  it('does not start on screen while the page is hidden', () => {
    const { el, made } = fakeElement()
    visibility = 'hidden'
    playWhileSeen(el, seen, [], { iterations: 3 })
    screen(true)
    expect(made[0].state).toBe('paused')
  })

  it('is still for good once it has finished: it stops watching', () => {
    const { el, made } = fakeElement()
    playWhileSeen(el, seen, [], { iterations: 3 })
    screen(true)
    // No time passes for the fake, so the test sets the end state and calls the handler itself.
    made[0].state = 'finished'
    made[0].onfinish?.()
    expect(watching).toBe(0)
    page('hidden')
    page('visible')
    expect(made[0].state).toBe('finished')
  })

  it('stops at once when its element goes', () => {
    const { el, made } = fakeElement()
    const stop = playWhileSeen(el, seen, [], { iterations: 3 })
    screen(true)
    stop()
    expect(made[0].state).toBe('idle')
    expect(watching).toBe(0)
    // The element still counts as on screen, so a listener left behind would turn the cancelled
    // motion from idle to running here.
    page('visible')
    expect(made[0].state).toBe('idle')
  })

  it('is not played at all for a user who asked for less motion', () => {
    const { el } = fakeElement()
    less = true
    playWhileSeen(el, seen, [], { iterations: 3 })
    expect(el.animate).not.toHaveBeenCalled()
    expect(watching).toBe(0)
  })
})
