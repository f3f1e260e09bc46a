/*
 * Browser tests of the case detail screen: its facts and pictures, the bill shown trade by trade,
 * collecting, the chat button, and what remains when the case does not arrive. detail fetches a
 * case straight from the service, so expected values come from that reply and need not be written
 * down here. Failed and slow loads are staged with page.route, which must be set before openRoute
 * because the screen asks for its case as it opens. The collecting test changes what the service
 * keeps and ends by undoing it.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { recordToasts } from './support/toasts'
import { atRest } from './support/waits'

// The point lies in Zhengzhou, the city the first test names in its own query, so that the home
// feed and that list can start with the same case.
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const detail = (base: string, id: number) => callApi(base, 'skill_case/getCaseDetail', { id })

/** Requests of one catalogue path that the page sends. */
function watchCalls(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/' + path)) seen.push(r.postData() ?? '')
  })
  return seen
}

/**
 * Read once without retrying, so callers first wait for the button state that goes with the new
 * count.
 */
const countOf = async (page: Page) => Number(await topPage(page).locator('.anli__count').textContent())

test.describe('case detail', () => {
  test('is opened from a case card of the home feed', async ({ page, service }) => {
    const list = await callApi(service.url, 'skill_case/getCaseSearch', {
      city: '郑州市',
      current_page: 1,
      per_page: 10,
    })
    const first = list.data.info[0]
    await openRoute(page, '/pages/index/index')
    await topPage(page).getByText(first.title).first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/anlidetail')
    await expect(topPage(page).getByRole('heading', { name: first.title })).toBeVisible()
  })

  test('shows the pictures, the facts and the bill by trade', async ({ page, service }) => {
    const { data } = await detail(service.url, 1)
    const s = data.skill_info
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    const top = topPage(page)
    await expect(top.getByText('案例详情')).toBeVisible()
    // tag 9 is 石膏线
    await expect(top.getByRole('heading', { name: s.title })).toContainText('石膏线')
    for (const [head, value] of [
      ['户型', `${s.room}室${s.hall}厅${s.toilet}卫`],
      ['面积', `${s.area}㎡`],
      ['地址', s.city],
      ['总花费', `￥${s.total_price}`],
    ])
      await expect(top.locator('.anli__fact', { hasText: head }).locator('dd')).toHaveText(value)

    // the trade list, in the bill's order, the first one chosen
    const trades = top.getByRole('navigation', { name: '工种' }).getByRole('button')
    await expect(trades).toHaveCount(data.info.length)
    await expect(trades.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(top.getByRole('tab', { name: '材料清单' })).toHaveAttribute('aria-selected', 'true')
    const heads = top.getByRole('tabpanel').getByRole('columnheader')
    await expect(heads).toHaveText(['材料', '单价', '数量', '合计'])

    // The place of a trade in the reply is also the place of its button, so this one index serves
    // both the buttons and the data.
    const plaster = data.info.findIndex((t: any) => t.type === 9)
    await trades.getByText('石膏线', { exact: true }).click()
    await expect(trades.nth(plaster)).toHaveAttribute('aria-pressed', 'true')
    const rows = top.getByRole('tabpanel').getByRole('row')
    const item = data.info[plaster]
    // The header is a row too: three materials make four rows, and nth(1) below is the first
    // material.
    await expect(rows).toHaveCount(item.material_info.length + 1)
    const m = item.material_info[0]
    await expect(rows.nth(1).getByRole('cell')).toHaveText([
      m.name,
      `${m.price}元/${m.unit_name}`,
      String(m.num),
      `￥${m.total_price}`,
    ])
    await expect(top.getByText(`总价:￥${item.all_total}`)).toBeVisible()

    // heads and rows are looked up anew at each use, so the same locators now read the labour
    // table. Choosing another trade afterwards must keep this tab open.
    await top.getByRole('tab', { name: '工费清单' }).click()
    await expect(heads).toHaveText(['工费', '合计'])
    await expect(rows.nth(1).getByRole('cell')).toHaveText(['石膏线施工', `￥${item.total_worker_fee}`])
    await trades.first().click()
    await expect(rows.nth(1).getByRole('cell')).toHaveText(['拆改施工', `￥${data.info[0].total_worker_fee}`])
  })

  test('shows ￥0 for a trade without a labour total', async ({ page, service }) => {
    const { data } = await detail(service.url, 2)
    const last = data.info.length - 1
    // Guards the premise: if the last trade of case 2 had a labour total, the ￥0 below would no
    // longer test the missing one.
    expect(data.info[last].total_worker_fee).toBeUndefined()
    await openRoute(page, '/pagesub/detail/anlidetail?id=2')
    const top = topPage(page)
    await top.getByRole('tab', { name: '工费清单' }).click()
    await top.getByRole('navigation', { name: '工种' }).getByRole('button').nth(last).click()
    await expect(top.getByRole('tabpanel').getByRole('row').nth(1).getByRole('cell').nth(1)).toHaveText('￥0')
  })

  test('keeps the carousel still until swiped, and previews every picture from the tapped one', async ({
    page,
    service,
  }) => {
    const { data } = await detail(service.url, 1)
    const count = data.skill_info.img.split(',').length
    await page.clock.install()
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    const carousel = topPage(page).getByRole('region', { name: '案例图片' })
    await expect(carousel.getByRole('img')).toHaveCount(count)
    const scrolled = () => carousel.evaluate((el) => el.scrollLeft)
    // longer than two turns of the home tab's carousel
    await page.clock.runFor(6500)
    await atRest(carousel)
    expect(await scrolled()).toBe(0)

    // One carousel width to the left offset is one picture further, which brings the second
    // picture into view for the tap.
    await carousel.evaluate((el) => el.scrollTo({ left: el.clientWidth }))
    await expect.poll(scrolled).toBeGreaterThan(0)
    await carousel.getByRole('img', { name: '案例图片2' }).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
  })

  test('a guest is asked to log in by the collect control and by 联系客服, and never asked his collected state', async ({
    page,
  }) => {
    const asked = watchCalls(page, 'skill_case/getIsCollection')
    await page.clock.install()
    // the collect control is named with its count
    for (const control of [/^收藏 \d+$/, '联系客服']) {
      await openRoute(page, '/pagesub/detail/anlidetail?id=3')
      // a stopped clock: only runFor moves the 3 s wait, however long the page took to open
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      await topPage(page).getByRole('button', { name: control, exact: true }).click()
      await expect(page.getByRole('alert')).toHaveText('请先登录！')
      await page.clock.runFor(2900)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/anlidetail')
      await page.clock.runFor(200)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
      // Leaves the login screen and its document behind, so the second control is tried on a
      // freshly loaded page.
      await page.goto('about:blank')
    }
    // The listener outlives the page loads, so this covers the openings for both controls.
    expect(asked).toEqual([])
  })

  test('a logged-in user collects a case and stops collecting it, the count following', async ({
    page,
    service,
  }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/pagesub/detail/anlidetail?id=4')
    const top = topPage(page)
    // The anchors keep 取消收藏 from matching. After the tap the button's name changes and this
    // locator finds nothing, so the collected state gets a locator of its own.
    const heart = top.getByRole('button', { name: /^收藏 \d+$/ })
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    const before = await countOf(page)

    await heart.click()
    await expect(page.getByRole('alert')).toHaveText('收藏成功')
    const on = top.getByRole('button', { name: /^取消收藏 \d+$/ })
    await expect(on).toHaveAttribute('aria-pressed', 'true')
    expect(await countOf(page)).toBe(before + 1)

    // the service keeps it: opened again, the case shows as collected
    await page.reload()
    await expect(top.getByRole('button', { name: /^取消收藏 \d+$/ })).toBeVisible()
    expect(await countOf(page)).toBe(before + 1)

    // Besides testing the way back, this leaves case 4 uncollected, which the first check of this
    // test relies on when it runs again on the same service.
    await top.getByRole('button', { name: /^取消收藏 \d+$/ }).click()
    await expect(page.getByRole('alert')).toHaveText('取消收藏')
    await expect(top.getByRole('button', { name: /^收藏 \d+$/ })).toHaveAttribute('aria-pressed', 'false')
    expect(await countOf(page)).toBe(before)
  })

  test('a logged-in user reaches the chat through 联系客服', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/pagesub/detail/anlidetail?id=5')
    await topPage(page).getByRole('button', { name: '联系客服' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/wabPage/index')
    await expect(topPage(page).getByRole('heading', { name: '聊天' })).toBeVisible()
  })

  test('a case without a published bill shows its facts and the collect control, no pictures and no trades', async ({
    page,
    service,
  }) => {
    let id = 300
    // Walks down to the highest id, from 300 at most, that the service answers with code 200: if
    // 300 to 241 were refused and 240 found, id would end at 240. The check that info is undefined
    // then confirms that this case has no bill.
    while (id > 0 && (await detail(service.url, id)).code !== 200) id--
    const { data } = await detail(service.url, id)
    expect(data.info).toBeUndefined()
    await openRoute(page, `/pagesub/detail/anlidetail?id=${id}`)
    const top = topPage(page)
    // The title shows that the case has loaded; without this wait the zero counts at the end would
    // hold on an empty screen.
    await expect(top.getByRole('heading', { name: data.skill_info.title })).toBeVisible()
    await expect(top.getByText('户型')).toBeVisible()
    await expect(top.getByRole('button', { name: /^收藏 \d+$/ })).toBeVisible()
    await expect(top.getByRole('region', { name: '案例图片' })).toHaveCount(0)
    await expect(top.getByRole('navigation', { name: '工种' }).getByRole('button')).toHaveCount(0)
  })

  // Each row gives the test's name, the way the request is answered or cut off, and the toast
  // expected. A reply that came but cannot be used gives 系统错误, whether HTML or JSON without data;
  // a broken connection gives 请求失败.
  for (const [label, refuse, told] of [
    [
      'a gateway error page',
      (r: Route) =>
        r.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        }),
      '系统错误',
    ],
    ['no answer at all', (r: Route) => r.abort('connectionrefused'), '请求失败'],
    [
      'a 200 without the case',
      (r: Route) =>
        r.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"成功","data":null}' }),
      '系统错误',
    ],
  ] as const) {
    test(`after ${label} in place of the case says so once and loads it on 重新加载`, async ({ page }) => {
      // Recording starts before the page opens, since a toast may have come and gone by the time
      // the screen is checked.
      const toasts = await recordToasts(page)
      const asked = page.waitForRequest('**/api/skill_case/getCaseDetail')
      await page.route('**/api/skill_case/getCaseDetail', refuse)
      await openRoute(page, '/pagesub/detail/anlidetail?id=1')
      await asked
      const top = topPage(page)
      await expect(top.getByText('案例详情')).toBeVisible()
      await expect(top.getByRole('button', { name: '联系客服' })).toBeVisible()
      await expect(top.getByText('加载失败')).toBeVisible()
      await expect(page.getByText('Bad Gateway')).toHaveCount(0)
      await expect(top.getByText('户型')).toHaveCount(0)
      // Comparing the whole list makes a repeated toast fail as well as a wrong one.
      expect(await toasts()).toEqual([told])

      // The staged answer must go before the tap, or the retry would meet the same failure. The
      // screen then recovers without being opened again.
      await page.unroute('**/api/skill_case/getCaseDetail')
      await top.getByRole('button', { name: '重新加载' }).click()
      await expect(top.getByText('户型')).toBeVisible()
      await expect(top.getByText('加载失败')).toHaveCount(0)
    })
  }

  test('shows a loading sign while the case is on its way', async ({ page }) => {
    // The Promise runs its callback at once, so release is set before anything calls it; the
    // exclamation mark tells TypeScript so. Holding the request until release leaves the loading
    // sign up for as long as the check needs.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/skill_case/getCaseDetail', async (r) => {
      await held
      await r.continue()
    })
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    const top = topPage(page)
    await expect(top.getByRole('status', { name: '加载中' })).toBeVisible()
    release()
    await expect(top.getByText('户型')).toBeVisible()
    await expect(top.getByRole('status', { name: '加载中' })).toHaveCount(0)
  })

  test('a case that cannot be loaded leaves the bar, the tabs and 联系客服', async ({ page }) => {
    await openRoute(page, '/pagesub/detail/anlidetail?id=999999')
    // Here the service itself answers with a refusal, and its toast marks the moment from which
    // the missing facts and collect control mean something.
    await expect(page.getByRole('alert')).toHaveText('案例不存在或已下架')
    const top = topPage(page)
    await expect(top.getByText('案例详情')).toBeVisible()
    await expect(top.getByRole('tab', { name: '材料清单' })).toBeVisible()
    await expect(top.getByRole('columnheader', { name: '材料' })).toBeVisible()
    await expect(top.getByRole('button', { name: '联系客服' })).toBeVisible()
    await expect(top.getByText('户型')).toHaveCount(0)
    await expect(top.getByRole('button', { name: /^收藏 \d+$/ })).toHaveCount(0)
  })
})
