import { onBeforeUnmount } from 'vue'
import { $eventHub } from '@/config/globals'
import { usePage } from '@/platform/page'
import { NOTICE_EVENT } from '@/platform/push'

/** What a pushed notice says it is about, as far as a screen of orders asks. */
export interface OrderNotice {
  order_id?: unknown
  hid?: unknown
}

/**
 * Runs `reload` when a notice arrives about what the screen shows (`concerns`) while it is on
 * top: the order has moved on, and the owner should not have to leave and come back to see it.
 * A screen below the top is left alone; it loads anew when it is shown again.
 */
export function useOrderNotices(concerns: (n: OrderNotice) => boolean, reload: () => void): void {
  const page = usePage()
  const heard = (extras?: unknown) => {
    if (page && !page.visible) return
    const n = extras && typeof extras === 'object' ? (extras as OrderNotice) : {}
    if (concerns(n)) reload()
  }
  $eventHub.on(NOTICE_EVENT, heard)
  onBeforeUnmount(() => $eventHub.off(NOTICE_EVENT, heard))
}

/** The same id, whether it came as a number or as text. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && a !== '' && String(a) === String(b)
