/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting here is optional, so reading one gives a string or undefined, and the caller has
   * to cope with a build that leaves it out.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_SECRET_IOS_TEST?: string
  readonly VITE_SECRET_IOS_ONLINE?: string
  readonly VITE_SECRET_ANDROID_TEST?: string
  readonly VITE_SECRET_ANDROID_ONLINE?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_APPSTORE_ID?: string
  readonly VITE_CHAT_ORIGIN?: string
  readonly VITE_CHAT_ACCESS_ID?: string
  readonly VITE_PROVIDER?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_DOWNLOAD_ORIGINS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript can't read .vue files itself; this gives their default import a general component
 * type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
