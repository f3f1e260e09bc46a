/*
 * Walks an owner through the material screens in a browser, while bookings and work steps are made
 * straight through the service's API. Each test logs in, creates a project, books one or two of
 * its orders and opens the progress of one; from there it changes a brand, swaps a product or
 * opens a single material. The same number picks an entry of `orders` and goes to progressRoute
 * with the id. Outcomes are read from toasts, from the data-route of the top page and from the
 * prices shown.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, openRoute, openOver } from './support/fixtures'
import { asLoggedIn } from './support/api'
import { book, progressRoute, project, step } from './support/project'
import { toast } from './support/toasts'

// The position is fixed and the permission granted beforehand, so no browser prompt can hold a
// test up.
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** The platform's question dialog with this title. */
const modal = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })

/** The brand whose name is highlighted in the brand list. */
const highlighted = (screen: Locator) =>
  screen.getByRole('navigation', { name: '品牌' }).locator('[aria-current]')

test('an owner changes the brand of his plumbing order from its progress', async ({ page, service }) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  const id = orders[2]
  await book(url, user.token, id)

  await openRoute(page, progressRoute(id, 2))
  const first = topPage(page)
  // The total before the change, against which the 1364.00 at the end is to be read.
  await expect(first.getByText('总计:¥1640.00')).toBeVisible()
  await first.getByRole('button', { name: '更换品牌' }).click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', '/goods/goodslist')
  await expect(page.getByRole('heading', { name: '装修选材' })).toBeVisible()
  const brands = screen.getByRole('navigation', { name: '品牌' }).getByRole('button')
  // An array makes toHaveText check the number and the order of the buttons as well as their
  // labels.
  await expect(brands).toHaveText(['伟星', '联塑', '日丰'])
  await expect(highlighted(screen)).toHaveText('伟星')
  await expect(screen.getByRole('button', { name: /PPR冷热水管 20mm ￥18\.00/ })).toBeVisible()
  await page.screenshot({ path: 'test-results/materials/goodslist.png' })

  // a tap on a brand highlights it and brings its materials up
  await brands.filter({ hasText: '日丰' }).click()
  await expect(highlighted(screen)).toHaveText('日丰')
  const rifeng = screen.getByRole('region', { name: '日丰' })
  // toBeInViewport is satisfied by a partly visible element, so the exact position is measured
  // separately below.
  await expect(rifeng.getByText('￥22.00')).toBeInViewport()
  // the last brand too comes up to the top of the list
  const list = screen.locator('.gl__list')
  // Polled because the list may still be scrolling when it is first measured.
  await expect
    .poll(async () => {
      // Both boxes are relative to the viewport, so their difference is the gap between the region
      // and the top of the list. Rounding forgives fractions of a pixel, and Math.abs comes last
      // for a reason: a gap of -0.4 rounds to -0, which toBe(0) would reject.
      const [l, r] = await Promise.all([list.boundingBox(), rifeng.boundingBox()])
      return Math.abs(Math.round(r!.y - l!.y))
    })
    .toBe(0)

  // once the owner moves the list himself, the highlight follows it
  await list.dispatchEvent('touchstart', { touches: [] })
  // The touchstart before this stands for the owner's finger. A scrollTo alone gives the page
  // nothing but scroll events, which a tap on a brand can cause too.
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(highlighted(screen)).toHaveText('伟星')
  // Measured while the list stands at scroll position 0, so the distance between the two tops is
  // itself the position to scroll to. With the list already moved down by 200 the result would
  // come out 200 too small.
  const lianTop = await screen
    .getByRole('region', { name: '联塑' })
    .evaluate(
      (el, parent) => el.getBoundingClientRect().top - (parent as Element).getBoundingClientRect().top,
      await list.elementHandle(),
    )
  await list.evaluate((el, top) => el.scrollTo({ top }), lianTop)
  await expect(highlighted(screen)).toHaveText('联塑')
  await page.screenshot({ path: 'test-results/materials/goodslist-scrolled.png' })

  // the owner thinks again, then takes 联塑
  await screen.getByRole('button', { name: '确定使用此品牌' }).click()
  const ask = modal(page, '确认使用此品牌吗?')
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  // The same locator serves both openings of the dialog, so the first must be gone before the
  // button is pressed again.
  await expect(ask).toBeHidden()
  await screen.getByRole('button', { name: '确定使用此品牌' }).click()
  // The brand taken is the one reached by scrolling. The last tap was on 日丰 at 22.00, yet the
  // progress later shows 15.00 for this pipe.
  await ask.getByRole('button', { name: '确定' }).click()
  await toast(page, '修改成功！')

  // back on the progress he came from, which shows the new brand's prices
  await expect(topPage(page)).toHaveAttribute('data-route', '/myhome/progress_detail', { timeout: 5000 })
  // A locator is looked up anew at each use, so `first` can be used again here after other screens
  // have been on top.
  await expect(first.getByText('总计:¥1364.00')).toBeVisible()
  // 60 × 15.00 = 900.00. At the 18.00 seen on the brand screen the same 60 would cost 1080.00, so
  // this row explains 180.00 of the 276.00 by which the total fell; the rest comes from other
  // rows.
  await expect(first.getByRole('row', { name: 'PPR冷热水管 20mm 15.00元/米 60 ￥900.00' })).toBeVisible()
  await page.screenshot({ path: 'test-results/materials/progress-after-brand.png' })
})

