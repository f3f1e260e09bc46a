import { back, currentPath, push, relaunch, replace, switchTab } from '@/platform/navigation'
import { showToast, showModal, previewImage } from '@/platform/ui'
import {
  isIOS,
  requestAndroid,
  requestIOS,
  openAppSettings,
  type PermissionAnswer,
} from '@/platform/permission'
import { getLocation } from '@/platform/location'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { appStore, STORAGE_KEYS } from '@/store'
import { HOME } from '@/router/paths'

export interface TipsOptions {
  title?: string
  icon?: string
  endtime?: number
  success?: () => void
}

export type TipsFollowUp = { tab?: number; url?: string } | (() => void) | string

/**
 * A toast, then at most one navigation. A follow-up record says how to go by
 * `tab`: 1 switch tab, 2 push, 3 back N, 4 relaunch, 5 replace.
 */
export function Tips(options: TipsOptions | string = {}, followUp?: TipsFollowUp): void {
  if (typeof options === 'string') {
    followUp = options
    options = {}
  }
  const title = options.title ?? ''
  const endtime = options.endtime ?? 2000
  if (title) showToast({ title, icon: options.icon ?? 'none', duration: endtime, success: options.success })
  if (followUp === undefined || followUp === null) return
  if (typeof followUp === 'function') {
    setTimeout(followUp, endtime)
  } else if (typeof followUp === 'string') {
    const url = followUp
    if (title) setTimeout(() => push(url), endtime)
    else push(url)
  } else {
    const tab = followUp.tab ?? 1
    const url = followUp.url ?? ''
    setTimeout(() => {
      if (tab === 1) switchTab(url)
      else if (tab === 2) push(url)
      else if (tab === 3) back(parseInt(url, 10))
      else if (tab === 4) relaunch(url)
      else if (tab === 5) replace(url)
    }, endtime)
  }
}

function isGranted(a: PermissionAnswer): boolean {
  return a === 1 || a === ''
}

function isErrorRecord(a: PermissionAnswer): a is { code: number; message: string } {
  return typeof a === 'object' && a !== null && 'code' in a
}

/** Tells why there is no location, and offers the settings when the user refused it. */
async function tellRefusal(answer: PermissionAnswer): Promise<void> {
  if (answer === 2) await showModal({ content: '系统定位已关闭', confirmText: '确定', showCancel: false })
  else if (isErrorRecord(answer)) await showModal({ content: answer.message, showCancel: false })
  else {
    const r = await showModal({ content: '需要定位权限', confirmText: '设置' })
    if (r.confirm) {
      setStorageSync(STORAGE_KEYS.isgetLocation, true)
      openAppSettings()
    }
  }
}

/** What went wrong at start, kept until the home tab shows (see `tellHeldRefusal`). */
let held: (() => unknown) | null = null

/** The home tab shows: what went wrong with the location at start is told now, and once. */
export function tellHeldRefusal(): void {
  const tell = held
  held = null
  tell?.()
}

/** Logging out starts the app over at the home tab, which is no start: nothing held is told then. */
export function forgetHeldRefusal(): void {
  held = null
}

/**
 * Asks for the location, then keeps the city in the store. At start (`atHome`) a refusal, or a
 * fix the browser refuses, is told on the home tab, not over whichever screen opened first.
 */
async function locate(atHome = false): Promise<void> {
  const answer = isIOS()
    ? await requestIOS('location')
    : await requestAndroid('android.permission.ACCESS_FINE_LOCATION')
  // a later answer stands for the held one: it is told now, or held in its place
  held = null
  const tell = (what: () => unknown) => {
    if (!atHome || currentPath() === HOME) what()
    else held = what
  }
  if (!isGranted(answer)) return tell(() => tellRefusal(answer))
  try {
    const pos = await getLocation()
    appStore().UPDATE_ADDRESS_INFO({
      full_name: pos.address.city,
      gcj02_lat: pos.latitude,
      gcj02_lng: pos.longitude,
      distinguish: pos.address.district,
    })
    removeStorageSync(STORAGE_KEYS.isgetLocation)
  } catch (e) {
    const msg = (e as { errMsg?: string })?.errMsg ?? String(e)
    tell(() => showToast({ title: msg.includes('auth deny') ? '访问位置被拒绝' : msg }))
  }
}

export const $L = {
  getLocation(atHome = false): void {
    void locate(atHome)
  },
}

/** Media-file permission; resolves 1 when granted, the answer otherwise. */
export async function checkxiangce(): Promise<PermissionAnswer> {
  const answer = isIOS()
    ? await requestIOS('album')
    : await requestAndroid('android.permission.WRITE_EXTERNAL_STORAGE')
  if (isGranted(answer)) return 1
  if (answer === 2)
    await showModal({ content: '访问媒体文件权限已关闭', confirmText: '确定', showCancel: false })
  else if (isErrorRecord(answer)) await showModal({ content: answer.message, showCancel: false })
  else {
    const r = await showModal({ content: '需要开启访问媒体文件权限', confirmText: '设置' })
    if (r.confirm) openAppSettings()
  }
  return answer
}

export function _previewImage(index: number, urls: string[]): void {
  void previewImage(urls, index)
}

export function checkphone(text: string): boolean {
  return /^1(3|4|5|7|8|9|6)\d{9}$/.test(String(text))
}

/** Keeps an amount as typed: digits and one ".", at most two decimals. */
export function clearNoNum(text: string): string | number {
  let s = String(text ?? '').replace(/[^\d.]/g, '')
  s = s.replace(/\.{2,}/g, '.')
  const first = s.indexOf('.')
  if (first >= 0) s = s.slice(0, first + 1) + s.slice(first + 1).replace(/\./g, '')
  s = s.replace(/^(\d+)\.(\d\d).*$/, '$1.$2')
  if (!s.includes('.') && s !== '') return Number(s)
  return s
}

/** A number above zero, digits only or digits "." digits. */
export function isNumberF(text: string): boolean {
  const s = String(text ?? '')
  return /^(\d+|\d+\.\d+)$/.test(s) && Number(s) > 0
}

export function nump(text: string): string {
  return String(text ?? '').replace(/\W/g, '')
}

export function isArrayFn(value: unknown): boolean {
  return Array.isArray(value)
}

export const $util = {
  Tips,
  $L,
  checkxiangce,
  _previewImage,
  checkphone,
  clearNoNum,
  isNumberF,
  nump,
  isArrayFn,
}
