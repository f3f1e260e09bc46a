// Permission requests. A browser asks for a permission when the facility is
// first used, so "granted" here means "not refused yet". Answers follow the
// platform's convention: 1 granted, 2 switched off system-wide, a record
// {code, message} for an error, anything else refused.
import { isIOS } from './system'
import { showModal } from './ui'

export type PermissionAnswer = 1 | 2 | -1 | '' | { code: number; message: string }

async function geolocationState(): Promise<PermissionAnswer> {
  const nav = globalThis.navigator
  if (!nav?.geolocation) return 2
  try {
    const st = await nav.permissions?.query({ name: 'geolocation' as PermissionName })
    return st?.state === 'denied' ? -1 : 1
  } catch {
    return 1
  }
}

export { isIOS }

/** iOS: ask for a permission by kind ("location", "album"). */
export function requestIOS(kind: 'location' | 'album' | string): Promise<PermissionAnswer> {
  return kind === 'location' ? geolocationState() : Promise.resolve(1)
}

/** Android: ask for a permission by its name. */
export function requestAndroid(name: string): Promise<PermissionAnswer> {
  return name === 'android.permission.ACCESS_FINE_LOCATION' ? geolocationState() : Promise.resolve(1)
}

/** Opens this app's page in the system settings; a browser keeps it in the site settings. */
export function openAppSettings(): void {
  void showModal({ content: '请在浏览器的网站设置中允许本站使用该权限', showCancel: false })
}
