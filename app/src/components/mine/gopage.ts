import { toLogin } from '@/net/toLogin'
import { push } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { appStore, STORAGE_KEYS } from '@/store'
import { Tips, checkxiangce } from '@/utils/util'

// How the mine tab opens its entries. Every way out of the tab notes it in pageindex.

/**
 * An entry that needs a login: the login box starts the login, a guest is stopped with
 * a toast and stays, the chat opens only when the media permission is granted.
 */
export async function gopage(url: string): Promise<void> {
  setStorageSync(STORAGE_KEYS.pageindex, 2)
  if (url.includes('login/codelogin')) return toLogin()
  if (!appStore().isLogin) return Tips({ title: '请先登录哦！' })
  if (url.includes('wabPage/index') && (await checkxiangce()) !== 1) return
  push(url)
}

/** An entry open to guests too ("关于Nuvelo"). */
export function aboutpage(url: string): void {
  setStorageSync(STORAGE_KEYS.pageindex, 2)
  push(url)
}
