import { pageOrigin } from '@/platform/origin'

// Installation values, read at build time from VITE_ variables. The defaults are
// the sandbox's development values; a real installation replaces them (README).
const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const settings = {
  /** Service base URL: scheme and host, no trailing slash. Empty = the app's own origin. */
  get baseUrl(): string {
    return trimSlash(env.VITE_BASE_URL || pageOrigin())
  },
  /** Share site base URL ($url). Empty = the app's own origin. */
  get shareUrl(): string {
    return trimSlash(env.VITE_SHARE_URL || pageOrigin())
  },
  secrets: {
    iosTest: env.VITE_SECRET_IOS_TEST || 'nuvIosTestKey',
    iosOnline: env.VITE_SECRET_IOS_ONLINE || 'nuvIosOnlineKey',
    androidTest: env.VITE_SECRET_ANDROID_TEST || 'nuvAndTestKey',
    androidOnline: env.VITE_SECRET_ANDROID_ONLINE || 'nuvAndOnlineKey',
  },
  wechatAppId: env.VITE_WECHAT_APPID || 'wx5a4e0c1d2b3f6a70',
  appStoreId: env.VITE_APPSTORE_ID || '0000000000',
  /** Origin of the hosted customer-service chat. Empty = the service's own stand-in. */
  get chatOrigin(): string {
    return trimSlash(env.VITE_CHAT_ORIGIN || this.baseUrl)
  },
  chatAccessId: env.VITE_CHAT_ACCESS_ID || '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5',
  /** "sandbox" plays the outside providers in the browser; "native" expects a shell to bring real ones. */
  provider: env.VITE_PROVIDER === 'native' ? 'native' : 'sandbox',
  /** Forces the platform name ("android" / "ios"); empty = from the user agent. */
  platform: env.VITE_PLATFORM || '',
}
