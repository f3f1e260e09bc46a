import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'

// the home tab asks for the place; Zhengzhou answers
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新更新' })
const installer = (page: Page) => page.getByRole('dialog', { name: /软件包安装程序（沙箱）/ })

// the service names a package on an address the app does not trust
test.use({
  serviceEnv: { APP_VERSION: '1.0.1', APP_VERSION_URL: 'https://downloads.example.net/nuvelo.apk' },
})

/** Starts the app as a phone does: the launch screen, skipped, then the home tab. */
async function launch(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
}

test.describe('a package from a foreign address', () => {
  test('is refused with the download failure and never fetched', async ({ page, context }) => {
    const foreign: string[] = []
    await context.route('https://downloads.example.net/**', (r) => {
      foreign.push(r.request().url())
      return r.abort()
    })
    await launch(page)
    await offer(page).getByRole('button', { name: '进行更新' }).click()
    const alert = page.getByRole('dialog').filter({ hasText: '下载失败' })
    await expect(alert).toHaveText(/下载失败 安装包地址不可信/)
    await expect(page.getByRole('dialog', { name: '正在下载' })).toHaveCount(0)
    await expect(installer(page)).toHaveCount(0)
    await alert.getByRole('button', { name: '确定' }).click()

    await openRoute(page, '/pagesub/mine/down')
    await topPage(page).getByRole('button', { name: '点击安卓下载' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '下载失败 安装包地址不可信' })).toBeVisible()
    expect(foreign).toEqual([])
  })
})
