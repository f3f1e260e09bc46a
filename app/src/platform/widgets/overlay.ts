import { onBeforeUnmount, watch } from 'vue'
import { overlays } from '../overlays'
import { onHide, onShow, usePage } from '../page'

/**
 * The props of a layer's overlay: the library makes it a button the keyboard reaches, with no
 * name and no key of its own. Named, it closes on Enter or Space as on a tap.
 */
export function overlayCloser(label: string, close: () => void): Record<string, unknown> {
  return {
    'aria-label': label,
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      close()
    },
  }
}

/**
 * While an overlay shows, the system back closes it instead of leaving the screen; gives the
 * call that forgets it. What it covers (a screen's body, or everything) keeps still: a video
 * playing on under it would be drawn over it on some phones.
 */
export function closeOnBack(close: () => void, covers: ParentNode | null = globalThis.document): () => void {
  covers?.querySelectorAll('video').forEach((v) => v.pause())
  overlays.push(close)
  return () => {
    const i = overlays.indexOf(close)
    if (i >= 0) overlays.splice(i, 1)
  }
}

/**
 * The same for an overlay a screen draws: it counts while it is open and its page is on top,
 * so that back on a screen pushed over it leaves that screen.
 */
export function useCloseOnBack(open: () => boolean, close: () => void): void {
  const page = usePage()
  let forget: (() => void) | undefined
  const sync = () => {
    const on = open() && (page?.visible ?? true)
    if (on && !forget) forget = closeOnBack(close, page?.scrollEl ?? globalThis.document)
    else if (!on && forget) {
      forget()
      forget = undefined
    }
  }
  watch(open, sync, { immediate: true })
  onShow(sync)
  onHide(sync)
  onBeforeUnmount(() => forget?.())
}

// A second tap that lands on what the first one opened (a double tap on "去使用" whose second half
// reaches the payment panel's mask under it) is the first tap's echo, and is dropped: a tap at the
// same place within 300 ms, on an overlay that did not hold the first one. Taps that open
// nothing, and a second tap within the same overlay, pass as they are.
const OVERLAY = '[role="dialog"],[data-mask],.van-overlay'
/** the last tap taken: when, where, and the overlay it was in (its target may be gone since) */
let last = { at: -Infinity, x: 0, y: 0, in: null as Element | null }
globalThis.addEventListener?.(
  'click',
  (e) => {
    const on = e.target instanceof Element ? e.target.closest(OVERLAY) : null
    const now = performance.now()
    const echo =
      e.detail > 0 &&
      now - last.at < 300 &&
      Math.hypot(e.clientX - last.x, e.clientY - last.y) < 40 &&
      !!on &&
      !(last.in && on.contains(last.in))
    if (echo) {
      e.stopPropagation()
      e.preventDefault()
    } else last = { at: now, x: e.clientX, y: e.clientY, in: on }
  },
  true,
)
