import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

// The cache keeps text values; an absent key gives undefined.
export const $Cache = {
  get(key: string): string | undefined {
    const v = getStorageSync<unknown>(key)
    if (v === '' || v === null || v === undefined) return undefined
    return typeof v === 'string' ? v : JSON.stringify(v)
  },
  set(key: string, value: string | number): void {
    setStorageSync(key, String(value))
  },
  clear(key: string): void {
    removeStorageSync(key)
  },
}
