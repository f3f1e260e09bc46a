/*
 * Drives the home screen in a browser against a running service: the list of cases with its
 * paging, refresh, search and filter, the tabs beside it, and the list of guides. Many tests first
 * ask the service itself, through totalOf or callApi, what a query should bring, then open the
 * screen and hold the cards shown to that answer. Where requests are counted or held back, the
 * listener or route is set up before openRoute, as the screen starts searching on opening.
 * Locators are functions of the page, so they are looked up afresh after each scroll or change of
 * screen.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, currentRoute, topPage, openRoute } from './support/fixtures'
import { callApi } from './support/api'
import { drag } from './support/touch'
import { frames, scrollTo } from './support/waits'

const HOME = '/pages/index/index'
const SEARCH = '/api/skill_case/getCaseSearch'

const cases = (page: Page) => topPage(page).getByRole('region', { name: '案例' })
/**
 * Cards are counted by their view-count text, which the coupon banner does not carry, so 20 here
 * means 20 cases whether or not the banner is shown.
 */
const cards = (page: Page) => cases(page).getByText('人已查看')
const banner = (page: Page) => cases(page).getByRole('img', { name: '领取优惠券' })
/**
 * The search fields travel in the request body, so the address ends with the path and a suffix
 * match is enough.
 */
const isSearch = (r: Request) => r.url().endsWith(SEARCH)

/** Every case search the page sends, with its fields. */
function watchSearches(page: Page) {
  // The caller gets this same array and it goes on growing, so a test can read it again after each
  // step; entries stand in the order the page sent them.
  const sent: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (isSearch(r)) sent.push(r.postDataJSON())
  })
  return sent
}

/** Scrolls a list to its foot, as a finger flicking to the end would, and lets the list handle it. */
async function toBottom(list: Locator) {
  // scroller is a const declared further down; that works because toBottom runs only inside tests,
  // after the whole module has been evaluated.
  await scrollTo(scroller(list))
}
/** The list's own scroll area: the region itself, or the one inside it. */
const scroller = (list: Locator) => list.locator('.lr').or(list.and(list.page().locator('.lr')))

/**
 * Asks the service directly, in the shape the screen uses, how many cases match. The given fields
 * are spread last and so win over the defaults: { com_name: '正商城' } replaces the empty name and
 * keeps the city.
 */
async function totalOf(url: string, fields: Record<string, unknown>) {
  const res = await callApi(url, 'skill_case/getCaseSearch', {
    current_page: 1,
    per_page: 20,
    city: '郑州市',
    com_name: '',
    ...fields,
  })
  // A refused call counts as 0 rather than throwing, so tests that depend on there being cases
  // check the total before they open the screen.
  return res.code === 200 ? (res.data.total as number) : 0
}

