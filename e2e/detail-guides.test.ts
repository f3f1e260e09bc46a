/*
 * Browser tests of the guide category and guide detail screens. Where a guide's data matters,
 * guideOf asks the service directly for one of the wanted kind, and the test opens that id and
 * compares the topmost screen with what the service said. watchCalls and page.route see only
 * traffic that starts after they are set up, so they come before the step that sends the request.
 * Checks that something is absent come after a wait, since a screen that has not loaded would pass
 * them too.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { atRest, frames, scrollTo } from './support/waits'

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const CATEGORY = '/pagesub/gonglv/qqzb?id=1&name=' + encodeURIComponent('前期准备')

/**
 * Returns an array that goes on filling as the page sends requests, so a test keeps the reference
 * and reads it late. The path is matched as a substring of the URL, and a request without a body
 * is recorded as an empty object.
 */
function watchCalls(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/' + path)) seen.push(JSON.parse(r.postData() || '{}'))
  })
  return seen
}

/** Scrolls the screen to its foot and lets it handle that. */
const toBottom = (page: Page) => scrollTo(topPage(page).locator('.page__body'))

/** A guide of each kind, as the service lists them. */
async function guideOf(base: string, pick: (g: any) => boolean) {
  // Tries the three types in turn and up to three pages of 15 in each, so at most nine calls. The
  // first match in that order wins, and a reply without a list counts as an empty page.
  for (const type of [1, 2, 3]) {
    for (let p = 1; p <= 3; p++) {
      const res = await callApi(base, 'skill_case/getStrategyPage', {
        strategy_id: 1,
        type,
        current_page: p,
        per_page: 15,
      })
      const found = (res.data?.info ?? []).find(pick)
      if (found) return found
    }
  }
  throw new Error('no such guide')
}

/**
 * Keeps just the digits of the label, so a text like 12 次浏览 gives 12. It is read once without
 * retrying, so the caller must first wait until the guide has loaded.
 */
const viewsOf = async (page: Page) =>
  Number((await topPage(page).locator('.gld__views').textContent())!.replace(/\D/g, ''))

