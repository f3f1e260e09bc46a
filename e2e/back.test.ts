import { asLoggedIn } from './support/api'
import { bookAndConfirm, claim, paymentPanel, progressRoute, project } from './support/project'
import { test, expect, currentRoute, openRoute, topPage } from './support/fixtures'

// The system back: after a reload it goes where it went before.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MINE = '/pages/mine/mine'
const SETTING = '/pagesub/mine/setting'
const USER_INFO = '/pagesub/mine/userinfo'

/** The screen on top is `route`, and the address says so. */
async function onTop(page: import('@playwright/test').Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  expect((await currentRoute(page)).split('?')[0]).toBe(route)
}

test.describe('back after a reload', () => {
  test('我的 → 设置 → 个人资料, reloaded: back shows 设置, then the mine tab', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, MINE)
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await onTop(page, SETTING)
    await topPage(page).getByRole('button', { name: '个人资料' }).click()
    await onTop(page, USER_INFO)

    await page.reload()
    await onTop(page, USER_INFO)
    await expect(topPage(page).getByText('更换头像')).toBeVisible()
    await page.goBack()
    await onTop(page, SETTING)
    await expect(topPage(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    await page.goBack()
    await onTop(page, MINE)
    await expect(topPage(page).getByRole('button', { name: '设置' })).toBeVisible()
    // nothing of the screens left is still mounted
    await expect(page.locator('section.page')).toHaveCount(1)
  })

  test('a reload on 可用优惠券: the coupon chosen goes back to the order being paid', async ({
    page,
    service,
  }) => {
    const url = service.url
    const user = await asLoggedIn(page, url)
    const { orders } = await project(url, user.token)
    await bookAndConfirm(url, user.token, orders[2])
    await claim(url, user.token, '新人专享券')
    const route = progressRoute(orders[2], 2)
    await openRoute(page, route)
    await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
    await paymentPanel(page)
      .getByRole('button', { name: /优惠券减免/ })
      .click()
    await onTop(page, '/pagesub/coupon/usablecoupon')

    await page.reload()
    await onTop(page, '/pagesub/coupon/usablecoupon')
    await topPage(page)
      .getByRole('article', { name: '新人专享券' })
      .getByRole('button', { name: '去使用' })
      .click()
    await onTop(page, '/myhome/progress_detail')
    await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
    await expect(paymentPanel(page).getByRole('button', { name: /优惠券减免/ })).toContainText('¥20.00')
    await expect(paymentPanel(page).getByText('￥1620.00', { exact: true })).toBeVisible()
  })
})
