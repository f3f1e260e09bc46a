import { replace, switchTab } from '@/platform/navigation'
import { hideLoading } from '@/platform/ui'
import * as $Appi from '@/net/appi'
import { getUserInfos } from '@/net/api/account'
import { call } from '@/net/call'
import { HOME, MINE, MYHOME } from '@/router/paths'
import { $Cache, CACHE_KEYS, appStore } from '@/store'
import { Tips } from '@/utils/util'

const TABS = [HOME, MINE, MYHOME].map((r) => r.slice(1))

/** Takes the way back kept by toLogin (and forgets it); a login screen never counts as one. */
export function takeBackUrl(): string {
  const url = $Cache.get(CACHE_KEYS.BACK_URL) || HOME
  $Cache.clear(CACHE_KEYS.BACK_URL)
  return url.includes('pages/login/') ? HOME : url
}

/** Leaves the login: a tab is switched to, anything else replaces the login screen. */
export function goBack(url: string): void {
  if (TABS.some((t) => url.includes(t))) switchTab(url)
  else replace(url)
}

/**
 * Holds the new token, fetches the profile and goes back to where the user was.
 * When the profile cannot be had, the user stays put, already holding the token.
 */
export async function finishLogin(token: string, toast?: string): Promise<boolean> {
  const store = appStore()
  store.LOGIN({ token })
  const a = await call(getUserInfos($Appi.getSelfInfo), { toast: false })
  if (a.state !== 'done') return false
  store.UPDATE_USERINFO({ userInfo: a.data.info })
  if (toast) {
    // the toast takes the loading indicator's place
    hideLoading()
    Tips({ title: toast })
  }
  const url = takeBackUrl()
  store.SETUID(a.data.id)
  goBack(url)
  return true
}
