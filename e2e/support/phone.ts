import type { BrowserContextOptions } from '@playwright/test'

/**
 * A phone as the scripts open the app in a browser of their own: its screen, touch and
 * language as the browser tests have them, in 郑州市 with the location allowed.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 34.7466, longitude: 113.6254 },
  permissions: ['geolocation'],
}
