/*
 * Walks the app with the browser's own back and checks which screen, and which overlay, is left
 * after each step. The first group reloads a screen deep in the history and goes back from there.
 * The second takes its cases from a table of openers: each one lays a screen over the mine tab,
 * opens an overlay on it and hands back both, and a shared test then goes back twice, once for the
 * overlay and once for the screen. The openers need a user already logged in.
 */
import type { Locator, Page } from '@playwright/test'
import { asLoggedIn } from './support/api'
import {
  inspected,
  materialsDue,
  paymentPanel,
  progressRoute,
  reject,
  usableCoupons,
} from './support/project'
import { test, expect, currentRoute, openOver, openRoute, topPage } from './support/fixtures'

// The system back: it closes an overlay before it leaves a screen, and after a reload it goes
// where it went before.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MINE = '/pages/mine/mine'
const SETTING = '/pagesub/mine/setting'
const USER_INFO = '/pagesub/mine/userinfo'

/** The screen on top is `route`, and the address says so. */
async function onTop(page: Page, route: string) {
  // This check waits for the screen to change, while the address below is read just once, so the
  // order matters. The query is cut off before comparing: give the route without one, or it can
  // never match.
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

    // A reload drops all the app held in memory, so the two screens beneath have to be found again
    // from what outlives it.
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
    const user = await asLoggedIn(page, service.url)
    await usableCoupons(page, await materialsDue(service.url, user.token, '新人专享券'))

    await page.reload()
    await onTop(page, '/pagesub/coupon/usablecoupon')
    await topPage(page)
      .getByRole('article', { name: '新人专享券' })
      .getByRole('button', { name: '去使用' })
      .click()
    await onTop(page, '/myhome/progress_detail')
    // The panel is opened again by hand; what has to survive the way back is the choice of coupon.
    await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
    await expect(paymentPanel(page).getByRole('button', { name: /优惠券减免/ })).toContainText('¥20.00')
    // 1640.00 less the coupon's 20.00.
    await expect(paymentPanel(page).getByText('￥1620.00', { exact: true })).toBeVisible()
  })
})

/**
 * What an opener hands to the test: where the first back has to stay, and what it has to close.
 */
interface Opened {
  /** the screen the overlay is drawn over */
  route: string
  /**
   * Looked up afresh at each use, so it serves to check that the overlay has gone and also finds
   * it when it is opened again.
   */
  overlay: Locator
}

/** Opens a screen over the mine tab, as a notice or a link would. */
async function over(page: Page, route: string) {
  // Puts the mine tab beneath the screen in the history, which gives the second back a known place
  // to land.
  await openRoute(page, MINE)
  await openOver(page, route)
}

/**
 * Each entry is a name for the test's title and an opener that prepares its own order where it
 * needs one. The order of entries counts: the last test picks the reason dialog by its index, 2.
 */
const OVERLAYS: [string, (page: Page, url: string, token: string) => Promise<Opened>][] = [
  [
    '查看原因',
    async (page, url, token) => {
      // The order has to be inspected before it can be rejected, and only a rejected one has a
      // reason to look at.
      const id = await inspected(url, token)
      await reject(url, token, id)
      const route = progressRoute(id, 2)
      await over(page, route)
      await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
      await topPage(page).getByRole('button', { name: '查看原因' }).click()
      return { route, overlay: page.getByRole('dialog', { name: '原因' }) }
    },
  ],
  [
    'the picture preview',
    async (page, url, token) => {
      const route = progressRoute(await inspected(url, token), 2)
      await over(page, route)
      await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
      await topPage(page).getByRole('list', { name: '材料进场图片' }).getByRole('img').nth(1).click()
      return { route, overlay: page.getByRole('dialog', { name: '图片预览' }) }
    },
  ],
  [
    'the reason dialog, a rejection being typed',
    async (page, url, token) => {
      const route = progressRoute(await inspected(url, token), 2)
      await over(page, route)
      await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
      await topPage(page).getByRole('button', { name: '验收', exact: true }).click()
      // The reason dialog is reached through this question, so two dialogs come one after the
      // other before the overlay under test.
      await page
        .getByRole('dialog', { name: '是否通过验收?' })
        .getByRole('button', { name: '不通过' })
        .click()
      const overlay = page.getByRole('dialog', { name: '请添加验收不通过凭证，以便施工工人改善～' })
      // The last test expects this same text again, so change both together.
      await overlay.getByPlaceholder('请添加文字说明，不超过200字').fill('墙面有两处空鼓')
      return { route, overlay }
    },
  ],
  [
    'the payment panel',
    async (page, url, token) => {
      const route = progressRoute(await materialsDue(url, token), 2)
      await over(page, route)
      await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
      return { route, overlay: paymentPanel(page) }
    },
  ],
  [
    'an action sheet',
    async (page) => {
      await over(page, USER_INFO)
      await topPage(page).getByRole('button', { name: /性别/ }).click()
      return { route: USER_INFO, overlay: page.getByRole('dialog', { name: '请选择' }) }
    },
  ],
  [
    'a question',
    async (page) => {
      await over(page, SETTING)
      await topPage(page).getByRole('button', { name: '退出登录' }).click()
      return { route: SETTING, overlay: page.getByRole('dialog').filter({ hasText: '确认退出登录?' }) }
    },
  ],
]

test.describe('the system back with an overlay open', () => {
  for (const [name, open] of OVERLAYS) {
    test(`closes ${name} first and stays on the screen; the next back leaves it`, async ({
      page,
      service,
    }) => {
      const user = await asLoggedIn(page, service.url)
      const { route, overlay } = await open(page, service.url, user.token)
      await expect(overlay).toBeVisible()
      await page.goBack()
      await expect(overlay).toBeHidden()
      // The opener's route carries the order's id and type in its query, while onTop compares
      // paths alone.
      await onTop(page, route.split('?')[0])
      await expect(topPage(page)).toBeVisible()
      await page.goBack()
      await onTop(page, MINE)
    })
  }

  test('keeps the reason typed when back closed its dialog', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    const [, open] = OVERLAYS[2]
    const { overlay } = await open(page, service.url, user.token)
    await page.goBack()
    await expect(overlay).toBeHidden()
    // The site status is not unfolded a second time: back closed only the dialog, and the screen
    // beneath kept its state.
    await topPage(page).getByRole('button', { name: '验收', exact: true }).click()
    await page.getByRole('dialog', { name: '是否通过验收?' }).getByRole('button', { name: '不通过' }).click()
    // The dialog was closed and opened anew, so the text has to have been kept outside the visible
    // field.
    await expect(overlay.getByPlaceholder('请添加文字说明，不超过200字')).toHaveValue('墙面有两处空鼓')
  })
})
