/*
 * Makes single calls of the app fail, come back empty or hang, and checks what the owner then
 * reads and where he can go on. State is first prepared at the service itself; then an answer is
 * altered or spoiled in the browser's network layer, and the screen is driven by taps. The moment
 * of spoiling matters: before the screen opens it hits the call made on loading, after it the call
 * made by the tap. Spoiled calls recover after a set number, which lets a test watch the app catch
 * up.
 */
import type { Page, Route } from '@playwright/test'
import { answered, asLoggedIn, callApi, freshMobile } from './support/api'
import { book, claim, ownerProject, progressRoute } from './support/project'
import { openLogin, typeNumberAndCode } from './support/login'
import { toast } from './support/toasts'
import { test, expect, currentRoute, openRoute, topPage } from './support/fixtures'

// What the owner sees when one answer goes wrong: a word about what failed and a way on,
// never a blank screen or a tap that does nothing.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** Answers the next `times` calls to `path` by `answer`, the later ones as the service does. */
async function spoil(page: Page, path: string, answer: (r: Route) => Promise<void>, times = 1) {
  // The count belongs to this one registration. With times = 1 the first call finds 1 > 0 and is
  // spoiled, the second finds 0 and goes through.
  let left = times
  // The glob has to match the whole address, so a call with a query string would slip past it.
  // continue() goes straight to the network, without asking handlers registered earlier for the
  // same path.
  await page.route(`**/api/${path}`, (r) => (left-- > 0 ? answer(r) : r.continue()))
}

const MINE = '/pages/mine/mine'

/**
 * The HTTP status stays 200: the failure is only in the body's code. As msg is empty, the app has
 * to find words of its own.
 */
const code500 = (r: Route) => r.fulfill({ json: { code: 500, msg: '', data: null } })