test.describe('case feed', () => {
  test('pages through the cases of 郑州市 to the end, the coupon banner first', async ({ page, service }) => {
    const total = await totalOf(service.url, {})
    // The list must need a third page, and the pages expected below stop at 3, so the total has to
    // lie between 41 and 60. With 45, the pages bring 20, 20 and 5.
    expect(total).toBeGreaterThan(40)
    // Watching starts before the screen opens; otherwise the search for page 1 would be missing
    // from the list compared below.
    const sent = watchSearches(page)
    await openRoute(page, HOME)
    await expect(topPage(page).getByRole('button', { name: '郑州市' })).toBeVisible()
    await expect(banner(page)).toBeVisible()
    await expect(cards(page)).toHaveCount(20)

    await toBottom(cases(page))
    // Waiting for the second page before scrolling again matters: the foot of a list that has not
    // grown yet is still the old one.
    await expect(cards(page)).toHaveCount(40)
    await toBottom(cases(page))
    await expect(cards(page)).toHaveCount(total)
    await expect(cases(page).getByText('已经到底啦~~')).toBeVisible()
    // One more scroll once the end is showing. The pages asked for must still be 1, 2, 3, with no
    // request for a fourth.
    await toBottom(cases(page))
    expect(sent.map((f) => f.current_page)).toEqual([1, 2, 3])
    // toEqual allows no extra fields, so this also shows that a search with no filter chosen
    // leaves out room, area and the rest.
    expect(sent[0]).toEqual({ current_page: 1, per_page: 20, city: '郑州市', com_name: '' })
    // The banner belongs to the list once, not to each of the three pages loaded.
    await expect(banner(page)).toHaveCount(1)
    // the search bar never offered more once the search ran
    await expect(cases(page).getByText('上拉加载更多...')).toHaveCount(0)
  })

  test('pulling the list down refreshes it from the first page', async ({ page }) => {
    await openRoute(page, HOME)
    await expect(cards(page)).toHaveCount(20)
    await toBottom(cases(page))
    // Two pages are loaded first so that a refresh can be told from no refresh: it brings the
    // count from 40 back to 20.
    await expect(cards(page)).toHaveCount(40)
    // The pull has to begin with the list at its top, where dragging down has nothing left to
    // scroll.
    await scroller(cases(page)).evaluate((el) => el.scrollTo({ top: 0 }))

    const box = (await scroller(cases(page)).boundingBox())!
    // The finger goes down at mid-width, 40 px below the top edge of the list; both pulls start
    // from this point.
    const at = { x: box.x + box.width / 2, y: box.y + 40 }
    // With hold the finger stays down and drag hands back the function that lifts it, so the hint
    // can be read in mid-pull. This pull is 30 px, half of the 60 px needed.
    const release = await drag(page, at, { x: at.x, y: at.y + 30 }, { hold: true })
    await expect(cases(page).getByText('↓ 下拉刷新')).toBeVisible()
    await release()
    // short of 60 px the list springs back to rest without starting a refresh
    await expect(cases(page).getByText('↓ 下拉刷新')).toBeHidden()
    await expect(cases(page).getByLabel('刷新中')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(40)

    // 150 px is well past the 60 px threshold, so the hint changes to the one for letting go.
    const again = await drag(page, at, { x: at.x, y: at.y + 150 }, { hold: true })
    await expect(cases(page).getByText('↑ 松开释放')).toBeVisible()
    // The wait is set up before the finger lifts, since the request may leave at once. Asking for
    // page 1 tells a refresh from the loading of a further page.
    const refreshed = page.waitForRequest((r) => isSearch(r) && r.postDataJSON().current_page === 1)
    await again()
    await expect(cases(page).getByLabel('刷新中')).toBeVisible()
    await refreshed
    await expect(cards(page)).toHaveCount(20)
    await expect(banner(page)).toHaveCount(1)
    await expect(cases(page).getByLabel('刷新中')).toHaveCount(0)
    // Attached, not visible: at rest the hint stays in the page but out of sight, as the
    // toBeHidden check after the short pull shows.
    await expect(cases(page).getByText('↓ 下拉刷新')).toBeAttached()
  })

  test('searches by community, the button resting until 2 s after the answer', async ({ page, service }) => {
    const total = await totalOf(service.url, { com_name: '正商城' })
    expect(total).toBeGreaterThan(0)
    await openRoute(page, HOME)
    const button = cases(page).getByRole('button', { name: '搜索' })
    await expect(cards(page)).toHaveCount(20)
    // The search made on opening rests the button as well, so the test waits for it to wake; 4 s
    // leaves room for the 2 s rest.
    await expect(button).toBeEnabled({ timeout: 4000 })

    await cases(page).getByPlaceholder('我的小区').fill('正商城')
    // Both waits for an answer and clicks must come in this order: a quick answer could arrive
    // before a wait that was started after the click.
    const answer = page.waitForResponse((r) => isSearch(r.request()))
    await button.click()
    await expect(button).toBeDisabled()
    // Taking the request from the answer makes sure the fields checked belong to the search that
    // was answered.
    const sent = (await answer).request().postDataJSON()
    expect(sent).toMatchObject({ current_page: 1, com_name: '正商城', city: '郑州市' })
    const answeredAt = Date.now()
    // Nothing is scrolled here, so the total for this community has to fit on the first page.
    await expect(cards(page)).toHaveCount(total)
    // Each card's line must end in the community's name. Trailing blanks are allowed, but a longer
    // name that merely begins with 正商城 does not match.
    await expect(cases(page).getByText(/｜正商城\s*$/)).toHaveCount(total)
    // The cards are already in and the button still rests: the rest runs on after the answer
    // instead of ending with it.
    await expect(button).toBeDisabled()
    await expect(button).toBeEnabled({ timeout: 4000 })
    // The clock starts when the test hears of the answer, which can be later than the page does.
    // If that is 100 ms late, a 2 s rest measures 1900 ms, so the limit is set at 1500.
    expect(Date.now() - answeredAt).toBeGreaterThan(1500)

    // nothing found in 郑州市: the coupon banner stays, alone
    await cases(page).getByPlaceholder('我的小区').fill('没有这个小区')
    // click waits until the button is enabled, so no separate check is needed before this second
    // search.
    await button.click()
    await expect(banner(page)).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    // An empty result for a search is not the same as a city without service, so that message must
    // stay away.
    await expect(cases(page).getByText('此城市暂未开通')).toHaveCount(0)
  })

  test('the filter narrows the cases, and reset brings them all back', async ({ page, service }) => {
    const filtered = await totalOf(service.url, { room: 3, area: [90, 120], house_style: 1 })
    expect(filtered).toBeGreaterThan(0)
    // Fewer than 20 means the filtered cases fit on one page and their count cannot be mistaken
    // for an unfiltered first page.
    expect(filtered).toBeLessThan(20)
    await openRoute(page, HOME)
    await expect(cards(page)).toHaveCount(20)

    await cases(page).getByRole('button', { name: '筛选' }).click()
    const panel = cases(page).getByRole('dialog', { name: '筛选' })
    for (const name of ['新房', '二手房', '房屋户型', '房屋面积', '房屋预算', '重置', '确定'])
      await expect(panel.getByText(name, { exact: true })).toBeVisible()
    await expect(panel.getByRole('button', { name: '150㎡以上' })).toBeVisible()
    await expect(panel.getByRole('button', { name: '30万以上' })).toBeVisible()
    await panel.getByRole('button', { name: '新房' }).click()
    // 三室, 二室, 三室 shows that the rooms are a single choice. If each tap merely toggled its own
    // button, 三室 would end up off and 二室 on, the reverse of what is checked below.
    await panel.getByRole('button', { name: '三室' }).click()
    await panel.getByRole('button', { name: '二室' }).click()
    await panel.getByRole('button', { name: '三室' }).click()
    await panel.getByRole('button', { name: '90-120㎡' }).click()
    await expect(panel.getByRole('button', { name: '三室' })).toHaveAttribute('aria-pressed', 'true')
    await expect(panel.getByRole('button', { name: '二室' })).toHaveAttribute('aria-pressed', 'false')

    let request = page.waitForRequest(isSearch)
    await panel.getByRole('button', { name: '确定' }).click()
    // Compared field by field with nothing extra allowed: room is a number, the area a pair of
    // bounds, and the price, left untouched, an empty list.
    expect((await request).postDataJSON()).toEqual({
      current_page: 1,
      per_page: 20,
      room: 3,
      city: '郑州市',
      area: [90, 120],
      total_price: [],
      house_style: 1,
      com_name: '',
    })
    await expect(panel).toBeHidden()
    await expect(cards(page)).toHaveCount(filtered)
    // The area part accepts 90 to 99 through 9\d and 100 to 119 through 1[01]\d, so 105㎡ passes
    // and 120㎡ does not.
    await expect(cases(page).getByText(/^3室\d厅｜(9\d|1[01]\d)㎡｜/)).toHaveCount(filtered)
    await expect(banner(page)).toHaveCount(1)

    await cases(page).getByRole('button', { name: '筛选' }).click()
    // The panel reopens with the applied choice still pressed, which gives the reset something to
    // clear.
    await expect(panel.getByRole('button', { name: '新房' })).toHaveAttribute('aria-pressed', 'true')
    await panel.getByRole('button', { name: '重置' }).click()
    for (const name of ['新房', '三室', '90-120㎡'])
      await expect(panel.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false')
    request = page.waitForRequest(isSearch)
    await panel.getByRole('button', { name: '确定' }).click()
    // Each field has its own empty value after a reset: an empty string for room, empty lists for
    // area and price, null for the house style.
    expect((await request).postDataJSON()).toMatchObject({
      room: '',
      area: [],
      total_price: [],
      house_style: null,
    })
    await expect(cards(page)).toHaveCount(20)
  })

  test('a tab tap clears the filter without reloading, and the next page is asked without it', async ({
    page,
    service,
  }) => {
    const newHouses = await totalOf(service.url, { house_style: 1 })
    // New houses must fill more than one page, so that there is a page 2 to ask for after the tab
    // tap.
    expect(newHouses).toBeGreaterThan(20)
    const sent = watchSearches(page)
    await openRoute(page, HOME)
    await expect(cards(page)).toHaveCount(20)
    await cases(page).getByRole('button', { name: '筛选' }).click()
    const panel = cases(page).getByRole('dialog', { name: '筛选' })
    await panel.getByRole('button', { name: '新房' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    // The card count is 20 with or without this filter, so it cannot show that the filter took
    // effect; the last search sent can.
    await expect.poll(() => sent.at(-1)?.house_style).toBe(1)
    await expect(cards(page)).toHaveCount(20)
    const before = sent.length

    await topPage(page).getByRole('tab', { name: '攻略' }).click()
    await topPage(page).getByRole('tab', { name: '案例' }).click()
    await expect(cards(page)).toHaveCount(20)
    // Going to 攻略 and back sent no case search, so the 20 cards are still those loaded with the
    // filter.
    expect(sent.length).toBe(before)
    await cases(page).getByRole('button', { name: '筛选' }).click()
    await expect(panel.getByRole('button', { name: '新房' })).toHaveAttribute('aria-pressed', 'false')
    // Closed without 确定, which would start a new search from page 1 and spoil the check on page 2.
    await cases(page).getByRole('button', { name: '关闭筛选' }).click()
    await expect(panel).toBeHidden()

    await toBottom(cases(page))
    await expect.poll(() => sent.length).toBe(before + 1)
    // Paging carries on at 2 from the list already shown, yet with the emptied filter fields.
    expect(sent.at(-1)).toMatchObject({
      current_page: 2,
      room: '',
      area: [],
      total_price: [],
      house_style: null,
    })
  })

  test('an answer to an earlier search that comes late is dropped', async ({ page, service }) => {
    const filtered = await totalOf(service.url, { room: 3, area: [90, 120] })
    let first: Request | undefined
    let release!: () => void
    // A promise runs its function at once, so release is set by the time this line is done, as its
    // definite assignment promises.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**' + SEARCH, async (route) => {
      // Only the first search is held. It is noted in first before the await, so a second one
      // arriving during the hold finds it set and passes through.
      if (first) return route.continue()
      // the first search of the screen answers only after the next one has
      first = route.request()
      await held
      await route.continue()
    })
    await openRoute(page, HOME)
    await cases(page).getByRole('button', { name: '筛选' }).click()
    const panel = cases(page).getByRole('dialog', { name: '筛选' })
    await panel.getByRole('button', { name: '三室' }).click()
    await panel.getByRole('button', { name: '90-120㎡' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(cards(page)).toHaveCount(filtered)

    // The held request is recognised by being the same object, and the wait is in place before it
    // is let go.
    const late = page.waitForEvent('requestfinished', (r) => r === first)
    release()
    await late
    // The count was right before the release too, so checking at once would prove nothing. The
    // late answer must have finished and the page had its chance to act on it.
    await frames(page)
    await expect(cards(page)).toHaveCount(filtered)
    await expect(cases(page).getByText(/^3室/)).toHaveCount(filtered)
    await expect(banner(page)).toHaveCount(1)
  })

  test('预算器 opens the calculator and leaves the current tab as it was', async ({ page }) => {
    await openRoute(page, HOME)
    await topPage(page).getByRole('tab', { name: '预算器' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/counter/index')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    // The tap opens another screen instead of selecting a tab, so on return 案例 is still the
    // selected one.
    await expect(topPage(page).getByRole('tab', { name: '案例' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a swipe moves between the pages without loading, and past the guides opens the calculator', async ({
    page,
  }) => {
    let guideRequests = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/skill_case/getRecommend')) guideRequests++
    })
    await openRoute(page, HOME)
    await expect(cards(page)).toHaveCount(20)
    // Opening the home screen already loads the guides once, before they are looked at; this is
    // the count the swipe must not raise.
    await expect.poll(() => guideRequests).toBe(1)

    // The finger travels 260 px to the left and 10 px down, clearly sideways in spite of the
    // slight slope.
    await drag(page, { x: 320, y: 500 }, { x: 60, y: 510 })
    await expect(topPage(page).getByRole('tab', { name: '攻略' })).toHaveAttribute('aria-selected', 'true')
    // the pages have slid all the way
    await expect(topPage(page).getByRole('region', { name: '攻略' })).toBeInViewport({ ratio: 1 })
    await frames(page)
    expect(guideRequests).toBe(1)

    await drag(page, { x: 60, y: 500 }, { x: 320, y: 510 })
    await expect(topPage(page).getByRole('tab', { name: '案例' })).toHaveAttribute('aria-selected', 'true')
    await drag(page, { x: 320, y: 500 }, { x: 60, y: 510 })
    await expect(topPage(page).getByRole('tab', { name: '攻略' })).toHaveAttribute('aria-selected', 'true')
    // The same stroke again, now from the guides: there is no page beyond them to slide to, so it
    // opens the calculator.
    await drag(page, { x: 320, y: 500 }, { x: 60, y: 510 })
    await expect(topPage(page)).toHaveAttribute('data-route', '/counter/index')
  })
})

test.describe('guides page', () => {
  test('shows the categories and recommended guides of every kind, page by page', async ({
    page,
    service,
  }) => {
    const first = await callApi(service.url, 'skill_case/getRecommend', { current_page: 1, per_page: 20 })
    const guides = first.data.info.recommend as any[]
    const total = first.data.info.total as number
    const bannerGuide = guides.find((g) => g.push_banner)
    // A guide pushed as a banner is drawn as a carousel, so it is ruled out here even if its
    // distinguish is 1.
    const pictureGuide = guides.find((g) => !g.push_banner && g.distinguish === 1)
    const textGuide = guides.find((g) => g.distinguish === 2)
    const videoGuide = guides.find((g) => g.distinguish === 3)
    // The first page must hold one guide of each kind, as the checks below read their titles; find
    // gives undefined for a kind that is absent.
    expect([bannerGuide, pictureGuide, textGuide, videoGuide].every(Boolean)).toBe(true)

    let requests = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/skill_case/getRecommend')) requests++
    })
    await openRoute(page, HOME)
    await topPage(page).getByRole('tab', { name: '攻略' }).click()
    const region = topPage(page).getByRole('region', { name: '攻略' })
    await expect(region).toBeInViewport()
    // tapping the tab reloads the guides from the first page
    await expect.poll(() => requests).toBe(2)
    for (const name of ['前期准备', '设计规划', '施工验收', '材料选购'])
      await expect(region.getByRole('button', { name })).toBeVisible()
    await expect(region.getByRole('heading', { name: '推荐' })).toBeVisible()

    const carousel = region.getByRole('region', { name: bannerGuide.title })
    await expect(carousel).toHaveAttribute('aria-roledescription', 'carousel')
    await expect(carousel.getByRole('group')).toHaveCount(3)
    // Matching the heading exactly keeps out an article whose title merely contains this one.
    const picture = region
      .locator('article')
      .filter({ has: page.getByRole('heading', { name: pictureGuide.title, exact: true }) })
    await expect(picture.getByText(pictureGuide.nickname)).toBeVisible()
    await expect(picture.getByText(`${pictureGuide.view_num}人已查看`)).toBeVisible()
    await expect(region.getByText(textGuide.ftitle).first()).toBeVisible()
    const video = region
      .locator('article')
      .filter({ has: page.getByRole('heading', { name: videoGuide.title, exact: true }) })
    await expect(video.getByRole('img', { name: '播放视频' })).toBeVisible()

    const items = region.locator('article')
    await expect(items).toHaveCount(20)
    await expect(region.getByText('上拉加载更多...')).toBeAttached()
    await toBottom(region)
    await expect(items).toHaveCount(40)
    await toBottom(region)
    // Two scrolls have to reach the end, so the guides too must number 41 to 60.
    await expect(items).toHaveCount(total)
    await expect(region.getByText('已经到底啦~~')).toBeAttached()

    await region.getByRole('button', { name: '前期准备' }).click()
    // The category's id comes from the service, so any number will do, while the name must be the
    // one tapped.
    expect(await currentRoute(page)).toMatch(/^\/pagesub\/gonglv\/qqzb\?id=\d+&name=前期准备$/)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await picture.click()
    expect(await currentRoute(page)).toBe(`/pagesub/detail/gldetail?id=${pictureGuide.id}`)
  })

  test('a case card opens its detail', async ({ page, service }) => {
    const first = await callApi(service.url, 'skill_case/getCaseSearch', {
      current_page: 1,
      per_page: 20,
      city: '郑州市',
      com_name: '',
    })
    // For cases info is the list itself with the total beside it in data; for guides both the list
    // and the total lie inside info.
    const top = first.data.info[0]
    await openRoute(page, HOME)
    // Titles may repeat among the cases, so the first match is tapped, which should be the first
    // case of the answer.
    await cases(page).getByText(top.title).first().click()
    expect(await currentRoute(page)).toBe(`/pagesub/detail/anlidetail?id=${top.id}`)
  })

  test('a guest tapping the coupon banner is sent to log in', async ({ page }) => {
    await openRoute(page, HOME)
    await banner(page).click()
    await expect(page.getByRole('alert')).toHaveText('请先登录哦！')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
  })
})
