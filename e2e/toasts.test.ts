import type { Page } from '@playwright/test'
import { freshMobile, smsCode } from './support/api'
import { watchRequests } from './support/waits'
import { test, expect, topPage } from './support/fixtures'

// A toast keeps its time whatever follows it: the next screen, its loading indicator, the
// answers of other calls.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MYHOME = '/pages/myhome/myhome'

/** The login screen a guest is sent to from the my-home tab, its agreement accepted. */
async function sentToLogin(page: Page) {
  await page.goto('/#' + MYHOME)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
  const d = page.getByRole('dialog', { name: '平台用户服务协议' })
  await d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // the buttons come 200 ms after the end is reached
  await page.clock.runFor(250)
  await d.getByRole('button', { name: '同意条款' }).click()
}

const LOGINS: [string, (page: Page, baseURL: string) => Promise<void>][] = [
  [
    '登录成功',
    async (page, baseURL) => {
      const screen = topPage(page)
      const mobile = freshMobile()
      await screen.getByPlaceholder('输入手机号码').fill(mobile)
      await screen.getByRole('button', { name: '获取验证码' }).click()
      await expect(screen.getByRole('button', { name: /s后可重发$/ })).toBeVisible()
      await screen.getByPlaceholder('输入验证码').fill(await smsCode(baseURL, mobile))
      await screen.getByRole('button', { name: '立即登录' }).click()
    },
  ],
  [
    '登录成功✌',
    async (page) => {
      await topPage(page).getByRole('button', { name: '微信登录' }).click()
      const wx = page.getByRole('dialog', { name: /^微信（沙箱）/ })
      await wx.getByRole('button', { name: /装修业主/ }).click()
      await wx.getByRole('button', { name: '允许' }).click()
    },
  ],
]

for (const [said, logIn] of LOGINS) {
  test(`"${said}" stays its 2000 ms on the my-home tab the login returns to, which loads meanwhile`, async ({
    page,
    baseURL,
  }) => {
    await page.clock.install()
    await sentToLogin(page)
    // from here on time moves only when the test says
    await page.clock.pauseAt(Date.now() + 1000)
    const requests = watchRequests(page)
    await logIn(page, baseURL!)
    const toast = page.getByRole('alert').filter({ hasText: said })
    await expect(toast).toBeVisible()
    // the tab is back and has had its houses (its loading indicator came and went)
    await expect(topPage(page)).toHaveAttribute('data-route', MYHOME)
    await requests.answered()
    await page.clock.runFor(1900)
    await expect(toast).toBeVisible()
    await page.clock.runFor(150)
    await expect(toast).toHaveCount(0)
  })
}
