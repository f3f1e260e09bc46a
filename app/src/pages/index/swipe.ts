import { ref, type Ref } from 'vue'
import { push } from '@/platform/navigation'
import { COUNTER } from '@/router/paths'

// The home screen's two pages follow a sideways drag; past the guides page a drag opens the
// calculator.

/** What of the home screen's record a drag reads and turns. */
export interface SwipedPages {
  /** 0 cases, 1 guides */
  tabIndex: number
  /** the filter panel lies over the pages and takes the touches */
  showcondition: boolean
}

/**
 * The touch handlers of the pages' container, and the drag in px to draw; `wanted` is set once
 * a drag turns out sideways, so that the guides page is drawn.
 */
export function useHomeSwipe(s: SwipedPages, wanted: Ref<boolean>) {
  let touch: { x: number; y: number; tab: number; sideways: boolean | null } | null = null
  const drag = ref(0)

  function swipeStart(e: TouchEvent) {
    // a carousel takes its touches too
    const target = e.target as Element | null
    if (s.showcondition || target?.closest?.('[aria-roledescription="carousel"]')) return (touch = null)
    touch = { x: e.touches[0].pageX, y: e.touches[0].pageY, tab: s.tabIndex, sideways: null }
  }
  function swipeMove(e: TouchEvent) {
    if (!touch) return
    const dx = e.touches[0].pageX - touch.x
    const dy = e.touches[0].pageY - touch.y
    if (touch.sideways === null && Math.abs(dx) + Math.abs(dy) > 10)
      touch.sideways = Math.abs(dx) > Math.abs(dy)
    // there is no page before the first or after the last: the drag only gives a little
    if (touch.sideways) wanted.value = true
    if (touch.sideways) drag.value = (touch.tab === 0 ? dx < 0 : dx > 0) ? dx : dx / 4
  }
  function swipeEnd() {
    const dx = drag.value
    const from = touch?.tab
    touch = null
    drag.value = 0
    if (from === 0 && dx < -50) s.tabIndex = 1
    else if (from === 1 && dx > 50) s.tabIndex = 0
    else if (from === 1 && dx < -12) push(COUNTER)
  }

  return { drag, start: swipeStart, move: swipeMove, end: swipeEnd }
}
