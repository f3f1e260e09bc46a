import { settings } from '@/config/settings'
import { isHeaderText } from './http'
import { getStorageSync, setStorageSync } from './storage'

export type PlatformName = 'android' | 'ios' | string

/** A test or a desktop browser may force the platform through this storage key. */
export const PLATFORM_OVERRIDE_KEY = '__platform'
const DEVICE_KEY = '__deviceid'

export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100
/** The app column is never wider than this on a desktop browser. */
export const COLUMN_MAX = 480

function userAgent(): string {
  return globalThis.navigator?.userAgent ?? ''
}

export function platformName(): PlatformName {
  // it goes out as a header: a value that cannot is no platform
  const forced = settings.platform || getStorageSync<string>(PLATFORM_OVERRIDE_KEY)
  if (isHeaderText(forced)) return forced
  const ua = userAgent()
  if (/iPhone|iPad|iPod|Macintosh.*Mobile/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'android'
}

export function isIOS(): boolean {
  return platformName() === 'ios'
}

/** A test may stand in for a particular phone through this storage key. */
export const MODEL_OVERRIDE_KEY = '__model'

export function deviceModel(): string {
  const forced = getStorageSync<string>(MODEL_OVERRIDE_KEY)
  if (forced) return forced
  const ua = userAgent()
  const android = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/.exec(ua)
  if (android) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  return 'Browser'
}

/** A random id made once and kept, standing for the platform's device identifier. */
export function deviceId(): string {
  let id = getStorageSync<string>(DEVICE_KEY)
  // one spoilt in storage is made again, or no call could carry it
  if (!isHeaderText(id)) {
    const bytes = new Uint8Array(16)
    globalThis.crypto.getRandomValues(bytes)
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    setStorageSync(DEVICE_KEY, id)
  }
  return id
}

let safeTop: number | null = null

/** Status-bar height: the safe-area inset at the top of the screen, in px. */
export function statusBarHeight(): number {
  if (safeTop !== null) return safeTop
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  doc.body.appendChild(probe)
  safeTop = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return safeTop
}

export interface SystemInfo {
  platform: PlatformName
  model: string
  deviceId: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  appVersion: string
}

export function getSystemInfoSync(): SystemInfo {
  const w = globalThis.innerWidth || 375
  return {
    platform: platformName(),
    model: deviceModel(),
    deviceId: deviceId(),
    statusBarHeight: statusBarHeight(),
    windowWidth: Math.min(w, COLUMN_MAX),
    windowHeight: globalThis.innerHeight || 812,
    appVersion: APP_VERSION,
  }
}
