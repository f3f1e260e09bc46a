import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { callApi } from './support/api'
import { drag } from './support/touch'
import { frames, scrollTo } from './support/waits'

// The home feed of a city with a thousand cases: a long list is drawn only near the screen.
test.use({ bulkCases: 1000 })

const HOME = '/pages/index/index'
const SEARCH = '/api/skill_case/getCaseSearch'

const cases = (page: Page) => topPage(page).getByRole('region', { name: '案例' })
const scroller = (page: Page) => cases(page).locator('.lr')
const cards = (page: Page) => cases(page).getByText('人已查看')

/** Loads pages by reaching the foot of the list, until `pages` have been answered. */
async function loadPages(page: Page, pages: number) {
  let answered = 0
  page.on('response', (r) => {
    if (r.url().endsWith(SEARCH)) answered++
  })
  await openRoute(page, HOME)
  await expect(cards(page).first()).toBeVisible()
  answered = 1
  const height = () => scroller(page).evaluate((el) => el.scrollHeight)
  while (answered < pages) {
    const before = { answered, height: await height() }
    await scrollTo(scroller(page))
    await expect.poll(() => answered, { timeout: 10_000 }).toBeGreaterThan(before.answered)
    // the new page is in the list, which has grown: its foot is further down
    await expect.poll(height).toBeGreaterThan(before.height)
  }
}

/** The case cards a user sees on screen now, by their facts line, left to right, top to bottom. */
async function onScreen(list: Locator): Promise<string[]> {
  // Runs inside the page. A card counts if any part of it overlaps the list's box; one that merely
  // touches the edge does not.
  return list.evaluate((el) => {
    const view = el.getBoundingClientRect()
    return [...el.querySelectorAll<HTMLElement>('.card__facts')]
      .map((p) => ({ p, r: p.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > view.top && r.top < view.bottom)
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map(({ p, r }) => `${Math.round(r.left)}:${Math.round(r.top)}:${p.textContent}`)
  })
}

test.describe('a long case feed', () => {
  test('draws only the cards near the screen, each in its place', async ({ page, service }) => {
    await loadPages(page, 10)
    const first = await callApi(service.url, 'skill_case/getCaseSearch', {
      current_page: 1,
      per_page: 20,
      city: '郑州市',
      com_name: '',
    })
    expect(first.data.total).toBeGreaterThan(400)
    // 200 cases loaded; a few screens of them drawn
    await expect.poll(() => cards(page).count()).toBeLessThan(60)
    expect(await cards(page).count()).toBeGreaterThan(4)

    // back at the top: the banner and the first cases, left, right, left…
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(cases(page).getByRole('img', { name: '领取优惠券' })).toBeVisible()
    const top = await onScreen(scroller(page))
    const facts = (c: { room?: number; hall?: number; area?: number; com_name?: string }) =>
      `${c.room ?? 0}室${c.hall ?? 0}厅｜${c.area ?? 0}㎡｜${(c.com_name ?? '').slice(0, 20)}`
    expect(top.slice(0, 2).map((t) => t.split(':').slice(2).join(':'))).toEqual(
      first.data.info.slice(0, 2).map(facts),
    )

    // no two cards drawn over one another, wherever the list is
    for (const y of [3000, 12_000, 20_000]) {
      await scrollTo(scroller(page), y)
      await frames(page)
      const seen = await onScreen(scroller(page))
      expect(seen.length).toBeGreaterThan(2)
      const places = seen.map((s) => s.split(':').slice(0, 2).join(':'))
      expect(new Set(places).size).toBe(places.length)
    }
  })

  test('keeps its place and its cards across a trip to another tab', async ({ page }) => {
    await loadPages(page, 6)
    await scrollTo(scroller(page), 9000)
    await frames(page)
    const before = await onScreen(scroller(page))
    expect(before.length).toBeGreaterThan(2)

    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
    await topPage(page).getByRole('button', { name: '首页', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(9000)
    await expect.poll(() => onScreen(scroller(page))).toEqual(before)
  })

  test('still loads more at the foot and refreshes from the first page when pulled', async ({ page }) => {
    await loadPages(page, 5)
    await expect(cases(page).getByText('加载中')).toHaveCount(0)
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    const box = (await scroller(page).boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + 40 }
    const refreshed = page.waitForRequest(
      (r) => r.url().endsWith(SEARCH) && r.postDataJSON().current_page === 1,
    )
    const release = await drag(page, at, { x: at.x, y: at.y + 150 }, { hold: true })
    await expect(cases(page).getByText('↑ 松开释放')).toBeVisible()
    await release()
    await refreshed
    await expect(cards(page)).toHaveCount(20)
    await expect(cases(page).getByLabel('刷新中')).toHaveCount(0)
  })
})
