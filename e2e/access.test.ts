/*
 * Opens the app's screens in a browser and checks that they can be used without a mouse or sharp
 * sight. Two tables drive much of it: SCREENS rows are opened through openAs, waited for and
 * handed to axe, and TARGETS rows have their tap area probed by missedPoints. The remaining tests
 * walk single flows by keyboard: layers, links, carousels and the agreement. In each flow the data
 * and the login are set up before the route is opened, and a visible element is awaited before
 * anything is judged.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { axeFindings, describeFindings, missedPoints } from './support/axe'
import { addHouse, book, COMPLETE, project, startProject } from './support/project'
import {
  ABOUT,
  ADDRESS,
  ALL_WK,
  ATTION,
  CHAT,
  CHANGE_NICKNAME,
  CITY_INDEX,
  CODE_LOGIN,
  COLLECT,
  COUNTER,
  COUPON,
  DFUK,
  DOWN,
  FEEDBACK,
  FORGET_PWD,
  HOME,
  HOME_INFO,
  LAUNCH,
  LOGIN,
  MINE,
  MSG,
  MYHOME,
  MY_ACCOUNT,
  MY_COUPON,
  MY_HOUSES,
  MY_XIEYI,
  PINGJIA,
  PRIVATE_ZC,
  SETTING,
  USER_INFO,
  USER_XY,
  W_USER_XY,
  anliDetailUrl,
  glDetailUrl,
  goodsDetailUrl,
  goodsListUrl,
  homeInfoUrl,
  homeProUrl,
  partWkUrl,
  progressDetailUrl,
  qqzbUrl,
  speGoodUrl,
  viewFanganUrl,
  wkDetailUrl,
} from '../app/src/router/paths'

// The home tab asks for the place; Zhengzhou answers.
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** What an owner's screens are opened with: a house whose project has started. */
interface Owned {
  /**
   * Stays 0 unless openAs has set up a project.
   */
  hid: number
  /** order ids by trade */
  orders: Record<number, number>
}

/**
 * A guest has no login, an owner is logged in without a house, and a project is an owner for whom
 * ownedProject has also made a house, orders and bookings.
 */
type Who = 'guest' | 'owner' | 'project'

/**
 * One row makes one axe test. The route is a function where the address needs ids that exist only
 * after the setup has run; such rows must have who set to project, or they would be built from the
 * empty default.
 */
interface Screen {
  route: string | ((o: Owned) => string)
  who: Who
  /** what is on screen once it has loaded */
  ready: (top: Locator, page: Page) => Locator
  /** a state of the screen that the user reaches from there, and what it shows */
  then?: { name: string; act: (top: Locator) => Promise<void>; shows: (top: Locator, page: Page) => Locator }
}

/**
 * Searches the whole page rather than the top screen, and takes the name exactly, so a longer
 * heading that merely contains it does not count.
 */
const heading = (name: string) => (_top: Locator, page: Page) =>
  page.getByRole('heading', { name, exact: true }).first()
/**
 * Takes the first match because a text may occur several times in a screen, and Playwright's
 * visibility check fails on a locator that matches more than one element.
 */
const text = (t: string | RegExp) => (top: Locator) => top.getByText(t).first()
/**
 * A string name matches as a part of the button's name, so a label with a count or a value beside
 * it is still found; a regular expression is used where the wording varies.
 */
const button = (name: string | RegExp) => (top: Locator) => top.getByRole('button', { name }).first()

/**
 * A route may stand here more than once: the same screen is tested for another kind of user, or in
 * a state reached through then. Route, user and state together make the test's title, and
 * Playwright refuses two tests with the same title, so a new row must differ in one of them.
 */
