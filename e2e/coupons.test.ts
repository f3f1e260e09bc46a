/*
 * Follows a coupon from the coupon centre through the owner's own list to a payment that spends
 * it. Owners are logged in and given houses, orders or coupons through the API, so the browser is
 * used mainly for the screens under test. The position is granted for the whole file because the
 * app locates the user as it starts. The last test joins the parts: the discount chosen on one
 * screen has to reach the payment panel, the amount paid and the stored order.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { bookAndConfirm, claim, orderRecord, pay, paymentPanel, project } from './support/project'
import { toast } from './support/toasts'

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const HOME = '/pages/index/index'
/**
 * exact matters, since one coupon's name may be part of another's.
 */
const ticket = (page: Page, name: string) => topPage(page).getByRole('article', { name, exact: true })

test('an owner claims coupons in the coupon centre, reached from the home feed', async ({
  page,
  service,
}) => {
  await asLoggedIn(page, service.url)
  await openRoute(page, HOME)
  await topPage(page).getByRole('region', { name: '案例' }).getByRole('img', { name: '领取优惠券' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/coupon/coupon')
  await expect(page.getByText('领券中心').first()).toBeVisible()

  // value, rule and validity of every rule and time type
  const rows: [name: string, value: string, rule: string, validity: RegExp, button: string][] = [
    ['新人专享券', '￥20', '使用规则：无门槛', /^领券当日起30天可用$/, '立即领取'],
    [
      '水电改造满减券',
      '￥100',
      '使用规则：满￥1000减￥100',
      /^有效期至\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d $/,
      '立即领取',
    ],
    ['全屋焕新折扣券', '9.5折', '使用规则：满2000可享受9.5折', /^领券次日起15内天可用$/, '立即领取'],
    ['材料通用折扣券', '8.8折', '使用规则：无门槛', /^领券当日起7天可用$/, '立即领取'],
    ['限量满减券', '￥50', '使用规则：满￥500减￥50', /^领券当日起10天可用$/, '已经领完了'],
    ['品质材料满减券', '￥99', '使用规则：满￥1500减￥99', /^有效期至/, '立即领取'],
  ]
  for (const [name, value, rule, validity, button] of rows) {
    // Lookups stay within the one ticket, because rules and button names repeat between coupons.
    const t = ticket(page, name)
    await expect(t.getByText(value, { exact: true })).toBeVisible()
    await expect(t.getByText(rule, { exact: true })).toBeVisible()
    await expect(t.getByText(validity)).toBeVisible()
    await expect(t.getByRole('button', { name: button })).toBeVisible()
  }

  // the description unfolds on demand
  const fresh = ticket(page, '新人专享券')
  const toggle = fresh.getByRole('button', { name: '使用说明' })
  const desc = fresh.getByText(/^无门槛使用，适用于/)
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await expect(desc).toBeHidden()
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  await expect(desc).toBeVisible()

  // sold out: nothing to claim
  const soldOut = ticket(page, '限量满减券').getByRole('button', { name: '已经领完了' })
  await expect(soldOut).toHaveAttribute('aria-disabled', 'true')
  // force skips Playwright's actionability checks, so the tap reaches a button marked
  // aria-disabled and shows that it does nothing.
  await soldOut.click({ force: true })
  await expect(page.getByRole('alert')).toHaveCount(0)

  const claims: string[] = []
  // Listening starts after the sold-out tap, so the list holds only claims made from here on.
  page.on('request', (r) => r.url().includes('receiveUserCoupon') && claims.push(r.url()))
  await fresh.getByRole('button', { name: '立即领取' }).click()
  await toast(page, '领取成功！')
  // the coupon is his at once: its button says so, and a second tap claims nothing
  await page.getByRole('alert').waitFor({ state: 'detached' })
  const taken = fresh.getByRole('button', { name: '已领取' })
  await expect(taken).toHaveAttribute('aria-disabled', 'true')
  await taken.click({ force: true })
  await expect(page.getByRole('alert')).toHaveCount(0)
  expect(claims).toHaveLength(1)

  // After a reload the page's memory is gone, so 已领取 now has to come from what the service stored.
  await page.reload()
  const claimed = ticket(page, '新人专享券').getByRole('button', { name: '已领取' })
  await expect(claimed).toHaveAttribute('aria-disabled', 'true')
  await claimed.click({ force: true })
  await expect(page.getByRole('alert')).toHaveCount(0)
  // Claiming one coupon leaves the others open.
  await expect(ticket(page, '水电改造满减券').getByRole('button', { name: '立即领取' })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/coupon-centre.png' })
})

test('my coupons: the valid ones with their way to a house, the used and lapsed apart', async ({
  page,
  service,
}) => {
  const user = await asLoggedIn(page, service.url)
  // Claimed before the screen opens, so both are in the list it loads.
  await claim(service.url, user.token, '新人专享券')
  await claim(service.url, user.token, '材料通用折扣券')
  await openRoute(page, '/pagesub/mine/mycoupon')

  const mine = ticket(page, '新人专享券')
  await expect(mine.getByText('无门槛', { exact: true })).toBeVisible()
  // The coupon lasts to the end of its final day.
  await expect(mine.getByText(/^有效期至\d{4}-\d\d-\d\d 23:59:59$/)).toBeVisible()
  const rate = ticket(page, '材料通用折扣券')
  await expect(rate.getByText('8.8折', { exact: true })).toBeVisible()
  await expect(rate.getByText(/^有效期至/)).toBeVisible()
  await rate.getByRole('button', { name: '使用规则' }).click()
  await expect(rate.getByRole('button', { name: '使用规则' })).toHaveAttribute('aria-expanded', 'true')

  // no house yet: nowhere to use it
  await mine.getByRole('button', { name: '去使用' }).click()
  await toast(page, '您暂时还没有待装修的房屋哦～')
  // The tap gave only a toast: the screen has not changed.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/mycoupon')

  await page.getByRole('tab', { name: '失效优惠券' }).click()
  // Both coupons are still valid, so the lapsed tab is empty.
  await expect(topPage(page).getByText('暂无优惠券')).toBeVisible()
  await page.getByRole('tab', { name: '我的优惠券' }).click()

  // with a house the coupon waits for an order's payment on the my-home tab
  await project(service.url, user.token)
  await ticket(page, '新人专享券').getByRole('button', { name: '去使用' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/myhome/myhome')
})

test("the demo owner's used and lapsed coupons are listed apart, in grey", async ({ page, service }) => {
  // Logs in as an existing owner who already has a used and a lapsed coupon, where the other tests
  // build up their own data.
  await asLoggedIn(page, service.url, '13800000000')
  await openRoute(page, '/pagesub/mine/mycoupon')
  await expect(ticket(page, '新人专享券')).toBeVisible()
  await page.getByRole('tab', { name: '失效优惠券' }).click()
  const used = ticket(page, '水电改造满减券')
  await expect(used.getByText('已使用')).toBeVisible()
  // Hours and minutes only, unlike the valid coupon's date with its seconds.
  await expect(used.getByText(/^有效期至\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible()
  await expect(ticket(page, '春季焕新满减券').getByText('已失效')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/mycoupon-overdue.png' })
})

test('a coupon claimed in the centre is chosen for a payment and then shows as used', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  // Brings the order to the point where its materials can be paid for.
  await bookAndConfirm(url, user.token, orders[2])

  await openRoute(page, '/pagesub/coupon/coupon')
  await ticket(page, '品质材料满减券').getByRole('button', { name: '立即领取' }).click()
  await toast(page, '领取成功！')

  await page.goto('/#/pagesub/mine/dfuk')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/dfuk')
  await topPage(page)
    .getByRole('article', { name: '水路改造' })
    .getByRole('button', { name: '确认付款' })
    .click()
  // A locator is looked up again at each use, so this one still works after the trip to the coupon
  // screen and back.
  const panel = paymentPanel(page)
  await expect(panel.getByText('￥1640.00', { exact: true })).toBeVisible()
  // A pattern, because the button's text changes once a coupon is chosen and its amount is shown.
  await panel.getByRole('button', { name: /优惠券减免/ }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/coupon/usablecoupon')
  const usable = ticket(page, '品质材料满减券')
  // 1640.00 reaches the coupon's minimum of 1500, so it is offered here.
  await expect(usable.getByText('￥99.90', { exact: true })).toBeVisible()
  await expect(usable.getByText(/^据到期仅剩\d+天$/)).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/usablecoupon.png' })
  await usable.getByRole('button', { name: '去使用' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/dfuk')
  await expect(panel.getByRole('button', { name: /优惠券减免/ })).toContainText('¥99.90')
  // 1640.00 less 99.90 is 1540.10, the sum that the payment and the stored record must both show.
  await expect(panel.getByText('￥1540.10', { exact: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/payment-panel.png' })
  await pay(page, '1540.10', '付款', 'test-results/screens/sandbox-pay.png')
  await toast(page, '支付成功')
  await expect(panel).toBeHidden()

  const record = await orderRecord(url, orders[2])
  expect(record.state).toBe(3)
  // A single payment is recorded, for the reduced sum and not the full price.
  expect(record.paid).toMatchObject([{ kind: 'materials', amount: '1540.10' }])

  await openRoute(page, '/pagesub/mine/mycoupon')
  await page.getByRole('tab', { name: '失效优惠券' }).click()
  await expect(ticket(page, '品质材料满减券').getByText('已使用')).toBeVisible()
  const left = await callApi(url, 'user/userCoupon', {}, user.token)
  // It was this owner's only coupon, so once spent no valid one is left.
  expect(left.data.coupon_list).toEqual([])
})
