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