const SCREENS: Screen[] = [
  { route: LAUNCH, who: 'guest', ready: button(/跳过/) },
  {
    route: HOME,
    who: 'guest',
    // The first case link proves that the list has been answered and drawn, not just the frame
    // around it.
    ready: (top) => top.getByRole('region', { name: '案例' }).getByRole('link').first(),
  },
  {
    route: HOME,
    who: 'guest',
    ready: (top) => top.getByRole('region', { name: '案例' }).getByRole('link').first(),
    then: {
      name: 'the filter panel',
      // Opens the panel; its confirm button is what shows that it is there.
      act: (top) => top.getByRole('button', { name: '筛选' }).click(),
      shows: (top) => top.getByRole('button', { name: '确定' }),
    },
  },
  {
    route: HOME,
    who: 'guest',
    ready: (top) => top.getByRole('region', { name: '案例' }).getByRole('link').first(),
    then: {
      name: 'the guides',
      act: (top) => top.getByRole('tab', { name: '攻略' }).click(),
      // Waits for a link inside the guides, as the tab alone says nothing about whether their list
      // has loaded.
      shows: (top) => top.getByRole('region', { name: '攻略' }).getByRole('link').first(),
    },
  },
  { route: MINE, who: 'guest', ready: text('点击登录 填写更多信息') },
  { route: LOGIN, who: 'guest', ready: button('本机号码一键登录') },
  // the agreement opens over the login form
  {
    route: CODE_LOGIN,
    who: 'guest',
    // Looked up in the page and not in the top screen, since the agreement is a dialog laid over
    // it.
    ready: (_top, page) => page.getByRole('dialog', { name: '平台用户服务协议' }),
  },
  { route: FORGET_PWD, who: 'guest', ready: heading('忘记密码') },
  { route: COUNTER, who: 'guest', ready: text('房屋面积') },
  { route: CHAT, who: 'guest', ready: heading('聊天') },
  { route: CITY_INDEX, who: 'guest', ready: text('热门城市') },
  { route: anliDetailUrl(1), who: 'guest', ready: (top) => top.getByRole('tab', { name: '材料清单' }) },
  { route: glDetailUrl(1), who: 'guest', ready: (top) => top.getByRole('button', { name: '分享' }) },
  { route: qqzbUrl(1, '前期准备'), who: 'guest', ready: (top) => top.locator('.gl__item').first() },
  { route: goodsDetailUrl(1601), who: 'guest', ready: text(/¥\d/) },
  { route: COUPON, who: 'guest', ready: button(/立即领取|已经领完了/) },
  { route: ABOUT, who: 'guest', ready: button('平台用户服务协议') },
  { route: SETTING, who: 'guest', ready: button('个人资料') },
  { route: DOWN, who: 'guest', ready: button('点击安卓下载') },
  { route: PRIVATE_ZC, who: 'guest', ready: (top) => top.getByRole('document', { name: 'Nuvelo隐私政策' }) },
  {
    route: USER_XY,
    who: 'guest',
    ready: (top) => top.getByRole('document', { name: 'Nuvelo平台用户服务协议' }),
  },
  {
    route: W_USER_XY,
    who: 'guest',
    ready: (top) => top.getByRole('document', { name: 'Nuvelo平台工人服务协议' }),
  },
  { route: wkDetailUrl(1), who: 'guest', ready: button(/关注/) },

  { route: MYHOME, who: 'owner', ready: text('暂无房屋信息') },
  { route: MINE, who: 'owner', ready: (top) => top.getByRole('region', { name: '我的资料' }) },
  { route: MY_HOUSES, who: 'owner', ready: text('暂无房屋信息') },
  { route: HOME_INFO, who: 'owner', ready: button('新房') },
  { route: COLLECT, who: 'owner', ready: text('暂无收藏案例') },
  { route: ATTION, who: 'owner', ready: heading('我的关注') },
  { route: PINGJIA, who: 'owner', ready: text('待评价') },
  { route: MY_ACCOUNT, who: 'owner', ready: text('修改手机号') },
  { route: USER_INFO, who: 'owner', ready: button(/性别/) },
  { route: DFUK, who: 'owner', ready: text('暂无订单') },
  { route: MY_COUPON, who: 'owner', ready: text('暂无优惠券') },
  { route: ADDRESS, who: 'owner', ready: heading('我的收货地址') },
  { route: FEEDBACK, who: 'owner', ready: heading('意见反馈') },
  { route: MSG, who: 'owner', ready: text('暂无消息') },
  { route: CHANGE_NICKNAME, who: 'owner', ready: (top) => top.getByRole('textbox', { name: '昵称' }) },
  { route: MY_XIEYI, who: 'owner', ready: heading('我的协议') },

  { route: MYHOME, who: 'project', ready: text('锦华苑') },
  { route: (o) => homeInfoUrl(o.hid), who: 'project', ready: button('二手房') },
  { route: (o) => homeProUrl(o.hid), who: 'project', ready: text('材料单/施工状况') },
  { route: (o) => partWkUrl(o.orders[3], 3), who: 'project', ready: text('工人推荐') },
  { route: (o) => progressDetailUrl(o.orders[2], 2), who: 'project', ready: text(/总计:¥/) },
  {
    // Order 2 is one of the two that ownedProject books, so this list opens on a booked order.
    route: (o) => goodsListUrl(o.orders[2], 2),
    who: 'project',
    ready: (top) => top.getByRole('navigation', { name: '品牌' }),
  },
  { route: (o) => speGoodUrl(o.orders[7], 7), who: 'project', ready: button(/乳胶漆/) },
  {
    route: (o) => speGoodUrl(o.orders[7], 7),
    who: 'project',
    ready: button(/乳胶漆/),
    then: {
      name: 'an alternative',
      act: (top) => top.getByRole('button', { name: /健康净味乳胶漆 18L/ }).click(),
      // The detail is a layer, so its heading is sought in the whole page.
      shows: (_top, page) => page.getByRole('heading', { name: '商品详情' }),
    },
  },
  { route: (o) => viewFanganUrl(o.hid), who: 'project', ready: text('材料清单') },
  { route: ALL_WK, who: 'project', ready: (top) => top.getByRole('searchbox', { name: '搜索工人' }) },
]

