// The push service. The sandbox provider stands in for the native push plug-in:
// it registers after a few polls and never delivers notifications on its own.
import { settings } from '@/config/settings'

export interface PushProvider {
  locationServicesEnabled(cb: (on: boolean) => void): void
  getLocationAuthorizationStatus(cb: (status: number) => void): void
  requestLocationAuthorization(cb?: (status: number) => void): void
  requestNotificationAuthorization(cb: (r: { status: number }) => void): void
  addGeofenceListener(cb: (e: unknown) => void): void
  initJPushService(): void
  setLoggerEnable(on: boolean): void
  addConnectEventListener(cb: (r: { connectEnable: boolean }) => void): void
  addNotificationListener(
    cb: (r: {
      notificationEventType: string
      messageID: string
      title: string
      content: string
      extras: unknown
    }) => void,
  ): void
  getRegistrationID(cb: (r: { registerID: string }) => void): void
}

function sandboxPush(): PushProvider {
  let started = false
  let polls = 0
  let id = ''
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
    },
    setLoggerEnable: () => {},
    addConnectEventListener(cb) {
      setTimeout(() => cb({ connectEnable: true }), 0)
    },
    addNotificationListener: () => {},
    getRegistrationID(cb) {
      // a real service answers only some time after start
      if (started && ++polls >= 3 && !id) id = 'sandbox-' + Math.random().toString(16).slice(2, 14)
      cb({ registerID: id })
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
