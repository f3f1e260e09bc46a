/*
 * Pays decoration orders through the payment panel: materials, a material change, labour and a
 * prepayment. The tests that pay first use the service's API to bring an order to the point where
 * money is due, then act on the screen, and last read the service's own record of the order to see
 * what was paid. Coupons are claimed through the API but chosen on screen, so the panel, the
 * coupon screen and the page beneath must pass the choice along. Amounts are compared as text with
 * two decimals, not as numbers.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import {
  book,
  bookAndConfirm,
  claim,
  orderRecord,
  pay,
  paymentPanel as panel,
  progressRoute,
  project,
  step,
} from './support/project'
import { toast } from './support/toasts'

// The permission is granted along with a fixed position, so a page asking for the place gets the
// same answer on any machine.
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/**
 * The callback runs in the browser and cannot see variables of the test, so the key is passed in
 * as an argument. An absent key gives null, which the materials test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Every load of an order's detail from now on. */
function countLoads(page: Page) {
  // An object, not a plain number: the listener goes on counting after the return, and the caller
  // reads the current value through the shared reference.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (r.url().endsWith('/api/decorate/orderInfo')) seen.n++
  })
  return seen
}

/** Chooses a coupon on the usable-coupon screen the panel opens, and comes back to the panel. */
async function chooseCoupon(page: Page, name: string, from: string) {
  // The panel must already be open. `from` is the bare route of the page that holds it, without a
  // query, since it is compared with data-route.
  await panel(page)
    .getByRole('button', { name: /优惠券减免/ })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/coupon/usablecoupon')
  await topPage(page).getByRole('article', { name }).getByRole('button', { name: '去使用' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', from)
  await expect(panel(page)).toBeVisible()
}

// In each row due less off is toPay: 1640.00 - 20.00 = 1620.00, and 1754.00 - 210.48 = 1543.52, a
// discount of 12 percent. The trade picks the order and names the screenshot; the last two texts
// are the toasts, which differ by provider.
for (const [method, trade, tradeName, due, coupon, off, toPay, failed, cancelled] of [
  ['微信', 2, '水路改造', '1640.00', '新人专享券', '20.00', '1620.00', '支付失败', '取消支付'],
  [
    '支付宝',
    16,
    '电路改造',
    '1754.00',
    '材料通用折扣券',
    '210.48',
    '1543.52',
    '订单支付失败',
    '用户中途取消',
  ],
] as const) {
  test(`materials paid with a coupon by ${method}: a failure and a cancellation first, then paid`, async ({
    page,
    service,
  }) => {
    const url = service.url
    // Installed before the page sets its timers, so that runFor can later carry them past the 2 s
    // wait.
    await page.clock.install()
    const user = await asLoggedIn(page, url)
    const { orders } = await project(url, user.token)
    const id = orders[trade]
    await bookAndConfirm(url, user.token, id)
    // Kept to check at the end that the payment was recorded with this very coupon.
    const u_c_id = await claim(url, user.token, coupon)
    const route = progressRoute(id, trade)
    await openRoute(page, route)

    const screen = topPage(page)
    await screen.getByRole('button', { name: '确认购买材料' }).click()
    const sheet = panel(page)
    await expect(sheet.getByText(`【${tradeName}】材料费用`)).toBeVisible()
    // The panel uses two different yen signs: the narrow ¥ stands with the fee, the wide ￥ with
    // the sum to pay. Exact matching tells them apart; without a coupon both show the same figure.
    await expect(sheet.getByText(`¥${due}`, { exact: true })).toBeVisible()
    await expect(sheet.getByRole('button', { name: /优惠券减免/ })).toContainText('¥0.00')
    await expect(sheet.getByText(`￥${due}`, { exact: true })).toBeVisible()
    await expect(sheet.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')

    await chooseCoupon(page, coupon, '/myhome/progress_detail')
    await expect(sheet.getByRole('button', { name: /优惠券减免/ })).toContainText(`¥${off}`)
    await expect(sheet.getByText('实付款')).toBeVisible()
    await expect(sheet.getByText(`￥${toPay}`, { exact: true })).toBeVisible()
    // 微信 is checked when the panel opens, so only the other provider needs a click. Switching must
    // leave the reduced sum as it was.
    if (method === '支付宝') {
      await sheet.getByRole('radio', { name: '支付宝' }).click()
      await expect(sheet.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
      await expect(sheet.getByText(`￥${toPay}`, { exact: true })).toBeVisible()
    }
    await page.screenshot({ path: `test-results/screens/payment-${trade}.png` })

    // the provider fails: nothing paid, the coupon still there for the next try
    await pay(page, toPay, '模拟失败')
    await toast(page, failed)
    await expect(sheet).toBeHidden()
    // Asked from the service, not read off the screen: after a failure the order stays in state 2
    // with no payment listed.
    let record = await orderRecord(url, id)
    expect([record.state, record.paid]).toEqual([2, []])

    // the owner backs out: the screen hears of it once and loads the order once
    await screen.getByRole('button', { name: '确认购买材料' }).click()
    // No coupon is chosen this time. The reduced sum on reopening shows that the failed try did
    // not use it up.
    await expect(sheet.getByText(`￥${toPay}`, { exact: true })).toBeVisible()
    if (method === '支付宝') await sheet.getByRole('radio', { name: '支付宝' }).click()
    // The counter and the wait are both set up before the cancellation, so the load that follows
    // cannot slip by unseen.
    const loads = countLoads(page)
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/decorate/orderInfo'))
    await pay(page, toPay, '取消')
    await toast(page, cancelled)
    await expect(sheet).toBeHidden()
    // it hears of it 2 s after the toast, and loads the order then
    await page.clock.runFor(2500)
    // The count is read only once the response is in; read earlier it could still be 0.
    await loaded
    expect(loads.n).toBe(1)
    record = await orderRecord(url, id)
    expect([record.state, record.paid]).toEqual([2, []])

    await screen.getByRole('button', { name: '确认购买材料' }).click()
    if (method === '支付宝') await sheet.getByRole('radio', { name: '支付宝' }).click()
    await pay(page, toPay, '付款')
    await toast(page, '支付成功')
    await expect(sheet).toBeHidden()
    await expect(screen.getByText('已支付')).toBeVisible()

    record = await orderRecord(url, id)
    expect(record.state).toBe(3)
    // An array must match in length too, so this also proves that three tries left exactly one
    // payment. Its amount is the sum after the coupon.
    expect(record.paid).toMatchObject([
      {
        kind: 'materials',
        amount: toPay,
        coupon_id: u_c_id,
        provider: method === '微信' ? 'wechat' : 'alipay',
      },
    ])
    // the coupons handed to the payment go with a WeChat payment only
    expect(await stored(page, 'usablecoupon')).toEqual(method === '微信' ? null : expect.any(String))
  })
}

test('a material change is paid as materials while the work goes on', async ({ page, service }) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  const id = orders[6]
  await bookAndConfirm(url, user.token, id)
  await step(url, id, 'start', 'change')
  // The fee is taken from the service's answer, so the test follows whatever the change costs
  // instead of fixing a figure.
  const detail = await callApi(url, 'decorate/orderInfo', { d_order_id: id }, user.token)
  const fee = detail.data.replenish_order_info.material_fee as string

  await openRoute(page, progressRoute(id, 6))
  const screen = topPage(page)
  await screen.getByRole('tab', { name: /材料变更/ }).click()
  // The button has the same label as for the first materials, but reached from this tab it is
  // recorded as kind 'change'.
  await screen.getByRole('button', { name: '确认购买材料' }).click()
  await expect(panel(page).getByText('【防水施工】材料费用')).toBeVisible()
  await expect(panel(page).getByText(`¥${fee}`, { exact: true })).toBeVisible()
  await pay(page, fee, '付款')
  await toast(page, '支付成功')
  await expect(panel(page)).toBeHidden()

  const record = await orderRecord(url, id)
  expect(record.paid).toMatchObject([{ kind: 'change', amount: fee }])
  // The owner's own view of the order is asked again, beside the service's record, since the
  // screens are fed from it.
  const after = await callApi(url, 'decorate/orderInfo', { d_order_id: id }, user.token)
  expect(after.data.replenish_order_info.w_pay_status).toBe(4)
})

test('labour is paid after acceptance, without a coupon, closing the panel once first', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  const id = orders[2]
  await bookAndConfirm(url, user.token, id)
  // Claimed on purpose: the coupon button missing from the labour panel is then not just the
  // result of having no coupon.
  await claim(url, user.token, '新人专享券')
  await step(url, id, 'start', 'checkin', 'inspect')

  await openRoute(page, progressRoute(id, 2))
  const screen = topPage(page)
  await screen.getByRole('button', { name: '展开施工状况' }).click()
  await screen.getByRole('button', { name: '验收', exact: true }).click()
  await page.getByRole('dialog', { name: '是否通过验收?' }).getByRole('button', { name: '通过验收' }).click()
  await toast(page, '验收通过')

  // the panel opens at once with the labour
  const sheet = panel(page)
  await expect(sheet.getByText('施工费用')).toBeVisible()
  await expect(sheet.getByText('¥1200.00', { exact: true })).toBeVisible()
  await expect(sheet.getByText('￥1200.00', { exact: true })).toBeVisible()
  // Checked after the amounts are visible, because a count of 0 would also hold before the panel
  // has been drawn.
  await expect(sheet.getByRole('button', { name: /优惠券减免/ })).toHaveCount(0)
  // Closing without paying must leave the labour payable from the title bar.
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  // later, from the title bar
  await screen.getByRole('button', { name: '支付工费' }).click()
  await expect(sheet.getByText('施工费用')).toBeVisible()
  await sheet.getByRole('radio', { name: '支付宝' }).click()
  await pay(page, '1200.00', '付款')
  await toast(page, '支付成功')
  await expect(sheet).toBeHidden()
  await expect(screen.getByRole('button', { name: '支付工费' })).toHaveCount(0)

  const record = await orderRecord(url, id)
  expect(record.state).toBe(7)
  // A coupon_id of 0 is what a payment without a coupon is recorded with.
  expect(record.paid).toMatchObject([{ kind: 'labour', amount: '1200.00', coupon_id: 0 }])
})

test('pending payments: by house, a prepayment paid with a coupon, the rest left to pay', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  await bookAndConfirm(url, user.token, orders[2])
  // a custom trade waits for its prepayment from booking on
  await book(url, user.token, orders[12])
  await claim(url, user.token, '新人专享券')

  await openRoute(page, '/pagesub/mine/dfuk')
  const screen = topPage(page)
  const house = screen.getByRole('button', { name: /锦华苑/ })
  await expect(house).toHaveAttribute('aria-expanded', 'true')
  const plumbing = screen.getByRole('article', { name: '水路改造' })
  await expect(plumbing.getByText('材料待付款')).toBeVisible()
  await expect(plumbing.getByText('合计费用：¥1640.00')).toBeVisible()
  for (const head of ['材料', '单价', '数量', '合计'])
    await expect(plumbing.getByRole('columnheader', { name: head, exact: true })).toBeVisible()
  // A row's name is the text of its cells joined by spaces. Here 18.00 × 60 = 1080.00, one part of
  // the 1640.00 total.
  await expect(plumbing.getByRole('row', { name: /PPR冷热水管 20mm 18.00元\/米 60 ￥1080.00/ })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/dfuk.png' })

  // folding the house hides its orders
  await house.click()
  await expect(plumbing).toBeHidden()
  // Unfolded again, because the plumbing order has to be visible later on.
  await house.click()

  const custom = screen.getByRole('article', { name: '定制家居' })
  await custom.getByRole('button', { name: '确认付款' }).click()
  const sheet = panel(page)
  await expect(sheet.getByText('定制家居预支付费用')).toBeVisible()
  await expect(sheet.getByText('¥2550.00', { exact: true })).toBeVisible()
  await chooseCoupon(page, '新人专享券', '/pagesub/mine/dfuk')
  // 2550.00 - 20.00 = 2530.00, which is also the amount recorded for the prepayment.
  await expect(sheet.getByText('￥2530.00', { exact: true })).toBeVisible()
  await pay(page, '2530.00', '付款')
  await toast(page, '支付成功')
  await expect(sheet).toBeHidden()

  // the list is asked again: the prepayment is gone, the plumbing still waits
  await expect(custom).toHaveCount(0)
  await expect(plumbing).toBeVisible()
  expect((await orderRecord(url, orders[12])).paid).toMatchObject([{ kind: 'prepay', amount: '2530.00' }])

  // the coupon spent on the prepayment is not offered again with the next order
  await plumbing.getByRole('button', { name: '确认付款' }).click()
  await expect(sheet.getByRole('button', { name: /优惠券减免/ })).toContainText('¥0.00')
  await expect(sheet.getByText('￥1640.00', { exact: true })).toBeVisible()
  // The mask is not inside the panel but beside it, so the search goes up to the parent first.
  // Clicking it closes the panel without paying.
  await sheet.locator('xpath=..').locator('.pay__mask').click()
  await expect(sheet).toBeHidden()
})

// A fresh login with no project booked has nothing due, so neither an order nor the panel may
// appear.
test('pending payments without any: the empty view', async ({ page, service }) => {
  await asLoggedIn(page, service.url)
  await openRoute(page, '/pagesub/mine/dfuk')
  await expect(topPage(page).getByText('暂无订单')).toBeVisible()
  await expect(panel(page)).toHaveCount(0)
})