/**
 * An owner with a complete house (so that it has a recommended plan) whose project has started;
 * plumbing and painting booked, waiting for their materials.
 */
async function ownedProject(url: string, token: string): Promise<Owned> {
  // Each step needs the one before: the project is started on the house's id, and the bookings
  // take order ids that startProject returns. Orders 2 and 7 are booked; order 3 is left unbooked,
  // and the row that shows recommended workers opens that one.
  const hid = await addHouse(url, token, COMPLETE)
  const orders = await startProject(url, hid)
  await book(url, token, orders[2])
  await book(url, token, orders[7])
  return { hid, orders }
}

/**
 * Does the setup a row asks for, opens its route and returns the address actually used, so that a
 * failure message can name it.
 */
async function openAs(page: Page, url: string, who: Who, route: Screen['route']) {
  // Guests and plain owners keep these empty values, which is harmless because only project rows
  // have a route that reads them.
  let owned: Owned = { hid: 0, orders: {} }
  if (who !== 'guest') {
    const user = await asLoggedIn(page, url)
    if (who === 'project') owned = await ownedProject(url, user.token)
  }
  // Resolved after the setup, because the ids go into the address.
  const path = typeof route === 'string' ? route : route(owned)
  await openRoute(page, path)
  return path
}

/** Waits until the screen and its answers are in, then asks axe. */
async function expectNoFindings(page: Page, what: string) {
  // The element a row waits for can be visible while other requests are still running; network
  // idle lets their content arrive, so axe judges the filled screen.
  await page.waitForLoadState('networkidle')
  const found = await axeFindings(page)
  // Comparing with an empty list under a written message makes a failure print the readable
  // findings.
  expect(found, `${what}:\n${describeFindings(found)}`).toEqual([])
}

test.describe('axe finds nothing serious on', () => {
  // The loop runs when the tests are collected, before a browser or a service is at work, so only
  // the table's own values can be used outside the test body.
  for (const s of SCREENS) {
    // No ids exist yet, so a function route is called with placeholders and its query is cut off.
    // The title stays the same from run to run, whatever ids the service hands out later.
    const name = typeof s.route === 'string' ? s.route : s.route({ hid: 0, orders: {} }).split('?')[0]
    test(`${name} (${s.who})${s.then ? ', ' + s.then.name : ''}`, async ({ page, service }) => {
      const path = await openAs(page, service.url, s.who, s.route)
      // The screen must be ready before its further state is reached, or the click could meet a
      // half-loaded page.
      await expect(s.ready(topPage(page), page)).toBeVisible()
      if (s.then) {
        await s.then.act(topPage(page))
        await expect(s.then.shows(topPage(page), page)).toBeVisible()
      }
      // The message carries the real address with its ids, unlike the title.
      await expectNoFindings(page, s.then ? `${path}, ${s.then.name}` : path)
    })
  }
})

