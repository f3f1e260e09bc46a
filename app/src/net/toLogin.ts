import { currentPath, currentUrl, push } from '@/platform/navigation'
import { $Cache, CACHE_KEYS } from '@/store'
import { CODE_LOGIN, LOGIN_ROUTES } from '@/router/paths'

/**
 * Brings up the code login on top of the current screen, remembering where the
 * user was (or `back`, where he was going) so that the login can return there. Does
 * nothing while a login screen already shows, so a burst of 991 answers opens it once.
 */
export function toLogin(back?: string): void {
  const path = currentPath()
  if (LOGIN_ROUTES.includes(path)) return
  if (back || path) $Cache.set(CACHE_KEYS.BACK_URL, back || currentUrl())
  push(CODE_LOGIN)
}
