import { settings } from './settings'
import { platformName, deviceModel, deviceId } from '@/platform/system'

export interface DeviceIdentity {
  equipmentType: string
  model: string
  deviceID: string
}

export interface Credential {
  appid: string
  secret: string
}

const base = settings.baseUrl

/** Production credentials unless the service's address says it is a test one. */
export const ONLINEUSE = !base.includes('test')

export const $config = {
  HTTP_REQUEST_URL: base + '/api/',
  ONLINEUSE,
  /** Read afresh on every use: a forced platform takes effect on the next call. */
  CHECKDEVICE(): DeviceIdentity {
    return { equipmentType: platformName(), model: deviceModel(), deviceID: deviceId() }
  },
  HEADER: { 'content-type': 'application/json' } as Record<string, string>,
  HEADERPARAMS: { 'content-type': 'application/x-www-form-urlencoded' } as Record<string, string>,
  TOKENNAME: 'token',
  EXPIRE: 0,
  LIMIT: 10,
}

/** The credential table: one appid and signing secret per platform and environment. */
export const CREDENTIALS = {
  ios: {
    test: { appid: 'nuveloIosTest', secret: settings.secrets.iosTest },
    online: { appid: 'nuveloIosOnline', secret: settings.secrets.iosOnline },
  },
  android: {
    test: { appid: 'nuveloAndroidTest', secret: settings.secrets.androidTest },
    online: { appid: 'nuveloAndroidOnline', secret: settings.secrets.androidOnline },
  },
} as const

/** Android entries for "android", iOS entries for every other platform name. */
export function selectCredential(equipmentType: string, onlineUse: boolean): Credential {
  const p = equipmentType === 'android' ? CREDENTIALS.android : CREDENTIALS.ios
  return onlineUse ? p.online : p.test
}
