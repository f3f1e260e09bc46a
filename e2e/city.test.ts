/*
 * Checks how the app picks its current city, by a tap in the city list or by locating the phone,
 * and how the home feed follows. Most tests go from the home screen through the city button to the
 * list and back, with request listeners showing what was fetched. The list is kept in localStorage
 * under citydata once both it and the hot cities have been had, so failures are tested by what is
 * stored and by whether the next visit asks again. Listeners, routes and init scripts are set
 * before the page opens, since the app sends requests and asks for a position as it starts.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { drag } from './support/touch'
import { frames, watchRequests } from './support/waits'

const HOME = '/pages/index/index'
const CITY = '/pagesub/cityindex/cityindex'

const cases = (page: Page) => topPage(page).getByRole('region', { name: '案例' })
/**
 * Each match is one card's caption, so the number of matches serves as the number of cards.
 */
const cards = (page: Page) => cases(page).getByText('人已查看')
/**
 * Goes up from the label to its parent, so the text holds the label, the place and the button
 * together.
 */
const currentLine = (page: Page) => topPage(page).getByText('当前城市').locator('..')

/** Counts the calls of the city list and of the hot cities. */
function watchCityCalls(page: Page) {
  // The same object is updated for as long as the page lives, across reloads too; tests read it at
  // any moment. Call this before the first route opens, or early requests are missed.
  const calls = { list: 0, hot: 0 }
  page.on('request', (r) => {
    if (r.url().endsWith('/api/address/getCityInfo')) calls.list++
    if (r.url().endsWith('/api/address/getHotCity')) calls.hot++
  })
  return calls
}

async function openCities(page: Page) {
  // the city name leads the search bar
  await cases(page).getByRole('button').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', CITY)
}

