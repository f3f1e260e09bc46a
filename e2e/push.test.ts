import type { Page } from '@playwright/test'
import { asLoggedIn, callApi, freshMobile, smsCode } from './support/api'
import { book, project, step } from './support/project'
import { test, expect, currentRoute, openRoute, topPage } from './support/fixtures'

// the home tab asks for the place; Zhengzhou answers
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** Starts the app as a phone does: the launch screen, skipped, then the home tab. */
async function launch(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: /跳过/ }).click()
  // Callers tap the bottom navigation next, so the launch ends when the home tab is the top page,
  // not when the tap on 跳过 returns.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
}

test.describe('push notifications', () => {
  test('reach the device the owner logged in on, and a tapped one opens the message centre', async ({
    page,
    service,
  }) => {
    await launch(page)
    // the push service registers this device a few seconds after start
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('__pushid')), { timeout: 10000 })
      .toMatch(/^"sandbox-/)
    const registrationId = JSON.parse((await page.evaluate(() => localStorage.getItem('__pushid')))!)

    // the login on this device carries the registration id
    const mobile = freshMobile()
    await topPage(page)
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '我的', exact: true })
      .click()
    await topPage(page)
      .getByRole('button', { name: /登录\/注册/ })
      .click()
    const agreement = page.getByRole('dialog', { name: '平台用户服务协议' })
    await agreement.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await agreement.getByRole('button', { name: '同意条款' }).click()
    await topPage(page).getByPlaceholder('输入手机号码').fill(mobile)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(topPage(page).getByRole('button', { name: /s后可重发$/ })).toBeVisible()
    await topPage(page)
      .getByPlaceholder('输入验证码')
      .fill(await smsCode(service.url, mobile))
    const [login] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/api/auth/login')),
      topPage(page).getByRole('button', { name: '立即登录' }).click(),
    ])
    expect(login.postDataJSON().push_jg_id).toBe(registrationId)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN')))!)

    // the operator moves the owner's order: the service pushes the notice to this device
    const orderId = (await project(service.url, token, { status: 1 })).orders[2]
    await book(service.url, token, orderId)
    await step(service.url, orderId, 'confirm')
    const banner = page.getByRole('region', { name: '通知' }).getByRole('button', { name: /请购买材料/ })
    await expect(banner).toBeVisible({ timeout: 10000 })
    await expect(banner).toContainText('推送通知（沙箱）')
    await expect(banner).toContainText('工人已确认材料清单，请您及时购买材料。')
    await page.screenshot({ path: test.info().outputPath('push.png') })
    await banner.click()
    await expect.poll(() => currentRoute(page)).toBe('/pagesub/mine/msg')
    await expect(banner).toHaveCount(0)
    await expect(topPage(page).getByRole('article', { name: '待付款', exact: true })).toContainText(
      '工人已确认材料清单，请您及时购买材料。',
    )
  })

  test('are not pushed while the owner has switched notifications off, yet reach the message centre', async ({
    page,
    service,
  }) => {
    // an earlier login on this device sent its registration id
    await page.addInitScript(() => {
      if (!localStorage.getItem('__pushid')) localStorage.setItem('__pushid', '"sandbox-e2e-quiet"')
    })
    const { token } = await asLoggedIn(page, service.url, undefined, 'sandbox-e2e-quiet')
    const orderId = (await project(service.url, token, { status: 1 })).orders[2]
    await book(service.url, token, orderId)
    const banners = page.getByRole('region', { name: '通知' }).getByRole('button')
    // the booking itself was pushed
    await openRoute(page, '/pages/mine/mine')
    await expect(banners.filter({ hasText: '推送通知（沙箱）' }).first()).toBeVisible({ timeout: 10000 })

    const toggle = topPage(page).getByRole('switch', { name: '消息通知' })
    await Promise.all([page.waitForResponse((r) => r.url().includes('updateNewsNotice')), toggle.click()])
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    const unread = async () =>
      (await callApi(service.url, 'message/getMessageNotViewNum', {}, token)).data.num
    const before = await unread()
    await step(service.url, orderId, 'confirm')
    expect(await unread()).toBe(before + 1)
    // two polls of the push service go by without the notice: the first one seen may have left
    // before it, and a poll leaves once the one before it has shown what it brought
    const poll = () => page.waitForRequest((r) => new URL(r.url()).pathname === '/sandbox/push')
    for (let i = 0; i < 3; i++) await poll()
    await expect(banners.filter({ hasText: '请购买材料' })).toHaveCount(0)

    // switched on again, the next notice comes
    await Promise.all([page.waitForResponse((r) => r.url().includes('updateNewsNotice')), toggle.click()])
    await step(service.url, orderId, 'start')
    await expect(banners.filter({ hasText: '开始施工' })).toBeVisible({ timeout: 10000 })
  })
})
