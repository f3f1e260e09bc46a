/*
 * Checks the hints an owner sees beside the required content, and compares them with what then
 * happens. A test sets up its orders through the service, opens the screen and, where money or
 * material is involved, follows the hint through to the payment or the new bill. Most tests also
 * save a screenshot to their output folder. Sums are done in whole fen with fen and yuan, since
 * amounts arrive as texts.
 */
import { test, expect, topPage, openRoute } from './support/fixtures'
import {
  book,
  bookAndConfirm,
  claim,
  orderRecord,
  ownerProject,
  pay,
  paymentPanel,
  progressRoute,
  step,
} from './support/project'
import { toast } from './support/toasts'

// What an owner expects a screen to tell him besides what it must: how much a coupon takes
// off this order, which material is the order's now, what a figure is, why a button is missing.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** A yuan text as fen, for sums the test checks. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The way back from fen, with two decimals kept: '19.90' becomes 1990 and then '19.90' again.
 * Rounding in fen is needed because 19.9 * 100 comes out slightly below 1990 in floating point.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

// The amount is carried through four places: the coupon's hint, the panel's coupon line, the sum
// paid and the service's record.
test('the usable coupons each say how much they take off this order, and the payment is charged that much less', async ({
  page,
  service,
}) => {
  const url = service.url
  const { user, orders } = await ownerProject(page, url)
  // The confirm part is needed here, because the purchase button is missing until the tradesman
  // has confirmed.
  await bookAndConfirm(url, user.token, orders[2])
  for (const name of ['新人专享券', '材料通用折扣券', '品质材料满减券']) await claim(url, user.token, name)

  await openRoute(page, progressRoute(orders[2], 2))
  await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
  const panel = paymentPanel(page)
  // Read before a coupon is chosen, so it is the full price. slice(1) drops the currency sign:
  // '¥1640.00' becomes '1640.00'.
  const due = (await panel
    .getByText(/^¥\d+\.\d\d$/)
    .first()
    .textContent())!.slice(1)
  await panel.getByRole('button', { name: /优惠券减免/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/coupon/usablecoupon')
  const ticket = (name: string) => topPage(page).getByRole('article', { name })
  // without a threshold: its amount; above a threshold: the amount off; a rate: its share of this order
  await expect(ticket('新人专享券').getByText('无门槛', { exact: true })).toBeVisible()
  await expect(ticket('新人专享券').getByText('可减 ¥20.00', { exact: true })).toBeVisible()
  await expect(ticket('品质材料满减券').getByText('可减 ¥99.90', { exact: true })).toBeVisible()
  // A rate depends on the bill, so its amount is matched by form and read from the screen, while
  // the two fixed amounts above are written out.
  const rate = ticket('材料通用折扣券').getByText(/^可减 ¥\d+\.\d\d$/)
  await expect(rate).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('usable-coupons.png') })
  const off = (await rate.textContent())!.replace('可减 ¥', '')
  expect(Number(off)).toBeGreaterThan(0)

  await ticket('材料通用折扣券').getByRole('button', { name: '去使用' }).click()
  await expect(panel.getByRole('button', { name: /优惠券减免/ })).toContainText(`¥${off}`)
  // Due 1640.00 and off 164.00 give 164000 - 16400 = 147600 fen, so '1476.00'.
  const toPay = yuan(fen(due) - fen(off))
  await pay(page, toPay, '付款')
  await toast(page, '支付成功')
  // what the screen said it takes off is what the service took off
  expect((await orderRecord(url, orders[2])).paid).toMatchObject([{ kind: 'materials', amount: toPay }])
})