test('an owner swaps the paint of his painting order and lands on its progress with the new paint', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  const id = orders[7]
  await book(url, user.token, id)

  await openRoute(page, progressRoute(id, 7))
  // first() is needed where the name can occur more than once, since an assertion on one element
  // fails when several match.
  await expect(topPage(page).getByText('净味墙面乳胶漆 18L').first()).toBeVisible()
  await topPage(page).getByRole('button', { name: '更换油漆' }).click()

  const alternatives = topPage(page)
  await expect(alternatives).toHaveAttribute('data-route', '/goods/spegood')
  await expect(page.getByRole('heading', { name: '装修选材' })).toBeVisible()
  await expect(alternatives.getByRole('button', { name: /乳胶漆/ })).toHaveCount(4)
  await page.screenshot({ path: 'test-results/materials/spegood.png' })
  await alternatives.getByRole('button', { name: /健康净味乳胶漆 18L/ }).click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/goods/spedetail')
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect(detail.getByText('¥540.00')).toBeVisible()
  await expect(detail.getByRole('heading', { name: '健康净味乳胶漆 18L' })).toBeVisible()
  await page.screenshot({ path: 'test-results/materials/spedetail.png' })

  // the picture opens full screen
  await detail.getByRole('img', { name: '健康净味乳胶漆 18L' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The preview covers the screen, so it has to be closed before the confirm button can be
  // reached.
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // The label has a space between its two characters, and the name must keep it to match.
  await detail.getByRole('button', { name: '确 认' }).click()
  const ask = modal(page, '确认使用此商品吗?')
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  await toast(page, '修改成功！')

  // a fresh progress screen replaces the detail, with the new paint at the old quantity
  const after = topPage(page)
  await expect(after).toHaveAttribute('data-route', '/myhome/progress_detail', { timeout: 5000 })
  // Id and type together show that this is the progress of the order the swap began from.
  await expect(page).toHaveURL(new RegExp(`progress_detail\\?id=${id}&type=7`))
  // 6 × 540.00 = 3240.00.
  await expect(after.getByRole('row', { name: '健康净味乳胶漆 18L 540.00元/桶 6 ￥3240.00' })).toBeVisible()
  await page.screenshot({ path: 'test-results/materials/progress-after-swap.png' })

  // the alternatives list stays below it
  await page.goBack()
  // The screens were progress, list, detail. The new progress took the detail's place, so one step
  // back reaches the list.
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spegood')
})

test('an owner opens a material of a brand and collects it; a guest is sent to log in', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  await book(url, user.token, orders[16])

  await openRoute(page, progressRoute(orders[16], 16))
  await topPage(page).getByRole('button', { name: '更换品牌' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/goodslist')
  await topPage(page).getByRole('button', { name: 'BV2.5平方电线 ￥2.80' }).click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/goods/goodsdetail')
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: /BV2\.5平方电线/ })).toBeVisible()
  await expect(detail.getByText('¥2.80')).toBeVisible()
  // no swap from here
  await expect(detail.getByRole('button', { name: '确 认' })).toHaveCount(0)

  // Names match by substring, so 收藏 also finds a button called 取消收藏. What tells the two states
  // apart is aria-pressed, which is why it is checked along with the name.
  const heart = detail.getByRole('button', { name: '收藏' })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  await toast(page, '收藏成功')
  await expect(detail.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: 'test-results/materials/goodsdetail-collected.png' })

  // it is kept: opened again later, the heart is filled
  await page.reload()
  // The reload drops whatever the page held in memory, so a filled heart now has to come from
  // stored data.
  await expect(topPage(page).getByRole('button', { name: '取消收藏' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '取消收藏' }).click()
  await toast(page, '取消收藏')
  await expect(topPage(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')

  // a guest on another phone
  const guest = await page.context().browser()!.newPage({ baseURL: url })
  // A page opened from the browser gets a context of its own and shares no storage with the owner,
  // hence no login. The listener is attached before the first navigation so that no request slips
  // past it.
  const collected: string[] = []
  guest.on('request', (r) => {
    if (r.url().includes('/api/') && r.url().includes('Collection')) collected.push(r.url())
  })
  await openRoute(guest, '/goods/goodsdetail?id=1601')
  await expect(topPage(guest).getByRole('heading', { name: /BV2\.5平方电线/ })).toBeVisible()
  await topPage(guest).getByRole('button', { name: '收藏' }).click()
  await expect(topPage(guest)).toHaveAttribute('data-route', '/pages/login/codelogin')
  // This check does not retry. It comes after the login screen has appeared, when a request sent
  // by the tap would already be in the list.
  expect(collected).toEqual([])
  // Pages opened by hand are the test's own to close; closing this one also closes its context.
  await guest.close()
})

test('a brand change or swap is refused once the materials are bought', async ({ page, service }) => {
  const url = service.url
  // Installed before the first screen opens, so that the timers the app sets later can be run
  // forward by the test.
  await page.clock.install()
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  await book(url, user.token, orders[2])
  await book(url, user.token, orders[6])

  // the owner looks at the brands while the tradesman buys the materials himself
  await openRoute(page, progressRoute(orders[2], 2))
  await topPage(page).getByRole('button', { name: '更换品牌' }).click()
  const brands = topPage(page)
  await expect(brands).toHaveAttribute('data-route', '/goods/goodslist')
  await brands.getByRole('navigation', { name: '品牌' }).getByRole('button', { name: '日丰' }).click()
  // Sent past the page while the brand list is open. The screen still offers the change, and the
  // refusal appears once the owner confirms.
  await step(url, orders[2], 'start')
  await brands.getByRole('button', { name: '确定使用此品牌' }).click()
  await modal(page, '确认使用此品牌吗?').getByRole('button', { name: '确定' }).click()
  await toast(page, '材料已购买，不可更换')
  // past the moment a change that went through goes on from here
  await page.clock.runFor(2500)
  // Without running the clock on, this would pass merely because the screen had not had time to
  // move.
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/goodslist')

  // the same with a waterproofing agent
  await openOver(page, progressRoute(orders[6], 6))
  await topPage(page).getByRole('button', { name: '更换防水剂' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spegood')
  await topPage(page)
    .getByRole('button', { name: /K11通用型防水浆料/ })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spedetail')
  // Again the start comes after the detail is open, so the confirm button is still there to press.
  await step(url, orders[6], 'start')
  await topPage(page).getByRole('button', { name: '确 认' }).click()
  await modal(page, '确认使用此商品吗?').getByRole('button', { name: '确定' }).click()
  await toast(page, '材料已购买，不可更换')
  // past the moment a change that went through goes on from here
  await page.clock.runFor(2500)
  await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spedetail')

  // and on the progress the change buttons are gone
  await openOver(page, progressRoute(orders[6], 6))
  // Waiting for the material first matters: a count of 0 would also hold on a page that has not
  // drawn its rows yet.
  await expect(topPage(page).getByText('柔性防水涂料').first()).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '更换防水剂' })).toHaveCount(0)
})
