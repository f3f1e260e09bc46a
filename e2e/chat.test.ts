/*
 * Drives the chat screen in a browser and checks when the provider's chat is loaded and what it
 * answers. chatLoads records the matching requests from the moment it is called, so the tests that
 * use it call it before opening a route. The clock is installed before the route opens too, so
 * that the page's timers are made on it and runFor can carry them past the three-second mark.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn } from './support/api'

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

function chatLoads(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/wapchat.html')) seen.push(r.url())
  })
  return seen
}

test.describe('the chat page', () => {
  test('shows an empty page for 3 s, then the provider’s chat, which answers', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    const loads = chatLoads(page)
    await page.clock.install()
    await openRoute(page, '/pagesub/detail/anlidetail?id=8')
    // a stopped clock: only runFor moves it, so the real time the page takes to open counts for nothing
    await page.clock.pauseAt(Date.now() + 1000)
    await topPage(page).getByRole('button', { name: '联系客服' }).click()
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', '/wabPage/index')
    await expect(top.getByRole('heading', { name: '聊天' })).toBeVisible()
    // 2900 ms is just short of 3 s and the 200 ms further down bring the total to 3100, so the two
    // steps enclose the moment the frame appears.
    await page.clock.runFor(2900)
    await expect(top.locator('iframe')).toHaveCount(0)
    expect(loads).toEqual([])

    await page.clock.runFor(200)
    const frame = top.locator('iframe')
    await expect(frame).toHaveAttribute('title', '在线客服')
    const src = await frame.getAttribute('src')
    expect(src).toMatch(
      new RegExp(`^${service.url}/wapchat\\.html\\?accessId=[^&]+&fromUrl=&urlTitle=&language=ZHCN$`),
    )
    const chat = page.frameLocator('iframe[title="在线客服"]')
    await expect(chat.getByText('您好，我是 Nuvelo 客服小诺，请问有什么可以帮您？')).toBeVisible()
    await chat.getByRole('textbox', { name: '输入消息' }).fill('100平米装修大概多少钱')
    await chat.getByRole('button', { name: '发送' }).click()
    // The clock still stands, so a timer behind the answer fires when it is moved by hand.
    await page.clock.runFor(1000)
    await expect(chat.getByText(/预算器/)).toBeVisible()
    expect(loads).toHaveLength(1)
  })

  test('leaving within the first three seconds never loads the chat', async ({ page }) => {
    const loads = chatLoads(page)
    await page.clock.install()
    await openRoute(page, '/pages/index/index')
    await page.evaluate(() => (location.hash = '#/wabPage/index'))
    await expect(topPage(page)).toHaveAttribute('data-route', '/wabPage/index')
    // Leaves at 1.5 s; the 5 s run on the home screen then passes the mark, where a timer left
    // running would load the chat.
    await page.clock.runFor(1500)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    await page.clock.runFor(5000)
    expect(loads).toEqual([])
  })

  test('takes its title from the query', async ({ page }) => {
    await openRoute(page, '/wabPage/index?title=' + encodeURIComponent('装修咨询'))
    await expect(topPage(page).getByRole('heading', { name: '装修咨询' })).toBeVisible()
  })
})
