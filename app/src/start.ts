import { globalData, $eventHub } from '@/config/globals'
import { getSystemInfoSync, isIOS } from '@/platform/system'
import { onEnterBackground } from '@/platform/lifecycle'
import { push as openPage } from '@/platform/navigation'
import { NOTICE_EVENT, push } from '@/platform/push'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { isHeaderText } from '@/platform/http'
import { showToast } from '@/platform/ui'
import * as $Appi from '@/net/appi'
import { getAppStartConfig } from '@/net/api/start'
import { call } from '@/net/call'
import { whenLoginDropped } from '@/net/request'
import { appStore, STORAGE_KEYS } from '@/store'
import { $L } from '@/utils/util'
import { MSG } from '@/router/paths'

/** The start call: keeps the token the service hands this device and the version record. */
export async function appStart(): Promise<void> {
  // a refused start leaves everything as it was
  const { data } = await call(getAppStartConfig($Appi.appStart, {}), { toast: false })
  if (!data) return
  const info = data.info ?? {}
  const token = info.login_info?.token ?? ''
  // a token no header can carry is no login: the one held stays, as after a failed start
  if (token === '' || isHeaderText(token)) appStore().LOGIN({ token })
  setStorageSync(STORAGE_KEYS.AppVersion, info.app_version ?? {})
  globalData.showvindex = 1
}

export function readMetrics(): void {
  const sys = getSystemInfoSync()
  globalData.StatusBar = sys.statusBarHeight
  globalData.CustomBar = sys.statusBarHeight + 45
  globalData.screenHei = sys.windowHeight
  globalData.navHeight = sys.statusBarHeight * (750 / sys.windowWidth) + 91
}

export function setUpPush(): void {
  const p = push()
  if (isIOS()) {
    p.locationServicesEnabled((on) => {
      p.getLocationAuthorizationStatus((status) => {
        if (on && status < 3) p.requestLocationAuthorization()
      })
    })
    p.requestNotificationAuthorization((r) => {
      if (r.status < 2) showToast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
    })
    p.addGeofenceListener(() => showToast({ title: '触发地理围栏', icon: 'none', duration: 3000 }))
  }
  p.initJPushService()
  p.setLoggerEnable(true)
  p.addConnectEventListener((r) => $eventHub.emit('connectStatusChange', r.connectEnable))
  // a tapped notice opens the message centre, where it leads on to what it concerns; one that
  // arrives tells the screens, so that one showing its order shows it anew
  p.addNotificationListener((r) =>
    r.notificationEventType === 'notificationOpened' ? openPage(MSG) : $eventHub.emit(NOTICE_EVENT, r.extras),
  )
}

/** Polls the registration id every second until the push service has one. */
export function pollRegistrationId(): void {
  const timer = setInterval(() => {
    if (globalData.registrationID) return clearInterval(timer)
    push().getRegistrationID((r) => {
      if (r.registerID) globalData.registrationID = r.registerID
    })
  }, 1000)
}

/** The start sequence, run once per launch. */
export function startSequence(): void {
  whenLoginDropped(() => void appStart())
  void appStart()
  // a refusal is told on the home tab
  $L.getLocation(true)
  readMetrics()
  setUpPush()
}

/** Leaving for the background forgets the mine tab's page index. */
export function watchBackground(): void {
  onEnterBackground(() => removeStorageSync(STORAGE_KEYS.pageindex))
}
