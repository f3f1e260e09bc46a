import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useAppStore, type UserProfile } from './app'
import { $Cache } from './cache'
import { CACHE_KEYS } from './keys'

export { useAppStore } from './app'
export type { UserProfile, AddressInfo } from './app'
export { $Cache } from './cache'
export { CACHE_KEYS, STORAGE_KEYS } from './keys'

let pinia: Pinia | null = null

/** The one store instance, also reachable from modules outside components (the request client). */
export function appPinia(): Pinia {
  if (!pinia) {
    pinia = createPinia()
    setActivePinia(pinia)
  }
  return pinia
}

export function appStore() {
  return useAppStore(appPinia())
}

/** For tests: forget the instance so the next one restores from the cache again. */
export function resetStoreForTests(): void {
  pinia = null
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
