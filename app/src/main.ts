import { createApp } from 'vue'
import App from './App.vue'
import { $Cache } from '@/store'
import { Navigator, installNavigator } from '@/platform/navigation'
import { routes } from '@/router/routes'
import { HOME, LAUNCH } from '@/router/paths'
import { $config } from '@/config/app'
import { settings } from '@/config/settings'
import { $Appi } from '@/net/appi'
import { $util, $h } from '@/utils/util'
import { $eventHub, globalData } from '@/config/globals'
import { timestampToTime } from '@/domain/dates'
import { pollRegistrationId } from './start'
import NavBar from '@/components/common/nav-bar/nav-bar.vue'
import TabBar from '@/components/common/tab-bar/tab-bar.vue'

const nav = new Navigator(routes, { home: HOME, history: true })
installNavigator(nav)

const app = createApp(App)
Object.assign(app.config.globalProperties, {
  $util,
  $h,
  $config,
  $Cache,
  $Appi,
  $url: settings.shareUrl,
  $eventHub,
  timestampToTime,
  globalData,
})
app.component('nav-bar', NavBar)
app.component('tab-bar', TabBar)

pollRegistrationId()
nav.start(LAUNCH)
app.mount('#app')
