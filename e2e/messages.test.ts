/*
 * Checks the message centre against notices that the service records when an order is booked and
 * its work steps are made through the API. Each test logs in a user, brings an order to some stage
 * and then reads, opens or marks the resulting notices on the message screen. A notice is found by
 * its kind, which is its accessible name, and counts as unread while it shows the 未读 image.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, topPage, openRoute } from './support/fixtures'
import { asLoggedIn } from './support/api'
import { book, progressRoute, project, step } from './support/project'
import { toast } from './support/toasts'

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MSG = '/pagesub/mine/msg'
/**
 * Exact, because names otherwise match by substring and one kind could pick up another that
 * contains it.
 */
const notice = (page: Page, kind: string) => topPage(page).getByRole('article', { name: kind, exact: true })
const unread = (page: Page, kind: string) => notice(page, kind).getByRole('img', { name: '未读' })

test.describe('the message centre', () => {
  test('a notice the console records shows unread and opens its order; back on the list it is read', async ({
    page,
    service,
  }) => {
    const { token } = await asLoggedIn(page, service.url)
    const { orders } = await project(service.url, token, { community_name: '文博花园', status: 1 })
    const tiling = orders[3]
    await book(service.url, token, tiling)
    // The order of the two steps decides the order of the notices: confirm brings 待付款, start then
    // brings 开工通知 above it.
    await step(service.url, tiling, 'confirm', 'start')

    await openRoute(page, MSG)
    const top = topPage(page)
    // newest first: the plain start notice, the payment due, the booking
    await expect(top.getByRole('article')).toHaveCount(3)
    await expect(top.getByRole('article').first()).toHaveAccessibleName('开工通知')
    await expect(notice(page, '开工通知')).toContainText('瓦工施工已开始施工。')
    await expect(notice(page, '开工通知').getByRole('button')).toHaveCount(0)
    await expect(notice(page, '我的预约').getByRole('button', { name: '>>去查看' })).toBeVisible()
    await expect(notice(page, '待付款')).toContainText('瓦工施工工人已确认材料清单，请您及时购买材料。')
    await expect(unread(page, '待付款')).toBeVisible()

    await notice(page, '待付款').getByRole('button', { name: '>>去付款' }).click()
    // Polled, since currentRoute gives the route of one moment and the screen may still be
    // changing.
    await expect.poll(() => currentRoute(page)).toBe(progressRoute(tiling, 3))
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', MSG)
    // Opening one notice marks that one alone; the two others must keep their mark.
    await expect(unread(page, '待付款')).toHaveCount(0)
    await expect(unread(page, '我的预约')).toBeVisible()
    await expect(unread(page, '开工通知')).toBeVisible()
  })

  test('全部已读 marks every notice read; an empty centre says there is nothing to do', async ({
    page,
    service,
  }) => {
    const { token } = await asLoggedIn(page, service.url)
    const requests: string[] = []
    // Listening starts before the screen opens, so the list covers the whole visit.
    page.on('request', (r) => requests.push(r.url()))
    await openRoute(page, MSG)
    await expect(topPage(page).getByText('暂无消息')).toBeVisible()
    await page.getByRole('button', { name: '全部已读' }).click()
    await toast(page, '没有要操作消息！')
    // With nothing to mark, the button answers with a toast and sends no request.
    expect(requests.filter((u) => u.includes('updateAllMessageStatus'))).toEqual([])

    const { orders } = await project(service.url, token, { community_name: '文博花园', status: 1 })
    await book(service.url, token, orders[2])
    await step(service.url, orders[2], 'confirm')
    // The notices were made behind the open page's back, so it is loaded again to show them.
    await page.reload()
    // One notice from the booking and one from the confirmed list.
    await expect(topPage(page).getByRole('img', { name: '未读' })).toHaveCount(2)
    await page.getByRole('button', { name: '全部已读' }).click()
    await toast(page, '全部已读')
    // Both notices must still be listed, or the count of 0 unread below would also hold for an
    // empty list.
    await expect(topPage(page).getByRole('article')).toHaveCount(2)
    await expect(topPage(page).getByRole('img', { name: '未读' })).toHaveCount(0)
  })

  test('a 待评价 notice opens my evaluations, not the order', async ({ page, service }) => {
    const { token } = await asLoggedIn(page, service.url)
    const { orders } = await project(service.url, token, { community_name: '文博花园', status: 1 })
    await book(service.url, token, orders[6])
    await step(service.url, orders[6], 'finish')

    await openRoute(page, MSG)
    await notice(page, '待评价').getByRole('button', { name: '>>去评价' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/pingjia')
    await expect(topPage(page).getByRole('article')).toContainText(['防水施工'])
  })
})
