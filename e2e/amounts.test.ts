/*
 * Changes figures in the order's answer on their way to the app, then reads the amounts its
 * screens print. Each test brings an order to a payment by calls straight to the service, and sets
 * up the change before the screen opens, so the app never works from the unaltered answer. One
 * test follows the labour fee through to paying it, the other a coupon's reduction from the coupon
 * screen back to the payment panel.
 */
import { answered, asLoggedIn } from './support/api'
import {
  accept,
  bookAndConfirm,
  materialsDue,
  pay,
  paymentPanel,
  progressRoute,
  project,
  step,
  usableCoupons,
} from './support/project'
import { toast } from './support/toasts'
import { test, expect, openRoute, topPage } from './support/fixtures'

// Every amount on a screen in one form, with two decimals, also when the service sends a
// figure as a number (which it may: a figure is a number or its text).

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

test('the labour payment shows its fee with two decimals on every line when it comes as a number', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const id = (await project(url, user.token)).orders[2]
  await bookAndConfirm(url, user.token, id)
  await step(url, id, 'start', 'checkin', 'inspect')
  await accept(url, user.token, id)
  // Number('1200.00') is 1200, so a screen printing the figure as it comes would lose its
  // decimals.
  await answered(page, 'decorate/orderInfo', (d) => {
    d.total_fee.s_worker_fee = Number(d.total_fee.s_worker_fee)
  })

  await openRoute(page, progressRoute(id, 2))
  await topPage(page).getByRole('button', { name: '支付工费' }).click()
  const panel = paymentPanel(page)
  await expect(panel.getByText('施工费用')).toBeVisible()
  // The panel writes the fee under two signs, ¥ and the full-width ￥; the exact match on each
  // keeps the two lines apart.
  await expect(panel.getByText('¥1200.00', { exact: true })).toBeVisible()
  await expect(panel.getByText('￥1200.00', { exact: true })).toBeVisible()
  await pay(page, '1200.00', '付款')
  await toast(page, '支付成功')
})

test('a coupon of 20.5 reads 20.50 on the usable-coupon screen as on the payment panel', async ({
  page,
  service,
}) => {
  const user = await asLoggedIn(page, service.url)
  const id = await materialsDue(service.url, user.token, '品质材料满减券')
  await answered(page, 'decorate/orderInfo', (d) => {
    for (const c of d.coupon_list) Object.assign(c, { reduce: 20.5, discount_fee: 20.5 })
  })
  await usableCoupons(page, id)
  const panel = paymentPanel(page)
  const coupon = topPage(page).getByRole('article', { name: '品质材料满减券' })
  await expect(coupon.getByText('￥20.50', { exact: true })).toBeVisible()
  await coupon.getByRole('button', { name: '去使用' }).click()
  await expect(panel.getByRole('button', { name: /优惠券减免/ })).toContainText('¥20.50')
  // 1640.00 less the coupon's 20.50 leaves 1619.50.
  await expect(panel.getByText('￥1619.50', { exact: true })).toBeVisible()
})
