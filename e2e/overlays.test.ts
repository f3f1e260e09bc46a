import type { Locator } from '@playwright/test'
import { asLoggedIn } from './support/api'
import { bookAndConfirm, claim, paymentPanel, progressRoute, project } from './support/project'
import { test, expect, openRoute, topPage } from './support/fixtures'

// Overlays as an owner meets them: a quick second tap, what shows through them, what they load.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** The middle of an element, where a finger taps it. */
async function middle(l: Locator) {
  const box = (await l.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test.describe('a quick second tap', () => {
  test('"去使用" tapped twice applies the coupon once, and the payment panel it returns to stays open', async ({
    page,
    service,
  }) => {
    const url = service.url
    const user = await asLoggedIn(page, url)
    const id = (await project(url, user.token)).orders[2]
    await bookAndConfirm(url, user.token, id)
    await claim(url, user.token, '新人专享券')
    await openRoute(page, progressRoute(id, 2))
    await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
    const panel = paymentPanel(page)
    await panel.getByRole('button', { name: /优惠券减免/ }).click()
    const use = topPage(page)
      .getByRole('article', { name: '新人专享券' })
      .getByRole('button', { name: '去使用' })
    const at = await middle(use)

    await page.mouse.dblclick(at.x, at.y)
    const tapped = await page.evaluate(() => performance.now())
    await expect(topPage(page)).toHaveAttribute('data-route', '/myhome/progress_detail')
    await expect(panel.getByRole('button', { name: /优惠券减免/ })).toContainText('¥20.00')
    await expect(panel.getByText('￥1620.00', { exact: true })).toBeVisible()
    // a tap past the echo's 300 ms is a tap of its own: on the mask it closes the panel
    await page.waitForFunction((t) => performance.now() - t > 300, tapped)
    await page.mouse.click(at.x, at.y)
    await expect(panel).toBeHidden()
  })
})
