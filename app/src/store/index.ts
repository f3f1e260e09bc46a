import { createAppStore, type AppStore, type UserProfile } from './app'
import { $Cache } from './cache'
import { CACHE_KEYS } from './keys'

export type { UserProfile, AddressInfo, AppStore } from './app'
export { $Cache } from './cache'
export { CACHE_KEYS, STORAGE_KEYS } from './keys'

// A store of our own rather than a store library: it is all the app needs, and
// the library cost 2.5 KB of the first screens' 60 KB.
let store: AppStore | null = null

/** The one store of the app, also reachable from modules outside components (the request client). */
export function appStore(): AppStore {
  if (!store) store = createAppStore()
  return store
}

export const useAppStore = appStore

/** For tests: forget the store, so the next one restores from the cache as after a restart. */
export function resetStoreForTests(): void {
  store = null
}

/** The stored profile as screens read it: from the cache's USER_INFO, {} when none. */
export function storedProfile(): UserProfile {
  const text = $Cache.get(CACHE_KEYS.USER_INFO)
  if (!text) return {}
  try {
    return (JSON.parse(text) as { userInfo?: UserProfile }).userInfo ?? {}
  } catch {
    return {}
  }
}