test.describe('the layers over a screen', () => {
  test('the picture preview names its pictures and its ways out, and the keyboard closes it', async ({
    page,
    service,
  }) => {
    await openRoute(page, anliDetailUrl(1))
    const carousel = topPage(page).getByRole('region', { name: '案例图片' })
    const { data } = await callApi(service.url, 'skill_case/getCaseDetail', { id: 1 })
    // The images come as one comma-separated string; empty pieces are dropped, so a.jpg,b.jpg,
    // counts as 2.
    const pictures = String(data.skill_info.img).split(',').filter(Boolean).length
    // Waits for all the pictures first, so that the click and the n/total names below rest on a
    // complete carousel.
    await expect(carousel.getByRole('img')).toHaveCount(pictures)
    await carousel.getByRole('img', { name: '案例图片1' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    await expect(preview.getByRole('img', { name: `图片1/${pictures}` })).toBeVisible()
    // every picture drawn is named by its place
    for (const alt of await preview
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))))
      expect(alt).toMatch(new RegExp(`^图片[1-${pictures}]/${pictures}$`))
    const close = preview.getByRole('button', { name: '关闭预览' })
    // Focus has to land on the close button by itself: the Enter pressed further down goes to
    // whatever has the focus.
    await expect(close).toBeFocused()
    await expect(page.locator('.van-image-preview__overlay')).toHaveAttribute('aria-label', '关闭预览')
    await expectNoFindings(page, 'picture preview')

    // No element is named here, so this closes the preview only because the close button is
    // focused.
    await page.keyboard.press('Enter')
    await expect(preview).toBeHidden()

    // opened from the keyboard, at the picture shown; Escape closes it
    await carousel.focus()
    // Enter on the carousel itself, not on a picture, must open the preview at the picture in
    // view, which is the first.
    await page.keyboard.press('Enter')
    await expect(preview).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText(`1 / ${pictures}`)
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    // Focus returns to where the preview was opened from, or a keyboard user would have to start
    // again from the top.
    await expect(carousel).toBeFocused()
  })

  test('the share popup has a named overlay that closes it from the keyboard', async ({ page }) => {
    await openRoute(page, anliDetailUrl(1))
    await topPage(page).getByRole('button', { name: '分享' }).click()
    const panel = page.getByRole('dialog', { name: '分享' })
    await expect(panel.getByRole('button', { name: '发送给朋友' })).toBeVisible()
    await expectNoFindings(page, 'share popup')
    // The overlay is found by a button role and name, which shows that assistive technology can
    // reach it as a way out.
    const overlay = page.getByRole('button', { name: '关闭分享' })
    await expect(overlay).toBeVisible()
    await overlay.focus()
    await page.keyboard.press('Enter')
    await expect(panel).toBeHidden()

    // Opened a second time, because the overlay and Escape are two separate ways to close and each
    // needs an open popup.
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(panel).toBeVisible()
    // Puts the focus inside the panel, so the Escape key press starts from there.
    await panel.getByRole('button', { name: '发送给朋友' }).focus()
    await page.keyboard.press('Escape')
    await expect(panel).toBeHidden()
  })

  test('a dialog', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, MY_ACCOUNT)
    await topPage(page)
      .getByRole('button', { name: /修改手机号/ })
      .click()
    // The layer must be up before axe runs, or only the screen beneath would be judged.
    await expect(page.getByRole('dialog').getByRole('button', { name: '知道了' })).toBeVisible()
    await expectNoFindings(page, 'dialog')
  })

  test('an action sheet, its overlay named', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, USER_INFO)
    await topPage(page).getByRole('button', { name: /性别/ }).click()
    // Exact, as a single character would otherwise match any button name that contains it.
    await expect(page.getByRole('button', { name: '女', exact: true })).toBeVisible()
    // The name matches as a part, so several buttons may answer to it; the first is enough.
    await expect(page.getByRole('button', { name: '取消' }).first()).toBeVisible()
    await expectNoFindings(page, 'action sheet')
  })
})

