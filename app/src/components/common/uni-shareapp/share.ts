import { defineAsyncComponent, ref } from 'vue'
import { settings } from '@/config/settings'

/** The share record a screen hands to the share panel. */
export interface ShareInfo {
  title: string
  /** 0: a web link */
  type: number
  /** $url + "/#" + the shared screen's route with its query */
  href: string
  summary: string
  imageUrl: string
}

/** Empty texts until the screen's content has arrived. */
export function emptyShareInfo(): ShareInfo {
  return { title: '', type: 0, href: '', summary: '', imageUrl: '' }
}

/** The share site's link that opens `route` (with its query). */
export function shareLink(route: string): string {
  return settings.shareUrl + '/#' + route
}

/** The share panel; its code loads on the first tap of a share icon. */
export const SharePopup = defineAsyncComponent(() => import('./share-popup.vue'))

/** A screen's share panel: mounted on the first open, then only shown and hidden. */
export function useSharePanel() {
  const showShare = ref(false)
  const shareUsed = ref(false)
  function openShare() {
    shareUsed.value = true
    showShare.value = true
  }
  return { showShare, shareUsed, openShare }
}
