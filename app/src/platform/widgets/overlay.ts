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

/** While an overlay shows, the system back closes it instead of leaving the screen; gives the call that forgets it. */
export function closeOnBack(close: () => void): () => void {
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
    if (on && !forget) forget = closeOnBack(close)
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
