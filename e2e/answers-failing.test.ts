import type { Page, Route } from '@playwright/test'
import { asLoggedIn, freshMobile } from './support/api'
import { openLogin, typeNumberAndCode } from './support/login'
import { recordToasts, toast } from './support/toasts'
import { test, expect, currentRoute, openRoute, topPage } from './support/fixtures'

// What the owner sees when one answer goes wrong: a word about what failed and a way on,
// never a blank screen or a tap that does nothing.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MINE = '/pages/mine/mine'

/** Answers the next `times` calls to `path` by `answer`, the later ones as the service does. */
async function spoil(page: Page, path: string, answer: (r: Route) => Promise<void>, times = 1) {
  let left = times
  await page.route(`**/api/${path}`, (r) => (left-- > 0 ? answer(r) : r.continue()))
}

const code500 = (r: Route) => r.fulfill({ json: { code: 500, msg: '', data: null } })

test('a code login whose profile cannot be had says so and goes on; the mine tab then loads the profile', async ({
  page,
  baseURL,
}) => {
  const mobile = freshMobile()
  await spoil(page, 'user/getSelfInfo', code500)
  await openLogin(page)
  await typeNumberAndCode(page, baseURL!, mobile)
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await toast(page, '个人资料加载失败，稍后将重新加载')
  // the login holds, and the owner is where a login takes him
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toMatch(/^".+"$/)

  await topPage(page)
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  await expect(topPage(page).getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
  await expect(topPage(page).getByText('登录/注册')).toHaveCount(0)
})
