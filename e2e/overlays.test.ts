/*
 * Checks overlays in the browser by what is actually drawn, tapped, played and requested. The
 * order screens are reached through the service helpers and inspectedProgress, and most tests read
 * geometry, computed styles or media state inside the page. Two orders of calls matter: a position
 * is measured before the screen changes under it, and the request listener is attached before the
 * first navigation.
 */
import type { Locator, Page } from '@playwright/test'
import { asLoggedIn } from './support/api'
import {
  addAddress,
  inspected,
  materialsDue,
  paymentPanel,
  progressRoute,
  usableCoupons,
} from './support/project'
import { watchRequests } from './support/waits'
import { test, expect, openRoute, topPage } from './support/fixtures'

// Overlays as an owner meets them: a quick second tap, what shows through them, what they load.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** The middle of an element, where a finger taps it. */
async function middle(l: Locator) {
  // The box is measured in viewport coordinates, which is what page.mouse expects. It is null for
  // an element that isn't visible, so the caller needs one that is. A box at x 100 with width 40
  // gives 120.
  const box = (await l.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

// The second tap lands after the first has already changed the screen, so it can hit whatever has
// taken the button's place.
test.describe('a quick second tap', () => {
  test('"去使用" tapped twice applies the coupon once, and the payment panel it returns to stays open', async ({
    page,
    service,
  }) => {
    const user = await asLoggedIn(page, service.url)
    await usableCoupons(page, await materialsDue(service.url, user.token, '新人专享券'))
    const panel = paymentPanel(page)
    const use = topPage(page)
      .getByRole('article', { name: '新人专享券' })
      .getByRole('button', { name: '去使用' })
    // Measured once while the button is there; the same point is used again at the end, when the
    // payment panel's mask lies under it.
    const at = await middle(use)

    // The raw mouse sends both clicks to the point, whatever is there by then. A locator's click
    // would look for the button again and wait for it.
    await page.mouse.dblclick(at.x, at.y)
    // Read from the page's own clock after both taps, so the wait below compares two readings of
    // the same clock.
    const tapped = await page.evaluate(() => performance.now())
    await expect(topPage(page)).toHaveAttribute('data-route', '/myhome/progress_detail')
    await expect(panel.getByRole('button', { name: /优惠券减免/ })).toContainText('¥20.00')
    // The coupon takes off ¥20.00 once. Taken off twice, it would leave 1600.00 here instead of
    // 1620.00.
    await expect(panel.getByText('￥1620.00', { exact: true })).toBeVisible()
    // a tap past the echo's 300 ms is a tap of its own: on the mask it closes the panel
    await page.waitForFunction((t) => performance.now() - t > 300, tapped)
    await page.mouse.click(at.x, at.y)
    await expect(panel).toBeHidden()
  })
})

/** An owner's order done and inspected, its progress open with the construction status shown. */
async function inspectedProgress(page: Page, url: string, token: string) {
  // inspected gives the id of an order ready for acceptance, and the 2 is its trade type. The
  // pictures and the video are looked for only after the status section is unfolded.
  await openRoute(page, progressRoute(await inspected(url, token), 2))
  await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
}

// Looks are checked by computed values and measured boxes rather than by comparing screenshots.
test.describe('small look faults', () => {
  test('the picture preview hides the screen under it', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    await inspectedProgress(page, service.url, user.token)
    await topPage(page).getByRole('list', { name: '材料进场图片' }).getByRole('img').nth(1).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    const overlay = page.locator('.van-image-preview__overlay')
    // The computed colour must be plain rgb. A see-through black would be reported as rgba with
    // its alpha and fail.
    await expect(overlay).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  })

  test('the check-in thumbnails show each picture whole, its caption 完工打卡 included', async ({
    page,
    service,
  }) => {
    const user = await asLoggedIn(page, service.url)
    await inspectedProgress(page, service.url, user.token)
    const thumbs = topPage(page).getByRole('list', { name: '完工打卡图片' }).getByRole('img')
    await expect(thumbs).toHaveCount(3)
    for (const img of await thumbs.all()) {
      // naturalWidth stays 0 until the picture has loaded, and the ratio below would then be 0 /
      // 0, which is NaN and never under the limit.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
      // drawn whole: fitted into its box, or in a box of its own shape
      const whole = await img.evaluate(
        (i: HTMLImageElement) =>
          getComputedStyle(i).objectFit === 'contain' ||
          Math.abs(i.naturalWidth / i.naturalHeight - i.clientWidth / i.clientHeight) < 0.05,
      )
      // A 400 × 300 picture has the ratio 1.33. In an 80 × 60 box the difference is 0 and it
      // passes; in a square box it is 0.33, so it passes only with object-fit contain.
      expect(whole).toBe(true)
    }
  })

  test('a coupon value of ￥100.00 keeps a margin inside its box', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    await usableCoupons(page, await materialsDue(service.url, user.token, '水电改造满减券'))
    const value = topPage(page).getByText('￥100.00', { exact: true })
    await expect(value).toBeVisible()
    // The range measures the text as drawn, while the element's own box includes its padding; the
    // gap between the two is the margin in question.
    const room = await value.evaluate((el) => {
      const text = document.createRange()
      text.selectNodeContents(el)
      const t = text.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      // The narrower side counts. With the box from 10 to 100 and the text from 22 to 93, the gaps
      // are 12 and 7, so the result is 7 and misses the 8 pixels asked for.
      return Math.min(t.left - box.left, box.right - t.right)
    })
    expect(room).toBeGreaterThanOrEqual(8)
  })

  test('the address sheet has its title and a close button', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    // The address is added before the screen opens, so there is an entry to edit.
    await addAddress(service.url, user.mobile)
    await openRoute(page, '/pagesub/mine/address')
    await topPage(page).getByRole('button', { name: '编辑地址' }).first().click()
    const sheet = page.getByRole('dialog', { name: '修改地址' })
    await expect(sheet.getByRole('heading', { name: '修改地址' })).toBeVisible()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
  })

  test('a playing video stops when the acceptance dialog opens over it', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    await inspectedProgress(page, service.url, user.token)
    const video = topPage(page).locator('video').first()
    await video.scrollIntoViewIfNeeded()
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers let a muted video start without a user's gesture; with sound, play() could be
      // rejected.
      v.muted = true
      return v.play()
    })
    // Proves that the video really runs before the dialog opens. Otherwise one that never started
    // would pass the paused check at the end.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true)
    // the status button, tapped where it is: the video stays where it was on screen
    await topPage(page).getByRole('button', { name: '验收', exact: true }).dispatchEvent('click')
    await expect(page.getByRole('dialog', { name: '是否通过验收?' })).toBeVisible()
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  test("no overlay asks another host for anything, the library's icon font included", async ({
    page,
    service,
  }) => {
    // host includes the port, so another server on the same machine counts as elsewhere too.
    const own = new URL(service.url).host
    const elsewhere: string[] = []
    // Attached before the login, so the requests of the first page load are caught as well.
    page.on('request', (r) => {
      const u = new URL(r.url())
      // data: and blob: addresses have no host and would otherwise be counted, though they don't
      // go out to the network.
      if (u.protocol !== 'data:' && u.protocol !== 'blob:' && u.host !== own) elsewhere.push(r.url())
    })
    const user = await asLoggedIn(page, service.url)
    await addAddress(service.url, user.mobile)
    // a question, an action sheet, a bottom sheet and the picture preview
    await openRoute(page, '/pagesub/mine/setting')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page
      .getByRole('dialog')
      .filter({ hasText: '确认退出登录?' })
      .getByRole('button', { name: '取消' })
      .click()
    await openRoute(page, '/pagesub/mine/userinfo')
    await topPage(page).getByRole('button', { name: /性别/ }).click()
    await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '取消' }).click()
    await openRoute(page, '/pagesub/mine/address')
    await topPage(page).getByRole('button', { name: '编辑地址' }).first().click()
    await expect(page.getByRole('dialog', { name: '修改地址' })).toBeVisible()
    await inspectedProgress(page, service.url, user.token)
    await topPage(page).getByRole('list', { name: '完工打卡图片' }).getByRole('img').first().click()
    await expect(page.getByRole('button', { name: '关闭预览' }).last()).toBeVisible()
    // Awaited before the list is compared, so that requests started by the last overlay are
    // included.
    await watchRequests(page).answered()
    // Compared as a list rather than by length, so a failure prints the addresses asked for.
    expect(elsewhere).toEqual([])
  })
})