test('a code login whose profile cannot be had says so and goes on; the mine tab then loads the profile', async ({
  page,
  baseURL,
}) => {
  const mobile = freshMobile()
  // Only the profile call made at login is spent on this; the one the mine tab makes later reaches
  // the service.
  await spoil(page, 'user/getSelfInfo', code500)
  await openLogin(page)
  await typeNumberAndCode(page, baseURL!, mobile)
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await toast(page, '个人资料加载失败，稍后将重新加载')
  // the login holds, and the owner is where a login takes him
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  // The token is stored as JSON text, hence the quotes around at least one character.
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toMatch(/^".+"$/)

  await topPage(page)
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  // The middle four digits are masked: 13000001234 reads 130****1234.
  await expect(topPage(page).getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
  await expect(topPage(page).getByText('登录/注册')).toHaveCount(0)
})

test.describe('a list that comes null or empty shows its empty state', () => {
  for (const [kind, empty] of [
    ['null', null],
    ['empty', []],
  ] as const) {
    test(`the project's orders (${kind})`, async ({ page, service }) => {
      const { hid } = await ownerProject(page, service.url)
      await answered(page, 'decorate/houseOrderList', (d) => (d.order_lsit = empty))
      await openRoute(page, `/myhome/homepro?id=${hid}`)
      // This line shows that the rest of the screen still draws when the list is null.
      await expect(topPage(page).getByText('距离房屋完工预计需')).toBeVisible()
      await expect(topPage(page).getByText('暂无订单')).toBeVisible()
    })

    test(`the tradesmen of a booking (${kind})`, async ({ page, service }) => {
      const { orders } = await ownerProject(page, service.url)
      await answered(page, 'decorate/workerList', (d) => (d.worker_list = empty))
      await openRoute(page, `/myhome/partwk?id=${orders[2]}&type=2`)
      await expect(topPage(page).getByText('【水路改造】工人推荐')).toBeVisible()
      await expect(topPage(page).getByText('暂无可预约的工人')).toBeVisible()
    })

    test(`a guide category's tab (${kind})`, async ({ page }) => {
      await answered(page, 'skill_case/getStrategyPage', (d) => {
        d.info = empty
        d.total = 0
      })
      await openRoute(page, '/pagesub/gonglv/qqzb?id=1&name=前期准备')
      await expect(topPage(page).getByRole('tab', { name: '预算规划' })).toBeVisible()
      await expect(topPage(page).getByText('暂无攻略')).toBeVisible()
      await topPage(page).getByRole('tab', { name: '找装修公司' }).click()
      await expect(topPage(page).getByText('暂无攻略')).toBeVisible()
    })
  }
})

test.describe('a tap whose call fails still answers', () => {
  test('a notice that cannot be marked read opens what it is about, and stays unread', async ({
    page,
    service,
  }) => {
    const { user, orders } = await ownerProject(page, service.url)
    await book(service.url, user.token, orders[2])
    await spoil(page, 'message/updateMessageStatus', code500)
    await openRoute(page, '/pagesub/mine/msg')
    const notice = topPage(page).getByRole('article', { name: '我的预约' })
    await notice.getByRole('button', { name: '>>去查看' }).click()
    await expect.poll(() => currentRoute(page)).toBe(progressRoute(orders[2], 2))
    await page.goBack()
    // The locator is resolved anew after going back, so this reads the notice as it is drawn now.
    await expect(notice.getByRole('img', { name: '未读' })).toBeVisible()
  })

  // A refusal brings its own message, which is to be shown as it is; a broken connection brings
  // none, so the app's general words stand in.
  for (const [kind, answer, words] of [
    [
      'a refusal',
      (r: Route) => r.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } }),
      '服务繁忙，请稍后再试',
    ],
    ['no answer', (r: Route) => r.abort('connectionreset'), '请求失败'],
  ] as const)
    test(`"去使用" on my coupons says why when the house list cannot be had (${kind})`, async ({
      page,
      service,
    }) => {
      const user = await asLoggedIn(page, service.url)
      await claim(service.url, user.token, '新人专享券')
      await openRoute(page, '/pagesub/mine/mycoupon')
      // Set only once the screen is open, so that the one failure is left for the tap.
      await spoil(page, 'my_house/MyHouseInfo', answer)
      await topPage(page).getByRole('button', { name: '去使用' }).first().click()
      await toast(page, words)
      expect(await currentRoute(page)).toBe('/pagesub/mine/mycoupon')
    })

  test('"收藏" refused with a message says it, and the heart stays as it was', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/pagesub/detail/anlidetail?id=2')
    const heart = topPage(page).getByRole('button', { name: /^收藏 \d+$/ })
    // The label carries the count, so comparing it whole also catches a heart that counted up
    // before the refusal came.
    const before = await heart.getAttribute('aria-label')
    await spoil(page, 'skill_case/Collection', (r) =>
      r.fulfill({ json: { code: 400, msg: '该案例已下架，无法收藏', data: null } }),
    )
    await heart.click()
    await toast(page, '该案例已下架，无法收藏')
    await expect(heart).toHaveAttribute('aria-label', before!)
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
  })

  test('the mine tab shows no figure rather than a false 0 when its counts cannot be had, and keeps the last ones', async ({
    page,
    service,
  }) => {
    const user = await asLoggedIn(page, service.url)
    // With one case collected, the true count is 1, and a 0 on the tab would be false.
    await callApi(
      service.url,
      'skill_case/Collection',
      { collection_id: 2, is_collection: 1, type: 1, user_type: 1 },
      user.token,
    )
    await spoil(page, 'skill_case/getCollectionAttentionTotal', code500)
    await openRoute(page, MINE)
    // A plain string has to be the button's whole name, so '收藏' matches only while no figure
    // stands beside it. The patterns below take the figure with or without a space.
    const counter = (label: string | RegExp) =>
      topPage(page).getByRole('button', { name: label, exact: true })
    await expect(counter('收藏')).toBeVisible()
    await expect(counter('关注')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('mine-unknown.png') })

    // the next show has them; a later failure keeps them
    await topPage(page).getByRole('button', { name: '我的优惠券' }).click()
    // Leaving the tab and coming back makes it ask for its counts again.
    await page.goBack()
    await expect(counter(/^1\s?收藏$/)).toBeVisible()
    // The first registration is used up. The newest handler is asked first, so this one gets the
    // next call.
    await spoil(page, 'skill_case/getCollectionAttentionTotal', code500)
    await topPage(page).getByRole('button', { name: '我的优惠券' }).click()
    await page.goBack()
    await expect(counter(/^1\s?收藏$/)).toBeVisible()
    // This 0 is a real figure, had from the service on the show before.
    await expect(counter(/^0\s?关注$/)).toBeVisible()
  })
})

test('the case detail shows a loading sign through a long hang, and then offers to ask again', async ({
  page,
}) => {
  // Has to come before the screen opens, so that the app's timers run on the clock the test moves.
  await page.clock.install()
  // The handler neither answers, aborts nor continues, so the request stays open.
  await page.route('**/api/skill_case/getCaseDetail', () => undefined)
  await openRoute(page, '/pagesub/detail/anlidetail?id=2')
  const waiting = topPage(page).getByRole('status', { name: '加载中' })
  // something on screen moves while the case is on its way
  const moving = () => waiting.evaluate((el) => el.getAnimations({ subtree: true }).length)
  await expect(waiting).toBeVisible()
  expect(await moving()).toBeGreaterThan(0)
  await page.clock.runFor(30_000)
  // Still waiting after 30 s and over by 60 s: the request's limit has to fall between the two.
  await expect(waiting).toBeVisible()
  expect(await moving()).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('case-hang.png') })
  // the request's own limit ends the wait
  await page.clock.runFor(30_000)
  await expect(topPage(page).getByRole('button', { name: '重新加载' })).toBeVisible()
})