test('the alternatives mark the material the order holds now, also after a swap, and a second swap replaces the first', async ({
  page,
  service,
}) => {
  const url = service.url
  const { user, orders } = await ownerProject(page, url)
  // Type 7 is the paint order; both swaps run on this one order.
  const id = orders[7]
  await book(url, user.token, id)
  await openRoute(page, progressRoute(id, 7))
  await topPage(page).getByRole('button', { name: '更换油漆' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', '/goods/spegood')
  // Resolved on use, so after the swap it finds the newly marked entry. The count of 1 rules out
  // the old mark staying beside the new one.
  const marked = list.getByRole('button', { name: /当前/ })
  await expect(marked).toHaveCount(1)
  await expect(marked).toContainText('净味墙面乳胶漆 18L')
  await page.screenshot({ path: test.info().outputPath('alternatives.png') })

  // Expects the list of alternatives on top and ends on the progress screen. The name becomes a
  // pattern because the entry's button carries more text than the name.
  async function swapTo(name: string) {
    await topPage(page)
      .getByRole('button', { name: new RegExp(name) })
      .click()
    await topPage(page).getByRole('button', { name: '确 认' }).click()
    await page
      .getByRole('dialog', { name: '确认使用此商品吗?' })
      .getByRole('button', { name: '确定' })
      .click()
    await toast(page, '修改成功！')
    await expect(topPage(page)).toHaveAttribute('data-route', '/myhome/progress_detail', { timeout: 5000 })
  }
  await swapTo('健康净味乳胶漆 18L')
  // Back from the new progress must land on the list of alternatives, which has to mark the
  // swapped-in paint without being opened afresh by the test.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spegood')
  await expect(marked).toHaveCount(1)
  await expect(marked).toContainText('健康净味乳胶漆 18L')

  // from the list below the new progress: the paint swapped in before is the one replaced
  await swapTo('竹炭净味乳胶漆 18L')
  const bill = topPage(page).getByRole('region', { name: '材料' })
  // The row's name joins its cells, so name, price, quantity and sum are checked together: 495.00
  // × 6 = 2970.00.
  await expect(bill.getByRole('row', { name: '竹炭净味乳胶漆 18L 495.00元/桶 6 ￥2970.00' })).toBeVisible()
  // Neither the original paint nor the first replacement may remain; a second swap that added a
  // row would fail here.
  await expect(bill.getByRole('row', { name: /健康净味乳胶漆|净味墙面乳胶漆/ })).toHaveCount(0)
})

test("待付款 marks a custom trade's figure as its prepayment, which its bill does not add up to", async ({
  page,
  service,
}) => {
  const url = service.url
  const { user, orders } = await ownerProject(page, url)
  // The ceiling order is only booked and is still listed as due, while the plumbing order is
  // confirmed as well before it is looked for.
  await book(url, user.token, orders[13])
  await bookAndConfirm(url, user.token, orders[2])
  await openRoute(page, '/pagesub/mine/dfuk')
  const ceiling = topPage(page).getByRole('article', { name: '厨卫吊顶' })
  await expect(ceiling.getByText(/合计费用：¥\d+\.\d\d/)).toBeVisible()
  await expect(ceiling.getByText('预付款', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('dfuk.png') })
  const plumbing = topPage(page).getByRole('article', { name: '水路改造' })
  await expect(plumbing.getByText(/合计费用：¥\d+\.\d\d/)).toBeVisible()
  // The article's total was found just before, so the card is loaded and the missing mark is a
  // real absence.
  await expect(plumbing.getByText('预付款', { exact: true })).toHaveCount(0)
})

test('an order booked but not yet confirmed by the tradesman says why there is no purchase yet', async ({
  page,
  service,
}) => {
  const url = service.url
  const { user, orders } = await ownerProject(page, url)
  // Booked with book rather than bookAndConfirm, since the time before the confirmation is what is
  // being tested.
  await book(url, user.token, orders[2])
  const route = progressRoute(orders[2], 2)
  await openRoute(page, route)
  const screen = topPage(page)
  await expect(screen.getByText('等待工人确认材料清单')).toBeVisible()
  // The hint is awaited first, so the order has been drawn when the button is found missing.
  await expect(screen.getByRole('button', { name: '确认购买材料' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('progress-waiting.png') })

  await step(url, orders[2], 'confirm')
  // The confirmation was made at the service, so the page is reloaded to fetch the order again;
  // hint and button must then change places.
  await page.reload()
  await expect(screen.getByRole('button', { name: '确认购买材料' })).toBeVisible()
  await expect(screen.getByText('等待工人确认材料清单')).toHaveCount(0)
})
