// The push service. The sandbox provider stands in for the native push plug-in: it
// registers this device once (the id is kept, as a plug-in keeps its id per install),
// then fetches what the service pushed to that id and shows each as a notification.
import { settings } from '@/config/settings'
import { getStorageSync, setStorageSync } from './storage'

export interface PushNotification {
  /** "notificationArrived" when it comes in, "notificationOpened" when the user taps it */
  notificationEventType: string
  messageID: string
  title: string
  content: string
  extras: unknown
}

export interface PushProvider {
  locationServicesEnabled(cb: (on: boolean) => void): void
  getLocationAuthorizationStatus(cb: (status: number) => void): void
  requestLocationAuthorization(cb?: (status: number) => void): void
  requestNotificationAuthorization(cb: (r: { status: number }) => void): void
  addGeofenceListener(cb: (e: unknown) => void): void
  initJPushService(): void
  setLoggerEnable(on: boolean): void
  addConnectEventListener(cb: (r: { connectEnable: boolean }) => void): void
  addNotificationListener(cb: (r: PushNotification) => void): void
  getRegistrationID(cb: (r: { registerID: string }) => void): void
}

/** The app-wide event by which an arrived notice's extras reach the screens. */
export const NOTICE_EVENT = 'pushNotice'

/** Storage keys of the sandbox plug-in: clearing the app's cache keeps them. */
export const PUSH_KEYS = { id: '__pushid', after: '__pushafter' }
/** How long after start a registered device begins to fetch its pushes, ms. */
export const PUSH_CONNECT_MS = 3000

function sandboxPush(): PushProvider {
  let started = false
  let polls = 0
  let id = String(getStorageSync(PUSH_KEYS.id) || '')
  const listeners: Array<(r: PushNotification) => void> = []
  // pushes can only come once the device is registered: their delivery is loaded then
  const receive = () => void import('./sandbox/push-poll').then((m) => m.pollPushes(id, listeners))

  return {
    locationServicesEnabled: (cb) => cb(!!globalThis.navigator?.geolocation),
    getLocationAuthorizationStatus: (cb) => cb(3),
    requestLocationAuthorization: (cb) => cb?.(3),
    requestNotificationAuthorization(cb) {
      const n = (globalThis as { Notification?: { permission: string } }).Notification
      cb({ status: n?.permission === 'granted' ? 2 : n?.permission === 'denied' ? 1 : 0 })
    },
    addGeofenceListener: () => {},
    initJPushService() {
      started = true
      // a registered device connects a moment after start, as a first registration does;
      // the first screens do not wait on it
      if (id) setTimeout(receive, PUSH_CONNECT_MS)
    },
    setLoggerEnable: () => {},
    addConnectEventListener(cb) {
      setTimeout(() => cb({ connectEnable: true }), 0)
    },
    addNotificationListener: (cb) => void listeners.push(cb),
    getRegistrationID(cb) {
      // a first registration takes the service a moment after start
      if (started && ++polls >= 3 && !id) {
        id = 'sandbox-' + Math.random().toString(16).slice(2, 14)
        setStorageSync(PUSH_KEYS.id, id)
        receive()
      }
      cb({ registerID: started ? id : '' })
    },
  }
}

let provider: PushProvider | null = null

export function push(): PushProvider {
  if (!provider) provider = sandboxPush()
  return provider
}

/** A native shell hands in the real plug-in. */
export function setPushProvider(p: PushProvider): void {
  provider = p
}

export const pushProviderName = () => settings.provider