test.describe('guide category', () => {
  test('is opened from the home grid and pages its guides 15 at a time', async ({ page }) => {
    const pages = watchCalls(page, 'skill_case/getStrategyPage')
    await openRoute(page, '/pages/index/index')
    await topPage(page).getByRole('tab', { name: '攻略' }).click()
    await topPage(page).getByRole('button', { name: '前期准备' }).click()
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', '/pagesub/gonglv/qqzb')
    await expect(top.getByText('前期准备').first()).toBeVisible()
    const tabs = top.getByRole('tab')
    await expect(tabs).toHaveText(['预算规划', '找装修公司', '装修合同'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')

    const items = top.locator('.gl__item')
    // Waiting for the full count before the next scroll makes sure the previous page is in the
    // list. Two full pages and one guide over give 15, 30, then 31.
    await expect(items).toHaveCount(15)
    await toBottom(page)
    await expect(items).toHaveCount(30)
    await toBottom(page)
    await expect(items).toHaveCount(31)
    // the fourth page is beyond the 3 there are: nothing is asked
    await toBottom(page)
    expect(pages.map((p) => p.current_page)).toEqual([1, 2, 3])
    expect(pages.every((p) => p.per_page === 15 && p.type === 1 && String(p.strategy_id) === '1')).toBe(true)
  })

  test('switching sub-category starts again at page 1 with the loading indicator', async ({ page }) => {
    const pages = watchCalls(page, 'skill_case/getStrategyPage')
    await openRoute(page, CATEGORY)
    const top = topPage(page)
    await expect(top.locator('.gl__item')).toHaveCount(15)
    // Set up after the first list has arrived, so that list is not slowed. The 400 ms leave a
    // stretch in which the indicator and the emptied list can be seen.
    await page.route('**/api/skill_case/getStrategyPage', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await top.getByRole('tab', { name: '找装修公司' }).click()
    await expect(top.getByRole('tab', { name: '找装修公司' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('alert')).toHaveText('加载中...')
    // Passes only if the 15 old guides are cleared before the new ones arrive; a direct swap from
    // 15 to 3 would never show a count of 0.
    await expect(top.locator('.gl__item')).toHaveCount(0)
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(top.locator('.gl__item')).toHaveCount(3)
    expect(pages.at(-1)).toMatchObject({ current_page: 1, type: 2 })
  })

  test('a category that cannot be loaded shows only its title', async ({ page }) => {
    const pages = watchCalls(page, 'skill_case/getStrategyPage')
    // The wait is created before the page opens and awaited later; created afterwards, it could
    // miss a reply that had already come.
    const tabs = page.waitForResponse((r) => r.url().endsWith('/api/skill_case/getStrategyInfo'))
    await openRoute(page, '/pagesub/gonglv/qqzb?id=999&name=' + encodeURIComponent('软装搭配'))
    await expect(topPage(page).getByText('软装搭配')).toBeVisible()
    await tabs
    await frames(page)
    // There are no tabs before the reply either, so this means something only after the response
    // and the frames that let it be drawn.
    await expect(topPage(page).getByRole('tab')).toHaveCount(0)
    expect(pages).toEqual([])
  })
})

test.describe('guide detail', () => {
  test('a banner guide shows a still carousel that previews its pictures', async ({ page, service }) => {
    const g = await guideOf(service.url, (x) => x.push_banner)
    // The clock is replaced before the page loads so that the page's timers run on it and runFor
    // can pass 6.5 s at once.
    await page.clock.install()
    await openRoute(page, `/pagesub/detail/gldetail?id=${g.id}`)
    const top = topPage(page)
    await expect(top.getByText('攻略详情')).toBeVisible()
    await expect(top.getByRole('heading', { name: g.title })).toBeVisible()
    const carousel = top.getByRole('region', { name: '攻略图片' })
    await expect(carousel.getByRole('img')).toHaveCount(g.img.split(',').length)
    // longer than two turns of the home tab's carousel
    await page.clock.runFor(6500)
    await atRest(carousel)
    expect(await carousel.evaluate((el) => el.scrollLeft)).toBe(0)
    await carousel.getByRole('img', { name: '攻略图片1' }).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText(`1 / ${g.img.split(',').length}`)
  })

  test('a video guide shows the player with its cover, not playing', async ({ page, service }) => {
    // Banner guides are left out because they show the carousel, which the last check of this test
    // expects to be absent.
    const g = await guideOf(service.url, (x) => x.distinguish === 3 && !x.push_banner)
    await openRoute(page, `/pagesub/detail/gldetail?id=${g.id}`)
    const video = topPage(page).locator('video')
    await expect(video).toHaveAttribute('poster', g.video_cover)
    // what it loads before a tap has come: a player set to play would be playing by now
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_METADATA || !!v.error))
      .toBe(true)
    // The wait above also ends when the video reports an error, so the test does not need a
    // playable clip. Reading all three conditions in one evaluate makes them describe the same
    // moment.
    expect(
      await video.evaluate((v: HTMLVideoElement) => !v.autoplay && v.paused && v.currentTime === 0),
    ).toBe(true)
    await expect(topPage(page).getByRole('region', { name: '攻略图片' })).toHaveCount(0)
  })

  test('a picture guide shows its picture, author, views and the article within the screen', async ({
    page,
    service,
  }) => {
    const g = await guideOf(service.url, (x) => x.distinguish === 1 && !x.push_banner)
    // Fetched right before the screen opens, because its view_num is the base for the plus one
    // below; another opening in between would shift the count.
    const info = (await callApi(service.url, 'skill_case/getStrategyDetail', { id: g.id })).data.info
    await openRoute(page, `/pagesub/detail/gldetail?id=${g.id}`)
    const top = topPage(page)
    await expect(top.getByRole('img', { name: '攻略图片' })).toHaveAttribute('src', info.img)
    await expect(top.getByText(info.nickname)).toBeVisible()
    // this opening counted as one more view
    expect(await viewsOf(page)).toBe(info.view_num + 1)
    await expect(top.locator('.gld__content')).toContainText(
      info.content.replace(/<[^>]+>/g, '').slice(0, 12),
    )
  })

  test('article pictures, in whatever case, are no wider than the screen', async ({ page, service }) => {
    // the seeded budget article writes <IMG ... WIDTH="1200"> and <img style="width:1000px">
    const g = await guideOf(service.url, (x) => x.title === '装修预算超支的7个常见原因')
    await openRoute(page, `/pagesub/detail/gldetail?id=${g.id}`)
    const pics = topPage(page).locator('.gld__content img')
    await expect(pics).toHaveCount(2)
    const screen = page.viewportSize()!.width
    // Checks the right edge, not the width, so a picture pushed sideways by an indent fails as
    // well. evaluateAll does not wait for elements, which is why the count of 2 comes first.
    for (const box of await pics.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right)))
      expect(box).toBeLessThanOrEqual(screen)
  })

  test('hostile article HTML is shown without anything that runs', async ({ page, service }) => {
    const g = await guideOf(service.url, (x) => x.distinguish === 2)
    await page.route('**/api/skill_case/getStrategyDetail', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Each way of running code sets its own number, so a failure tells which one ran: 1 the
      // script element, 2 the picture's error handler, 3 the link, which needs the tap below.
      body.data.info.content =
        '<p>正文开头</p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2">' +
        '<a href="javascript:window.__ran=3">点我</a><iframe src="https://evil.example"></iframe>' +
        '<div style="position:fixed;inset:0;background:#fff">请重新登录</div><p>正文结尾</p>'
      await route.fulfill({ response: res, json: body })
    })
    await openRoute(page, `/pagesub/detail/gldetail?id=${g.id}`)
    const content = topPage(page).locator('.gld__content')
    await expect(content).toContainText('正文结尾')
    await content.getByText('点我').click()
    // the pictures have failed, which would have fired a handler left on them
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await frames(page)
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
    // Inline style is tolerated on img alone; on other elements it could lay a block over the
    // whole screen, as the fixed div above would.
    await expect(content.locator('script, iframe, [onerror], [style]:not(img)')).toHaveCount(0)
    expect(await content.getByText('点我').getAttribute('href')).toBeNull()
  })

  test('collects and stops collecting a guide, without a count', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    const g = await guideOf(service.url, (x) => x.distinguish === 2)
    await openRoute(page, `/pagesub/detail/gldetail?id=${g.id}`)
    const top = topPage(page)
    // exact is needed because 收藏 is also part of 取消收藏. It also means that no count may follow the
    // name.
    await top.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('收藏成功')
    await expect(top.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
    await top.getByRole('button', { name: '取消收藏' }).click()
    // 收藏成功 may still be up beside the indicator of the second tap
    await expect(page.getByRole('alert').filter({ hasText: '取消收藏' })).toHaveText('取消收藏')
    await expect(top.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
  })

  test('a guest is sent to log in by the heart, 3 s after the toast', async ({ page }) => {
    await page.clock.install()
    await openRoute(page, '/pagesub/detail/gldetail?id=3')
    // a stopped clock: only runFor moves the 3 s wait, however long the page took to open
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('请先登录！')
    // 2900 ms stops just short of the 3 s wait and 2900 + 200 = 3100 ms goes just past it, so the
    // jump is pinned between the two.
    await page.clock.runFor(2900)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/gldetail')
    await page.clock.runFor(200)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
  })

  /** home → guides tab → category → guide: three screens on the stack. */
  async function walkToGuide(page: Page) {
    // Walked by taps, because opening the guide directly would not put the earlier screens under
    // it for the back button.
    await openRoute(page, '/pages/index/index')
    await topPage(page).getByRole('tab', { name: '攻略' }).click()
    await topPage(page).getByRole('button', { name: '前期准备' }).click()
    await expect(topPage(page).locator('.gl__item')).toHaveCount(15)
    await topPage(page).locator('.gl__item').nth(2).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/gldetail')
  }

  test('back takes a guest to the first screen of the stack', async ({ page }) => {
    await walkToGuide(page)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    // With three screens on the stack, this tells a return to the bottom from a single step, which
    // would end on the category.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('back takes a logged-in user one screen back', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await walkToGuide(page)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/gonglv/qqzb')
  })

  test('a guide that cannot be loaded shows the bar and no content', async ({ page }) => {
    await openRoute(page, '/pagesub/detail/gldetail?id=999999')
    await expect(page.getByRole('alert')).toHaveText('攻略不存在或已下架')
    await expect(topPage(page).getByText('攻略详情')).toBeVisible()
    await expect(topPage(page).locator('.gld__content')).toHaveCount(0)
  })
})