test.describe('city selection', () => {
  test('fetches the list on the first visit only and keeps it under citydata', async ({ page }) => {
    const calls = watchCityCalls(page)
    await openRoute(page, HOME)
    await openCities(page)
    await expect(topPage(page).getByText('热门城市')).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '鞍山市' })).toBeVisible()
    expect(calls).toEqual({ list: 1, hot: 1 })
    // A missing key becomes null here, and reading kept[0] then fails the test.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('citydata') ?? 'null'))
    expect(kept[0].letter).toBe('热')
    expect(kept[1].letter).toBe('A')
    const letters = kept.slice(1).map((g: { letter: string }) => g.letter)
    // Sorted on a copy: sort works in place, and sorting letters itself would compare the array
    // with itself. The hot group at index 0 is left out, as it stands before A whatever its sign.
    expect(letters).toEqual([...letters].sort())

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await openCities(page)
    await expect(topPage(page).getByRole('button', { name: '鞍山市' })).toBeVisible()
    // A reload drops what the page held in memory, so the list shown afterwards with unchanged
    // counts must come from storage.
    await page.reload()
    await expect(topPage(page).getByRole('button', { name: '鞍山市' })).toBeVisible()
    expect(calls).toEqual({ list: 1, hot: 1 })
  })

  test('choosing a city makes the feed follow it, without the coupon banner', async ({ page }) => {
    // Collects the body of each search in order; the last one tells what the feed asked for most
    // recently.
    const searches: Record<string, unknown>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/skill_case/getCaseSearch')) searches.push(r.postDataJSON())
    })
    await openRoute(page, HOME)
    await expect(cards(page)).toHaveCount(20)
    await openCities(page)
    // first() settles the case of a city listed among the hot ones and again under its letter.
    await topPage(page).getByRole('button', { name: '北京市' }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await expect(cases(page).getByRole('button', { name: '北京市' })).toBeVisible()
    await expect(cards(page).first()).toBeVisible()
    // Cards were on screen before the choice as well, so their presence alone does not show a new
    // feed. One of these names does.
    await expect(
      cases(page)
        .getByText(/望京西园|回龙观龙泽苑|远洋山水|万科星园|首开华润城/)
        .first(),
    ).toBeVisible()
    await expect(cases(page).getByRole('img', { name: '领取优惠券' })).toHaveCount(0)
    // Paging starts over at page 1 with the new city.
    expect(searches.at(-1)).toMatchObject({ current_page: 1, city: '北京市' })

    // the current-city line shows the chosen city, with no district
    await openCities(page)
    await expect(currentLine(page)).toContainText('北京市')
    // coming back with the same city searches nothing
    const before = searches.length
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await expect(cards(page).first()).toBeVisible()
    // Gives a search started by the return a chance to be sent; comparing at once could miss it.
    await frames(page)
    expect(searches.length).toBe(before)
  })

  test('a city without cases shows 此城市暂未开通; a long name shows its first four characters', async ({
    page,
  }) => {
    await openRoute(page, HOME)
    await openCities(page)
    await topPage(page).getByRole('button', { name: '安阳市' }).click()
    await expect(cases(page).getByText('此城市暂未开通')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await expect(cases(page).getByRole('img', { name: '领取优惠券' })).toHaveCount(0)

    await openCities(page)
    await topPage(page).getByRole('button', { name: '呼和浩特市' }).click()
    // '呼和浩特市' has five characters and loses the last. Without exact the full name would match too,
    // and the shortening would go untested.
    await expect(cases(page).getByRole('button', { name: '呼和浩特', exact: true })).toBeVisible()
    await expect(cases(page).getByText('此城市暂未开通')).toBeVisible()
  })

  test('the letter bar jumps to a group under the finger, with the big letter', async ({ page }) => {
    await openRoute(page, CITY)
    const list = topPage(page)
    await expect(list.getByRole('button', { name: '鞍山市' })).toBeVisible()
    const bar = list.getByRole('navigation', { name: '字母索引' })
    // boundingBox gives null for an element that is not visible, so the bar has to be on screen
    // first; the wait for 鞍山市 above sees to that.
    const letterBox = async (letter: string) => (await bar.getByText(letter, { exact: true }).boundingBox())!
    const s = await letterBox('S')
    // A press with a move of one pixel, held down. The big letter is there only while the finger
    // is, so it is checked before release() lifts it.
    const release = await drag(
      page,
      { x: s.x + s.width / 2, y: s.y + s.height / 2 },
      { x: s.x + s.width / 2, y: s.y + s.height / 2 + 1 },
      { steps: 1, hold: true },
    )
    await expect(list.getByRole('status').filter({ hasText: /^S$/ })).toBeVisible()
    // In the viewport, not merely visible: a button further down the scrolled list would count as
    // visible as well.
    await expect(list.getByRole('button', { name: '沈阳市' })).toBeInViewport()
    await release()
    await expect(list.getByRole('status').filter({ hasText: /^S$/ })).toHaveCount(0)

    // a drag down the bar follows the finger
    const b = await letterBox('B')
    const z = await letterBox('Z')
    // Twelve steps make the finger pass over letters between B and Z instead of landing on Z in
    // one jump.
    const done = await drag(
      page,
      { x: b.x + 12, y: b.y + b.height / 2 },
      { x: z.x + 12, y: z.y + z.height / 2 },
      { steps: 12, hold: true },
    )
    await expect(list.getByRole('status').filter({ hasText: /^Z$/ })).toBeVisible()
    await expect(list.getByRole('button', { name: '驻马店市' })).toBeInViewport()
    await done()
    // Matches whichever letter might be left, not just Z.
    await expect(list.getByRole('status').filter({ hasText: /^[A-Z热]$/ })).toHaveCount(0)
  })
})

// what a gateway in front of the service sends when the service is down
const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

test.describe('a city list that cannot be had', () => {
  // Two kinds of failure with one expected outcome: an answer whose body is not JSON, and a
  // request that never gets an answer. as const keeps each entry a pair, so that refuse is typed
  // as a handler.
  for (const [label, refuse] of [
    [
      'a gateway error page',
      (r: Route) => r.fulfill({ status: 502, contentType: 'text/html', body: GATEWAY_PAGE }),
    ],
    ['no answer at all', (r: Route) => r.abort('connectionrefused')],
  ] as const) {
    test(`after ${label} says 失败，请重试, keeps nothing and asks again on the next visit`, async ({
      page,
    }) => {
      const calls = watchCityCalls(page)
      await page.route('**/api/address/getCityInfo', refuse)
      await openRoute(page, HOME)
      await openCities(page)
      await expect(page.getByRole('alert')).toHaveText('失败，请重试')
      await expect(topPage(page).getByRole('button', { name: '鞍山市' })).toHaveCount(0)
      // The hot cities are not asked for after the list has failed.
      expect(calls.hot).toBe(0)
      expect(await page.evaluate(() => localStorage.getItem('citydata'))).toBeNull()

      // From here the real service answers, so the second visit can succeed.
      await page.unroute('**/api/address/getCityInfo')
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await openCities(page)
      await expect(topPage(page).getByRole('button', { name: '鞍山市' })).toBeVisible()
      // One refused call and one answered; the request event fires for the intercepted one too.
      expect(calls.list).toBe(2)
    })
  }

  test('a refused hot-city list shows the service’s msg and the letter groups alone', async ({ page }) => {
    // Sent with HTTP status 200: the refusal lies only in the code field of the body.
    await page.route('**/api/address/getHotCity', (r) =>
      r.fulfill({ json: { code: 500, msg: '热门城市暂不可用', data: null } }),
    )
    await openRoute(page, HOME)
    await openCities(page)
    await expect(page.getByRole('alert')).toHaveText('热门城市暂不可用')
    await expect(topPage(page).getByRole('button', { name: '鞍山市' })).toBeVisible()
    await expect(topPage(page).getByText('热门城市')).toHaveCount(0)
    // A list without its hot cities is shown but not stored.
    expect(await page.evaluate(() => localStorage.getItem('citydata'))).toBeNull()
  })
})

