import { replace, switchTab } from '@/platform/navigation'
import { hideLoading } from '@/platform/ui'
import * as $Appi from '@/net/appi'
import { getUserInfos } from '@/net/api/account'
import { call } from '@/net/call'
import { HOME, MINE, MYHOME } from '@/router/paths'
import { $Cache, CACHE_KEYS, appStore, storedProfile } from '@/store'
import { Tips } from '@/utils/util'

const TABS = [HOME, MINE, MYHOME].map((r) => r.slice(1))

/** Said when the login holds but the profile could not be had. */
export const PROFILE_LATER = '个人资料加载失败，稍后将重新加载'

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

/** Fetches the profile and the user id into the store; whether it had them. */
async function fetchProfile(): Promise<boolean> {
  const a = await call(getUserInfos($Appi.getSelfInfo), { toast: false })
  if (a.state !== 'done') return false
  const store = appStore()
  store.UPDATE_USERINFO({ userInfo: a.data.info })
  store.SETUID(a.data.id)
  return true
}

/**
 * Holds the new token, fetches the profile and goes back to where the user was. When the
 * profile cannot be had the login still holds: the user is told so and goes on, and the
 * first screen that shows the profile asks for it again (`ensureProfile`).
 */
export async function finishLogin(token: string, toast?: string): Promise<void> {
  const store = appStore()
  store.LOGIN({ token })
  if (!(await fetchProfile())) {
    // what is stored is an earlier user's, if anything: not this one's
    store.UPDATE_USERINFO({ userInfo: {} })
    hideLoading()
    const url = takeBackUrl()
    return Tips({ title: PROFILE_LATER }, () => goBack(url))
  }
  if (toast) {
    // the toast takes the loading indicator's place
    hideLoading()
    Tips({ title: toast })
  }
  goBack(takeBackUrl())
}

/** The profile of a login that could not fetch it, asked for again; whether one is stored now. */
export async function ensureProfile(): Promise<boolean> {
  if (!appStore().isLogin) return false
  return Object.keys(storedProfile()).length > 0 || fetchProfile()
}
