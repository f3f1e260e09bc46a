/*
 * Walks the app through its screens in a real browser and gathers each load its content policy
 * refuses, then tries to show the app in a frame on another host's page. The collector has to be
 * attached before the first navigation; it hands back a list that goes on filling while the test
 * moves from screen to screen, so the list is judged only at the end.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** Every load the page's content policy refused, as the browser reports it. */
async function refusals(page: Page): Promise<string[]> {
  // The array is returned while still empty and the console handler keeps pushing to it, so
  // callers must hold on to this same array and read it after the last screen.
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  // An init script runs only in documents created after this call, ahead of their own scripts. The
  // message it logs carries the words the console filter looks for.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return seen
}

/** Opens a route on top of the stack, which may already hold a page of the same route. */
async function open(page: Page, route: string) {
  // The query is cut off before comparing: '/pagesub/detail/anlidetail?id=8' is expected as
  // '/pagesub/detail/anlidetail'.
  await page.goto('/#' + route)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

async function guideOf(base: string, kind: number) {
  const res = await callApi(base, 'skill_case/getStrategyPage', {
    strategy_id: 1,
    type: kind,
    current_page: 1,
    per_page: 15,
  })
  // Takes the first match among the 15 records asked for; with none, the result is undefined and
  // the caller fails on reading its id.
  return (res.data.info as { id: number; distinguish: number }[]).find((g) => g.distinguish === kind)!
}

test.describe('the app under its content policy', () => {
  test('loads its screens, an article, a video and the chat without a refusal', async ({ page, service }) => {
    const refused = await refusals(page)
    await asLoggedIn(page, service.url)
    const res = await page.goto('/')
    expect(res?.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await openRoute(page, '/pages/index/index')
    await expect(topPage(page).getByRole('img').first()).toBeVisible()
    const article = await guideOf(service.url, 1)
    await open(page, `/pagesub/detail/gldetail?id=${article.id}`)
    await expect(topPage(page).getByText('攻略详情')).toBeVisible()
    await expect(topPage(page).locator('img[referrerpolicy="no-referrer"]').first()).toBeVisible()
    const video = await guideOf(service.url, 3)
    await open(page, `/pagesub/detail/gldetail?id=${video.id}`)
    // The article and the video share one route, so the video element with a non-blank poster is
    // what shows that the second guide has opened.
    await expect(topPage(page).locator('video')).toHaveAttribute('poster', /\S/)
    await open(page, '/pagesub/detail/anlidetail?id=8')
    await topPage(page).getByRole('button', { name: '联系客服' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/wabPage/index')
    const chat = page.frameLocator('iframe[title="在线客服"]')
    await expect(chat.getByText('您好，我是 Nuvelo 客服小诺，请问有什么可以帮您？')).toBeVisible({
      timeout: 8000,
    })
    expect(refused).toEqual([])
  })

  test('cannot be shown inside another site’s frame', async ({ page, service }) => {
    // The request is answered by the test itself, so the host name need not exist.
    await page.route('http://other.example/', (r) =>
      r.fulfill({ contentType: 'text/html', body: `<iframe src="${service.url}/" title="app"></iframe>` }),
    )
    await page.goto('http://other.example/')
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(frame).toBeDefined()
    // count() does not retry, so a zero read before the frame has loaded would prove nothing.
    await frame!.waitForLoadState('load')
    // the browser shows its own error page in place of the app
    expect(await frame!.locator('#app').count()).toBe(0)
  })
})
