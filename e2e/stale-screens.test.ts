import type { Page } from '@playwright/test'
import { asLoggedIn, callApi } from './support/api'
import { book, progressRoute, project, step } from './support/project'
import { toast } from './support/toasts'
import { watchRequests } from './support/waits'
import { test, expect, openRoute, topPage } from './support/fixtures'

// A screen shows what the service now says without the owner leaving and coming back: an
// order moved on while it is open, a coupon just claimed, a collection or a follow just undone.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** The owner on a device whose push registration the service knows (an earlier login sent it). */
async function ownerWithPush(page: Page, url: string) {
  const id = `sandbox-e2e-${test.info().testId}`
  await page.addInitScript((id) => {
    if (!localStorage.getItem('__pushid')) localStorage.setItem('__pushid', JSON.stringify(id))
  }, id)
  return asLoggedIn(page, url, undefined, id)
}

/** The push banner of a notice, once the sandbox push service has delivered it. */
const banner = (page: Page, text: string | RegExp) =>
  page.getByRole('region', { name: '通知' }).getByRole('button', { name: text })

// the device fetches its pushes every few seconds
const PUSHED = { timeout: 15_000 }

test.describe('an order moved on while its screen is open', () => {
  test('the progress screen shows the purchase once the tradesman confirms the list', async ({
    page,
    service,
  }) => {
    const url = service.url
    const user = await ownerWithPush(page, url)
    const { orders } = await project(url, user.token)
    await book(url, user.token, orders[2])
    await book(url, user.token, orders[16])
    const requests = watchRequests(page)
    await openRoute(page, progressRoute(orders[2], 2))
    const screen = topPage(page)
    await expect(screen.getByText('水路改造预计费用')).toBeVisible()
    await expect(screen.getByRole('button', { name: '确认购买材料' })).toHaveCount(0)
    // the bookings' own notices have come, and what they set off is done
    await expect(banner(page, /预约/).first()).toBeVisible(PUSHED)
    await requests.answered()

    // a notice about another order leaves this one as it is
    const loads: string[] = []
    page.on('request', (r) => r.url().includes('decorate/orderInfo') && loads.push(r.url()))
    await step(url, orders[16], 'confirm')
    await expect(banner(page, /请购买材料/)).toBeVisible(PUSHED)
    await requests.answered()
    expect(loads).toEqual([])

    await step(url, orders[2], 'confirm')
    await expect(screen.getByRole('button', { name: '确认购买材料' })).toBeVisible(PUSHED)
    expect(loads).toHaveLength(1)
  })

  test("the project's order list shows an order's new state", async ({ page, service }) => {
    const url = service.url
    const user = await ownerWithPush(page, url)
    const { hid, orders } = await project(url, user.token)
    await book(url, user.token, orders[3])
    await openRoute(page, `/myhome/homepro?id=${hid}`)
    const tiling = topPage(page).getByRole('article', { name: '瓦工施工' })
    await expect(tiling).toContainText('待购买材料')
    await step(url, orders[3], 'start')
    await expect(tiling).toContainText('进行中', PUSHED)
  })
})

test('a case uncollected from my collections leaves the list, and the mine tab counts one less', async ({
  page,
  service,
}) => {
  const user = await asLoggedIn(page, service.url)
  const collect = (id: number) =>
    callApi(
      service.url,
      'skill_case/Collection',
      { collection_id: id, is_collection: 1, type: 1, user_type: 1 },
      user.token,
    )
  await collect(2)
  await collect(3)
  const title = async (id: number) =>
    (await callApi(service.url, 'skill_case/getCaseDetail', { id })).data.skill_info.title as string
  const [gone, kept] = [await title(2), await title(3)]

  await openRoute(page, '/pages/mine/mine')
  const counter = (n: number) => topPage(page).getByRole('button', { name: new RegExp(`^${n}\\s?收藏$`) })
  await counter(2).click()
  const cases = topPage(page).getByRole('tabpanel', { name: '案例' })
  await cases.getByText(gone).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/anlidetail')
  await topPage(page)
    .getByRole('button', { name: /^取消收藏 \d+$/ })
    .click()
  await toast(page, '取消收藏')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/collect')
  await expect(cases.getByText(gone)).toHaveCount(0)
  await expect(cases.getByText(kept)).toBeVisible()
  await page.goBack()
  await expect(counter(1)).toBeVisible()
})