test.describe('by keyboard', () => {
  test('a case card is a link: Tab reaches it, Enter opens the case', async ({ page, service }) => {
    // Asks the service for the city's first page of cases, so the expected title follows the
    // service's data instead of being written into the test.
    const list = await callApi(service.url, 'skill_case/getCaseSearch', {
      city: '郑州市',
      current_page: 1,
      per_page: 10,
    })
    const first = list.data.info[0]
    await openRoute(page, HOME)
    const cases = topPage(page).getByRole('region', { name: '案例' })
    // The title is matched within the link's name, which may hold more of the card's text.
    const card = cases.getByRole('link', { name: new RegExp(first.title) }).first()
    await expect(card).toBeVisible()
    // from the filter button, the next stop is the coupon banner, then the first card
    await cases.getByRole('button', { name: '筛选' }).focus()
    // The two Tab presses fix the order of stops: a new focusable element between the filter, the
    // banner and the first card fails here.
    await page.keyboard.press('Tab')
    await expect(cases.getByRole('link', { name: '领取优惠券' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(card).toBeFocused()
    await page.keyboard.press('Enter')
    // The route attribute is compared without a query; the heading on the next line shows that it
    // is the right case.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/anlidetail')
    await expect(topPage(page).getByRole('heading', { name: first.title })).toBeVisible()
  })

  test('the coupon banner opens the coupon centre with Space', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, HOME)
    const banner = topPage(page).getByRole('link', { name: '领取优惠券' })
    await banner.focus()
    // Browsers follow a link on Enter but not on Space, so this key works only if the app handles
    // it itself.
    await page.keyboard.press(' ')
    await expect(topPage(page)).toHaveAttribute('data-route', COUPON)
  })

  test('the guides page beside the cases is out of reach until shown; a guide opens with Enter', async ({
    page,
  }) => {
    await openRoute(page, HOME)
    const top = topPage(page)
    await top.getByRole('tab', { name: '攻略' }).click()
    const guides = top.getByRole('region', { name: '攻略' })
    await expect(guides.locator('.gl__item').first()).toBeVisible()
    // the cases page is inert now: none of its links takes focus
    await top.getByRole('tab', { name: '案例' }).click()
    await expect(top.getByRole('region', { name: '案例' })).toBeInViewport()
    // With the cases in view exactly one of the home pages is inert, so its links are out of the
    // Tab order.
    await expect(top.locator('.home__page[inert]')).toHaveCount(1)
    await top.getByRole('tab', { name: '攻略' }).click()
    // Waits until the guides have come into view again before focusing, since nothing inside an
    // inert page can take the focus.
    await expect(guides).toBeInViewport()
    const guide = guides.getByRole('link').first()
    await guide.focus()
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/gldetail')
  })

  test('a carousel turns with the arrow keys', async ({ page }) => {
    await openRoute(page, anliDetailUrl(1))
    const carousel = topPage(page).getByRole('region', { name: '案例图片' })
    // A tabindex of 0 puts the carousel in the Tab order; without it the arrow keys could not be
    // aimed at it.
    await expect(carousel).toHaveAttribute('tabindex', '0')
    await carousel.focus()
    await page.keyboard.press('ArrowRight')
    // Polled, since scrolling may be animated; any movement to the right is enough.
    await expect.poll(() => carousel.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  })

  test('a legal page scrolls from the keyboard', async ({ page }) => {
    await openRoute(page, PRIVATE_ZC)
    const doc = topPage(page).getByRole('document', { name: 'Nuvelo隐私政策' })
    await expect(doc).toHaveAttribute('tabindex', '0')
    await doc.focus()
    // The key goes to the focused document, while the movement is read from the page body around
    // the top screen's content.
    await page.keyboard.press('PageDown')
    await expect
      .poll(() =>
        topPage(page)
          .locator('.page__body')
          .evaluate((el) => el.scrollTop),
      )
      .toBeGreaterThan(0)
  })

  test('the agreement is read to its end from the keyboard, and can then be agreed to', async ({ page }) => {
    await openRoute(page, CODE_LOGIN)
    const dialog = page.getByRole('dialog', { name: '平台用户服务协议' })
    await expect(dialog.getByText('请上滑看完本条款再同意')).toBeVisible()
    await dialog.getByRole('document').focus()
    // End takes the focused text to its bottom, which is what the prompt asks for before agreeing;
    // the click then waits for the button to be enabled.
    await page.keyboard.press('End')
    await dialog.getByRole('button', { name: '同意条款' }).click()
    // Agreeing in the dialog also ticks the box of the login form, so the user need not tick it
    // again.
    await expect(topPage(page).getByRole('checkbox', { name: '同意隐私政策及用户服务协议' })).toBeChecked()
  })
})

/**
 * A control whose tap area is measured. The project user is excluded because the loop below only
 * logs in and makes no house or orders.
 */
interface Target {
  name: string
  route: string
  who: Exclude<Who, 'project'>
  control: (top: Locator, page: Page) => Locator
  /** what to do before the control is there */
  before?: (page: Page) => Promise<void>
}

/** Closes the agreement that opens over the code login, as a user who agrees. */
async function agree(page: Page) {
  // Scrolls by script, as the keyboard way has its own test. Asking for the full scrollHeight goes
  // past the last position, and the browser stops at the end of the text.
  const body = page.getByTestId('agreement-body')
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await page.getByRole('button', { name: '同意条款' }).click()
}

/**
 * The names become test titles, so they must differ even where two rows share a route.
 */
const TARGETS: Target[] = [
  {
    name: 'the agreement tick',
    route: CODE_LOGIN,
    who: 'guest',
    before: agree,
    // The checkbox lies under the agreement, so agree has to close that first.
    control: (top) => top.getByRole('checkbox', { name: '同意隐私政策及用户服务协议' }),
  },
  { name: '获取验证码', route: CODE_LOGIN, who: 'guest', before: agree, control: button('获取验证码') },
  { name: 'the city button', route: HOME, who: 'guest', control: button('郑州市') },
  { name: 'the filter button', route: HOME, who: 'guest', control: button('筛选') },
  { name: '添加房屋', route: MYHOME, who: 'owner', control: button('添加房屋') },
  { name: 'the case collect button', route: anliDetailUrl(1), who: 'guest', control: button(/^收藏 \d+$/) },
  { name: 'the case share button', route: anliDetailUrl(1), who: 'guest', control: button('分享') },
  { name: 'the guide heart', route: glDetailUrl(1), who: 'guest', control: button('收藏') },
  { name: 'the guide share button', route: glDetailUrl(1), who: 'guest', control: button('分享') },
  { name: 'the material heart', route: goodsDetailUrl(1601), who: 'guest', control: button('收藏') },
  { name: 'the back arrow', route: anliDetailUrl(1), who: 'guest', control: button('返回') },
  { name: 'the settings button', route: MINE, who: 'guest', control: button('设置') },
  { name: 'the nickname clear button', route: CHANGE_NICKNAME, who: 'owner', control: button('清空昵称') },
]

test.describe('tap targets take 44 × 44 px around their middle', () => {
  for (const t of TARGETS)
    test(t.name, async ({ page, service }) => {
      if (t.who === 'owner') await asLoggedIn(page, service.url)
      await openRoute(page, t.route)
      // Runs after the route is open, as the agreement it closes appears with the screen.
      await t.before?.(page)
      const control = t.control(topPage(page), page)
      await expect(control).toBeVisible()
      // The box is null for an element that is not shown, hence the visibility check before it. It
      // serves only the message: an icon drawn 24.4 px wide and high reads as looks 24 × 24,
      // though its tap area may be larger.
      const box = (await control.boundingBox())!
      // a tap at the middle and at each corner of the 44 px square lands on the control
      expect(
        await missedPoints(control),
        `looks ${Math.round(box.width)} × ${Math.round(box.height)}`,
      ).toEqual([])
    })

  test('the house arrow of a listed house', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    // The arrow exists only beside a house, so one is made for this user before the screen loads
    // its list.
    await project(service.url, user.token, { community_name: '文博花园', status: 1 })
    await openRoute(page, MYHOME)
    const arrow = topPage(page).locator('.house__arrow').first()
    await expect(arrow).toBeVisible()
    expect(await missedPoints(arrow)).toEqual([])
  })
})

test('the viewport lets the user zoom', async ({ page }) => {
  await openRoute(page, HOME)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Both no and 0 switch zooming off, with or without spaces around the equals sign.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  // A limit of 1 or 1.0 forbids enlarging and fails; 5 passes, and so does 10, because there is no
  // word boundary between its 1 and 0.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/)
})
