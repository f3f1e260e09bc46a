import { toLogin } from '@/net/toLogin'
import { appStore } from '@/store'
import { Tips } from '@/utils/util'

/**
 * How a feature that needs a login sends a guest there: at once after "请先登录哦！" (the
 * tab bar, the feed), or 3 s after "请先登录！" (the details, while he reads the toast).
 */
export type GuestWay = 'now' | 'later'

/**
 * Stops a guest at a feature that needs a login and sends him to log in; the login returns
 * him to `back` when given, else to where he is. True for a guest.
 */
export function stopGuest(way: GuestWay = 'now', back?: string): boolean {
  if (appStore().isLogin) return false
  if (way === 'later') {
    Tips({ title: '请先登录！' })
    setTimeout(() => toLogin(back), 3000)
  } else {
    Tips({ title: '请先登录哦！' })
    toLogin(back)
  }
  return true
}
