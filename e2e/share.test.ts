/*
 * Shares the calculator, a case and a guide through the panel and compares the sandbox dialog with
 * the address of the service and the texts its API returns. Each of these three tests then opens
 * the expected link in a second page, so the target has to come from the link rather than from
 * what the first page holds. The last test holds back the detail request to see what is shared
 * without it.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { callApi } from './support/api'

test.use({
  geolocation: { latitude: 34.7466, longitude: 113.6254 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
})

/** The sandbox's stand-in for WeChat, as it shows what would be sent. */
const wechat = (page: Page) => page.getByRole('dialog', { name: /微信（沙箱）/ })

async function openPanel(page: Page) {
  // Lower pages of the stack stay mounted, so the button is looked up in the top page alone; the
  // panel's own buttons are found from the whole page. The wait lets callers click one straight
  // away.
  await topPage(page).getByRole('button', { name: '分享' }).click()
  await expect(page.getByRole('button', { name: '发送给朋友' })).toBeVisible()
}

test.describe('the share panel', () => {
  test('shares the calculator to a friend; the copied link opens the calculator', async ({
    page,
    service,
  }) => {
    await openRoute(page, '/counter/index')
    await openPanel(page)
    await page.getByRole('button', { name: '发送给朋友' }).click()
    const sheet = wechat(page)
    await expect(sheet.getByRole('heading')).toHaveText('发送给微信好友')
    const link = `${service.url}/#/counter/index`
    await expect(sheet).toContainText('标题：硬装预算计算器')
    await expect(sheet).toContainText('摘要：一键查看硬装预算')
    await expect(sheet).toContainText(`图片：${service.url}/static/jsq.jpg`)
    await expect(sheet).toContainText(`链接：${link}`)
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(page.getByRole('alert')).toHaveText('链接已复制')
    // Reading the clipboard in the page needs the `clipboard-read` permission granted above;
    // `toBe` then rejects even one extra character.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    // the share picture is there on the share site
    const pic = await page.request.get(`${service.url}/static/jsq.jpg`)
    expect(pic.ok()).toBe(true)

    // sharing leaves the panel open; 取消 closes it
    await expect(page.getByRole('button', { name: '微信朋友圈' })).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('button', { name: '微信朋友圈' })).toBeHidden()

    const other = await page.context().newPage()
    await other.goto(link)
    await expect(topPage(other)).toHaveAttribute('data-route', '/counter/index')
    await expect(topPage(other).getByRole('button', { name: '开始计算' })).toBeVisible()
  })

  test('shares a case to Moments; its link opens that case', async ({ page, service }) => {
    const { data } = await callApi(service.url, 'skill_case/getCaseDetail', { id: 6 })
    await openRoute(page, '/pagesub/detail/anlidetail?id=6')
    // The heading shows that the detail has arrived. Opening the panel sooner could share `（无）` in
    // place of the title, as the last test does on purpose.
    await expect(topPage(page).getByRole('heading', { name: data.skill_info.title })).toBeVisible()
    await openPanel(page)
    await page.getByRole('button', { name: '微信朋友圈' }).click()
    const sheet = wechat(page)
    await expect(sheet.getByRole('heading')).toHaveText('分享到朋友圈')
    await expect(sheet).toContainText(`标题：${data.skill_info.title}`)
    await expect(sheet).toContainText(`摘要：${data.skill_info.title}`)
    const link = `${service.url}/#/pagesub/detail/anlidetail?id=6`
    await expect(sheet).toContainText(`链接：${link}`)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()

    const other = await page.context().newPage()
    await other.goto(link)
    // `data-route` has no query, so it would be the same for any case; the heading checked next
    // tells that it is case 6.
    await expect(topPage(other)).toHaveAttribute('data-route', '/pagesub/detail/anlidetail')
    await expect(topPage(other).getByRole('heading', { name: data.skill_info.title })).toBeVisible()
  })

  test('shares a guide with its subtitle; its link opens that guide', async ({ page, service }) => {
    const { data } = await callApi(service.url, 'skill_case/getStrategyDetail', { id: 4 })
    await openRoute(page, '/pagesub/detail/gldetail?id=4')
    await expect(topPage(page).getByRole('heading', { name: data.info.title })).toBeVisible()
    await openPanel(page)
    await page.getByRole('button', { name: '发送给朋友' }).click()
    const sheet = wechat(page)
    await expect(sheet).toContainText(`标题：${data.info.title}`)
    // Unlike a case, which repeats its title as the summary, a guide sends `ftitle` here.
    await expect(sheet).toContainText(`摘要：${data.info.ftitle}`)
    const link = `${service.url}/#/pagesub/detail/gldetail?id=4`
    await expect(sheet).toContainText(`链接：${link}`)
    await sheet.getByRole('button', { name: '关闭' }).click()

    const other = await page.context().newPage()
    await other.goto(link)
    await expect(topPage(other).getByRole('heading', { name: data.info.title })).toBeVisible()
  })

  test('a case shared before its detail has arrived shares empty texts', async ({ page }) => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Must be in place before the route opens, or the request could slip through. The promise
    // executor has already run, so `release` is now the real resolver.
    await page.route('**/api/skill_case/getCaseDetail', async (route) => {
      await held
      await route.continue()
    })
    await openRoute(page, '/pagesub/detail/anlidetail?id=7')
    await openPanel(page)
    await page.getByRole('button', { name: '发送给朋友' }).click()
    const sheet = wechat(page)
    await expect(sheet).toContainText('标题：（无）')
    await expect(sheet).toContainText('链接：（无）')
    await sheet.getByRole('button', { name: '关闭' }).click()
    // Lets the handler waiting on `held` finish instead of leaving the request pending at the end
    // of the test.
    release()
  })
})