test.describe('locating the phone', () => {
  test.use({ geolocation: { latitude: 39.9585, longitude: 116.2927 }, permissions: ['geolocation'] })

  test('granted: the district shows, 重新定位 shows 定位中... for 2 s, and the feed follows', async ({
    page,
  }) => {
    // Installed before the route opens, so that the page's timers are on the controlled clock from
    // the start.
    await page.clock.install()
    await openRoute(page, CITY)
    await expect(currentLine(page)).toContainText('海淀区')
    // a stopped clock: only runFor moves the 2 s, however long the tap took
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await topPage(page).getByRole('button', { name: '重新定位' }).click()
    const busy = page.getByRole('alert').filter({ hasText: '定位中...' })
    await expect(busy).toBeVisible()
    // 1900 ms is just short of the 2 s and the next 200 ms bring it to 2100, so the toast is seen
    // on both sides of its end.
    await page.clock.runFor(1900)
    await expect(busy).toBeVisible()
    await page.clock.runFor(200)
    await expect(busy).toHaveCount(0)
    // Time has to flow again, or later timers of the page would wait for runFor.
    await page.clock.resume()
    await expect(currentLine(page)).toContainText('海淀区')

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    // No city was tapped: the feed took this one from the position.
    await expect(cases(page).getByRole('button', { name: '北京市' })).toBeVisible()
    await expect(cards(page).first()).toBeVisible()
  })
})

test.describe('locating the phone without leave', () => {
  test('refused: the browser says no, then 需要定位权限 offers 设置, and the current city stays', async ({
    page,
  }) => {
    await openRoute(page, HOME)
    await openCities(page)
    // A city chosen by hand first, so that there is something the refusal could have overwritten.
    await topPage(page).getByRole('button', { name: '洛阳市' }).click()
    await openCities(page)
    await expect(currentLine(page)).toContainText('洛阳市')

    await topPage(page).getByRole('button', { name: '重新定位' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '需要定位权限' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '设置' }).click()
    expect(await page.evaluate(() => localStorage.getItem('isgetLocation'))).toBe('true')
    await expect(currentLine(page)).toContainText('洛阳市')
  })

  test('switched off: 系统定位已关闭 with a single button, and the current city stays', async ({ page }) => {
    // Runs before the page's own scripts, so the app finds no geolocation from its first line. The
    // property is a getter on the prototype, which is why it is replaced there and not on
    // navigator.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true })
    })
    const requests = watchRequests(page)
    await openRoute(page, CITY)
    const dialog = page.getByRole('dialog').filter({ hasText: '系统定位已关闭' })
    // the start of the app asked first: its answer waits for the home tab
    await expect(topPage(page).getByRole('button', { name: '重新定位' })).toBeVisible()
    // The absence checked next means something only once the app's start has settled; an earlier
    // look could pass before a dialog had time to open.
    await requests.answered()
    await expect(dialog).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '重新定位' }).click()
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(currentLine(page).getByText('重新定位')).toBeVisible()
    // Anchored at both ends: between the label and the button there is no city name at all.
    await expect(currentLine(page)).toHaveText(/^当前城市\s*重新定位$/)
    // told here, it is not told again on the home tab
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    // Lets a dialog that would open on arrival do so before its absence is checked.
    await frames(page)
    await expect(dialog).toHaveCount(0)
  })
})
