import { createApp, defineAsyncComponent, h } from 'vue'
import App from './App.vue'
import { $Cache } from '@/store'
import { Navigator, installNavigator } from '@/platform/navigation'
import { routes } from '@/router/routes'
import { HOME, LAUNCH } from '@/router/paths'
import { $config } from '@/config/app'
import { settings } from '@/config/settings'
import { $util } from '@/utils/util'
import { $eventHub, globalData } from '@/config/globals'
import { timestampToTime } from '@/domain/dates'
import { pollRegistrationId } from './start'
import TabBar from '@/components/common/tab-bar/tab-bar.vue'

const nav = new Navigator(routes, { home: HOME, history: true })
installNavigator(nav)

const app = createApp(App)
Object.assign(app.config.globalProperties, {
  $util,
  $config,
  $Cache,
  $url: settings.shareUrl,
  $eventHub,
  timestampToTime,
  globalData,
})
// The launch screen and the tabs draw no navigation bar: it comes with the first screen that does,
// its height held meanwhile so that nothing below it moves.
app.component(
  'nav-bar',
  defineAsyncComponent({
    loader: () => import('@/components/common/nav-bar/nav-bar.vue'),
    loadingComponent: () => h('div', { style: { height: globalData.CustomBar + 'px' } }),
    delay: 0,
  }),
)
app.component('tab-bar', TabBar)

pollRegistrationId()
nav.start(LAUNCH)
app.mount('#app')
