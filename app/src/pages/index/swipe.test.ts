/*
 * Plays whole touch drags through the handlers of `useHomeSwipe` and checks the drawn offset after
 * each move, the tab after release, the route opened and whether the guides page is wanted. `drag`
 * builds a fresh state for each run, while the mocked `push` is shared and cleared there.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { push } from '@/platform/navigation'
import { useHomeSwipe } from './swipe'

vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))

/**
 * The handlers read just the first touch's page position and the target, so a bare object cast to
 * TouchEvent is enough.
 */
const at = (x: number, y: number, target: Element | null = null) =>
  ({ touches: [{ pageX: x, pageY: y }], target }) as unknown as TouchEvent

/** A drag from (200, 300) through the given offsets, on the page shown: where it left the pages. */
function drag(tabIndex: number, offsets: [number, number][], o: { panel?: boolean; target?: Element } = {}) {
  vi.mocked(push).mockClear()
  const s = { tabIndex, showcondition: !!o.panel }
  const wanted = ref(false)
  const swipe = useHomeSwipe(s, wanted)
  const drawn: number[] = []
  swipe.start(at(200, 300, o.target ?? null))
  // Offsets count from the starting point, not from the move before: -30 then -60 puts the finger
  // at x 170, then 140.
  for (const [dx, dy] of offsets) {
    swipe.move(at(200 + dx, 300 + dy))
    drawn.push(swipe.drag.value)
  }
  // The drawn values are collected before this call, because `end` sets the drag back to 0.
  swipe.end()
  const opened = vi.mocked(push).mock.calls.map((c) => c[0])
  return { tabIndex: s.tabIndex, opened, drawn, after: swipe.drag.value, wanted: wanted.value }
}

/** A picture inside a carousel, where a touch begins. */
function inCarousel(): Element {
  const carousel = document.createElement('div')
  carousel.setAttribute('aria-roledescription', 'carousel')
  // `appendChild` returns the picture, so the touch starts on a child and the carousel has to be
  // found by climbing from it.
  return carousel.appendChild(document.createElement('img'))
}

describe('the home pages under a drag', () => {
  it.each<[string, number, [number, number][], number, string[], number[]]>([
    [
      'a long drag left turns to the guides',
      0,
      [
        [-30, 0],
        [-60, 2],
      ],
      1,
      [],
      [-30, -60],
    ],
    ['a short one does not', 0, [[-50, 0]], 0, [], [-50]],
    ['past the first page the drag only gives a quarter', 0, [[80, 0]], 0, [], [20]],
    ['a long drag right turns back to the cases', 1, [[60, 0]], 0, [], [60]],
    // 12 px drawn past the last page is 48 px of the finger
    ['a drag left on the guides opens the calculator', 1, [[-60, 0]], 1, ['/counter/index'], [-15]],
    ['but not a shorter one', 1, [[-40, 0]], 1, [], [-10]],
    [
      'a drag that starts downwards stays a scroll',
      0,
      [
        [-8, 20],
        [-90, 20],
      ],
      0,
      [],
      [0, 0],
    ],
    [
      'within 10 px nothing is decided yet',
      0,
      [
        [-6, 3],
        [-80, 3],
      ],
      1,
      [],
      [0, -80],
    ],
  ])('%s', (_what, from, offsets, tabIndex, opened, drawn) => {
    const r = drag(from, offsets)
    expect(r).toMatchObject({ tabIndex, opened, drawn, after: 0 })
  })

  it.each([
    ['the open filter panel', { panel: true }],
    ['a carousel', { target: inCarousel() }],
  ])('should leave the touches that %s takes', (_what, o) => {
    // A refused start leaves no touch to follow, so the move returns early and the drag stays 0
    // even at 90 px.
    expect(drag(0, [[-90, 0]], o)).toMatchObject({ tabIndex: 0, drawn: [0], wanted: false })
  })

  it('should want the guides page drawn once a drag turns out sideways', () => {
    // 4 px is within the 10 px threshold, so no direction is settled yet.
    expect(drag(0, [[-4, 0]]).wanted).toBe(false)
    expect(drag(0, [[-40, 0]]).wanted).toBe(true)
  })
})
