import { onBeforeUnmount } from 'vue'
import { $eventHub } from '@/config/globals'
import { onShow } from '@/platform/page'

/** Told when the owner has collected something or stopped collecting it: `{ type, id }`. */
export const COLLECTION_CHANGED = 'collectionChanged'
/** Told when the owner has followed a tradesman or stopped following him: `{ wid }`. */
export const FOLLOW_CHANGED = 'followChanged'

/**
 * A list loaded once that another screen can change (a collection undone on a detail, a follow
 * on a profile): once `event` says so, the list loads again when it is shown again, so that
 * what left it is gone when the owner comes back.
 */
export function useReloadAfter(event: string, reload: () => void): void {
  let stale = false
  const mark = () => (stale = true)
  $eventHub.on(event, mark)
  onBeforeUnmount(() => $eventHub.off(event, mark))
  onShow(() => {
    if (!stale) return
    stale = false
    reload()
  })
}
