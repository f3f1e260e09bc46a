/*
 * Drives the built app in a browser and measures what a user sees around loading: computed fonts,
 * layout shifts, boxes, animations, dialogs and the files fetched. The helpers at the top set the
 * conditions (a refused location, a slow network) or install recorders, and they have to run
 * before the page is opened, or its first requests and frames go by unseen. The tests then open a
 * route, wait for content that proves the screen is there, let the page settle, and read the
 * recorders. A check that something is absent comes after such a wait, because it would pass at
 * once on a page that has not got that far.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, openRoute, type Service } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { addHouse } from './support/project'
import { frames, scrollTo, watchLocating, watchRequests } from './support/waits'

// How the screens look and feel while they load, when nothing matches, and around the
// first popup: one font, nothing that jumps, no blank page, a new list at its top.

const HOME = '/pages/index/index'
/**
 * Compared as one string with the computed font-family, so the order, the quotes and the spacing
 * of the list count as well as the names.
 */
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

const cases = (page: Page) => topPage(page).getByRole('region', { name: '案例' })
/**
 * Reads the computed value, not the style sheet's: form controls do not inherit the page's font by
 * default, so an input shows here whether a rule reaches it.
 */
const fontOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontFamily)

/** The location is refused, as a user who said no to the browser's question. */
async function refuseLocation(page: Page, service: Service) {
  // The protocol session exists in Chromium browsers only. The refusal holds for the origin of the
  // service, and it has to be set before the page asks for the position.
  const cdp = await page.context().newCDPSession(page)
  // this page's browser context, not the browser's default one
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: service.url,
    browserContextId: targetInfo.browserContextId,
  })
}

/**
 * Every layout shift from the start of the page on (the observer is buffered), with what
 * moved, so that a failure says which box jumped.
 */
async function recordShifts(page: Page) {
  // An init script runs in every new document before the page's own scripts. After a reload the
  // list therefore starts empty, and a second reading covers the second load alone.
  await page.addInitScript(() => {
    type Shift = PerformanceEntry & {
      value: number
      hadRecentInput: boolean
      sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[]
    }
    const w = window as unknown as { __shifts: { value: number; moved: string[] }[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Shift[]) {
        // The browser marks shifts that come within half a second of a click or a key press as
        // expected by the user. They are left out, as in the usual layout shift score.
        if (e.hadRecentInput) continue
        w.__shifts.push({
          value: e.value,
          moved: (e.sources ?? []).map((s) => {
            // A box that has left the document has no node any more and is listed as "?". A text
            // node has no class name, so its node name stands in.
            const el = s.node as Element | undefined
            const name = el ? `${el.className || el.nodeName} "${(el.textContent ?? '').slice(0, 20)}"` : '?'
            return `${name} ${s.previousRect.y}→${s.currentRect.y} (h ${s.previousRect.height}→${s.currentRect.height})`
          }),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // The caller gets a reader, not a result: it collects what the current document has recorded up
  // to the moment it is called. Call it after settled, or the shifts of late pictures are missing
  // from the sum.
  return async () => {
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts,
    )
    return { total: shifts.reduce((a, s) => a + s.value, 0), moved: shifts.flatMap((s) => s.moved) }
  }
}

/**
 * A slow phone network: the answers, the screens' code and the pictures come late, each
 * kind after the other, so that whatever is drawn before its content has to hold its place.
 */
async function slowNetwork(page: Page) {
  // The wait is per request and the waits run side by side: two pictures asked for together both
  // go out after 1200 ms, not the second after 2400. The request is held back before it is sent,
  // so the real time of the answer comes on top.
  const late = (ms: number) => async (route: import('@playwright/test').Route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  }
  await page.route('**/assets/*.js', late(250))
  await page.route('**/api/**', late(700))
  await page.route('**/media/**', late(1200))
}

/** Waits until every picture in the page has come (or failed) and the page has settled. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  // the pictures on screen; the lazy ones below it are not asked for
  await page.waitForFunction(() =>
    [...document.images].every((i) => i.complete || i.getBoundingClientRect().top > innerHeight),
  )
  // the shifts of the last pictures' layout are reported after the frames that draw them
  await frames(page)
}

test.describe('one font', () => {
  test('inputs and labels use the app font, before and after a dialog has opened', async ({
    page,
    service,
  }) => {
    // The refusal comes before the first navigation, so that the home tab finds it in force when
    // the test goes back there.
    await refuseLocation(page, service)
    await openRoute(page, '/counter/index')
    const counter = topPage(page)
    const input = counter.locator('input').first()
    const label = counter.locator('label').first()
    await expect(input).toBeVisible()
    expect(await fontOf(input)).toBe(FONT)
    expect(await fontOf(label)).toBe(FONT)

    // back on the home tab the refused location asks for the settings: the first dialog
    await counter.getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' })
    await expect(dialog).toBeVisible()
    expect(await fontOf(dialog)).toBe(FONT)
    // The dialog has to be gone before the search field is measured and the tab is changed, as the
    // later steps use the page beneath it.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)

    const search = cases(page).getByPlaceholder('我的小区')
    expect(await fontOf(search)).toBe(FONT)
    expect(await fontOf(cases(page).getByRole('button', { name: '搜索' }))).toBe(FONT)
    expect(await fontOf(page.locator('body'))).toBe(FONT)
    // The counter is opened a second time because its first measurements were taken before any
    // dialog. A style that arrived with the dialog and changed inputs or labels would show here.
    await topPage(page).getByText('预算器').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/counter/index')
    expect(await fontOf(topPage(page).locator('input').first())).toBe(FONT)
    expect(await fontOf(topPage(page).locator('label').first())).toBe(FONT)
  })
})

/**
 * Opens the app: once the location has been answered and what the answer set going has come,
 * `what` is not shown over the launch screen; then skips on to the home tab.
 */
async function heldPastLaunch(page: Page, what: Locator) {
  // Both watchers are set up before the navigation, so that the first question for the position
  // and the first requests are counted.
  const locating = await watchLocating(page)
  const requests = watchRequests(page)
  await page.goto('/')
  await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible()
  // The position is waited for first, since its answer can set off further requests, which the
  // next line then waits for. Without both waits the check for absence would pass before the app
  // had any reason to show something.
  await locating.answered()
  await requests.answered()
  await expect(what).toHaveCount(0)
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
  // The watcher goes back to the caller, which can compare the number of questions asked later on
  // with the number at this point.
  return locating
}

test.describe('the location dialog', () => {
  test('waits for the home tab past the launch screen, and shows once', async ({ page, service }) => {
    await refuseLocation(page, service)
    const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' })
    const locating = await heldPastLaunch(page, dialog)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    // The count is a baseline and no fixed number is expected: the test claims that changing tabs
    // adds no question, not how many the start took.
    const asked = (await locating.read()).asked

    // the tabs come and go: it is not asked again
    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    // Gives the home tab some frames to ask again or to draw the dialog. The two checks below
    // would otherwise look too early to catch it.
    await frames(page)
    expect((await locating.read()).asked).toBe(asked)
    await expect(dialog).toHaveCount(0)
  })

  test('is not asked again when logging out takes the owner to the home tab', async ({ page, service }) => {
    await refuseLocation(page, service)
    await asLoggedIn(page, service.url)
    const locating = await watchLocating(page)
    const requests = watchRequests(page)
    // the app starts on the mine tab (a link, a reload): the refusal waits for the home tab
    await openRoute(page, '/pages/mine/mine')
    await locating.answered()
    // Taken after the refusal has been answered and before the logout, so a question that the way
    // to the home tab sets off would make the last comparison fail.
    const asked = (await locating.read()).asked
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page
      .getByRole('dialog')
      .filter({ hasText: '确认退出登录?' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    // The logout may start requests of its own. Once they are answered, a dialog that was going to
    // follow has had its chance to appear.
    await requests.answered()
    await expect(page.getByRole('dialog').filter({ hasText: '需要定位权限' })).toHaveCount(0)
    expect((await locating.read()).asked).toBe(asked)
  })

  test('a fix the browser refuses is told on the home tab, not over the launch screen', async ({ page }) => {
    // no answer to the browser's question: the position is refused without a permission record
    const toast = page.getByText('访问位置被拒绝')
    await heldPastLaunch(page, toast)
    await expect(toast).toBeVisible()
  })

  test('is not shown over a shared case', async ({ page, service }) => {
    await refuseLocation(page, service)
    const locating = await watchLocating(page)
    const requests = watchRequests(page)
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    await expect(topPage(page).getByText('户型')).toBeVisible()
    await locating.answered()
    await requests.answered()
    // There is no filter on the text here: a dialog of any kind over the case fails the test.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('the launch screen before its code', () => {
  const splash = (page: Page) => page.locator('#splash')

  test('is drawn by the page itself, with its picture and the pill at 5, from no other file', async ({
    page,
  }) => {
    // With every asset refused, neither the scripts nor the style sheets of the app arrive. What
    // is visible below has to come from the page's own markup.
    await page.route('**/assets/**', (r) => r.abort())
    await page.goto('/')
    await expect(splash(page)).toBeVisible()
    await expect(splash(page)).toHaveText('跳过5')
    const picture = splash(page).locator('img')
    // A failed picture is complete as well, but its natural width is 0. Asking for a width above 0
    // therefore waits for a picture that was really decoded.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0)
    const box = await picture.boundingBox()
    expect(box).toMatchObject({
      x: 0,
      y: 0,
      width: page.viewportSize()?.width,
      height: page.viewportSize()?.height,
    })
  })

  test('gives way to the launch screen, which the content policy lets start', async ({ page }) => {
    // Filled by the listener below, which is attached before the navigation so that a refusal
    // during the first load is caught. The text is pushed when both conditions before it hold.
    const refused: string[] = []
    page.on(
      'console',
      (m) => m.type() === 'error' && /Content Security Policy/.test(m.text()) && refused.push(m.text()),
    )
    await page.goto('/')
    const pill = page.getByRole('button', { name: /跳过/ })
    await expect(pill).toHaveText('跳过5')
    // A count of 0 means the drawing has been taken out of the document, not just hidden, so it
    // cannot lie over the pill that is clicked next.
    await expect(splash(page)).toHaveCount(0)
    await pill.click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    expect(refused).toEqual([])
  })

  test('gives way to another screen when the app is sent there before the launch screen came', async ({
    page,
  }) => {
    // Holds the scripts back for 300 ms, which leaves time to see the drawing and to change the
    // route while the app has not started yet.
    await page.route('**/assets/*.js', async (r) => {
      await new Promise((done) => setTimeout(done, 300))
      await r.continue()
    })
    await page.goto('/')
    await expect(splash(page)).toBeVisible()
    // the same page, another route
    await page.goto('/#' + HOME)
    await expect(cases(page)).toBeVisible()
    await expect(splash(page)).toHaveCount(0)
    // The click is a check in itself: Playwright waits until the button is the element that
    // receives the pointer, so a leftover drawing on top would make it time out.
    await topPage(page).getByRole('button', { name: '搜索' }).click()
  })

  test('is not drawn for a link into the app, which does not fetch its code either', async ({ page }) => {
    // The built files carry generated names, so the name of the launch screen's script is looked
    // up in Vite's manifest under its source path. The path is relative to the working directory,
    // and the app has to be built first.
    const manifest = JSON.parse(readFileSync('dist/app/.vite/manifest.json', 'utf8'))
    const launchCode = manifest['src/pages/lanch.vue'].file as string
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await page.goto('/#' + HOME)
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await expect(splash(page)).toBeHidden()
    expect(fetched).not.toContain('/' + launchCode)

    // Emptied in place, because the listener keeps pushing to this same array. The second half is
    // the counter-check: '/' has no fragment, so it is a full load, and finding the script there
    // proves that the comparison above would have noticed it.
    fetched.length = 0
    await page.goto('/')
    await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible()
    expect(fetched).toContain('/' + launchCode)
  })
})

test.describe("the home tab's frame before its code", () => {
  test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })
  const drawing = (page: Page) => page.locator('#shell')
  // Gives x, y, width and height to a tenth of a pixel, so 12.34 and 12.31 both become 12.3 and
  // count as equal. An element that is not drawn gives null.
  const box = async (l: Locator) => {
    const b = await l.boundingBox()
    return b && [b.x, b.y, b.width, b.height].map((n) => Math.round(n * 10) / 10)
  }

  // the phone widths the app is used at, and a wide window, where the app keeps to its column
  for (const width of [320, 412, 1024]) {
    test(`draws the coupon banner where the home tab puts it, ${width} px wide`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width, height: 800 } })
      const page = await context.newPage()
      // the page alone: its style and its picture are written into it
      await page.route('**/assets/**', (r) => r.abort())
      await page.goto('/#' + HOME)
      const drawn = drawing(page).locator('img')
      await expect
        .poll(() => drawn.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(0)
      // Measured while the assets are still blocked, as the app would otherwise take the drawing
      // away. The values are kept for the comparison after the reload.
      const drawnBox = await box(drawn)
      const listBox = await box(drawing(page).locator('.shell__list'))

      // The same page is loaded again with its assets, at the same width. It takes a reload, since
      // going to an address that differs in the fragment alone, or not at all, need not start a
      // new document.
      await page.unroute('**/assets/**')
      await page.reload()
      const banner = cases(page).getByRole('link', { name: '领取优惠券' })
      await expect(banner).toBeVisible()
      await expect(drawing(page)).toHaveCount(0)
      expect(drawnBox).toEqual(await box(banner))
      // the white of the list begins where the list does
      expect(listBox?.[1]).toEqual((await box(topPage(page).locator('.lr__cover').first()))?.[1])
      await context.close()
    })
  }

  test('is drawn for a link to the home tab only, and the home tab takes its place', async ({ page }) => {
    await page.goto('/#/pagesub/detail/anlidetail?id=1')
    await expect(topPage(page).getByText('户型')).toBeVisible()
    // Hidden is enough here: the check holds for a drawing that is in the document without being
    // shown, and also for one that is not there. On the home tab below it has to be gone.
    await expect(drawing(page)).toBeHidden()

    await page.goto('/#' + HOME)
    // The line before changes the fragment alone, which keeps the document. The reload makes the
    // page decide afresh whether to draw the frame for this address.
    await page.reload()
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await expect(drawing(page)).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '搜索' }).click()
  })
})

test.describe('nothing jumps while a screen loads', () => {
  test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

  test('the home tab, from the launch screen and from a link', async ({ page }) => {
    // The delays and the recorder both have to be in place before the first navigation, for they
    // affect what is loaded afterwards.
    await slowNetwork(page)
    const shifts = await recordShifts(page)
    await page.goto('/')
    await page.getByRole('button', { name: /跳过/ }).click()
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    // the pull-to-refresh strip is no part of a list at rest
    await expect(cases(page).getByText('↓ 下拉刷新')).toBeHidden()
    await settled(page)
    // There is no tolerance: a single shift of any size fails. Comparing the list along with the
    // sum puts the names and positions of the moved boxes into the failure message.
    expect(await shifts()).toEqual({ total: 0, moved: [] })

    await page.goto('/#' + HOME)
    // A new document, so the recorder starts from nothing and the reading below belongs to this
    // load, without the launch screen.
    await page.reload()
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await settled(page)
    expect(await shifts()).toEqual({ total: 0, moved: [] })
  })

  test("the home tab's first frame holds the coupon banner, not a spinner in its place", async ({ page }) => {
    await slowNetwork(page)
    await page.addInitScript(() => {
      type Seen = { paints: string[]; banner?: boolean }
      const w = window as unknown as { __seen: Seen }
      const seen: Seen = (w.__seen = { paints: [] })
      // The browser reports a new entry when something larger than all before it is painted. One
      // entry is therefore one record holder, and a bigger banner painted later by the app would
      // add a second item to the list.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element?: Element })[])
          seen.paints.push(e.element?.getAttribute('alt') ?? e.name)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      // what the home tab holds in the frame it is first painted in
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.home')) return
        watch.disconnect()
        requestAnimationFrame(() => (seen.banner = !!document.querySelector('.wf__banner img')))
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/#' + HOME)
    await expect(cases(page).getByRole('link', { name: '领取优惠券' })).toBeVisible()
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    const seen = await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)
    // the page's own drawing of the banner came first (its picture has no name), nothing larger after
    expect(seen).toEqual({ paints: [''], banner: true })
  })

  test('the case detail, loaded and failed', async ({ page }) => {
    await slowNetwork(page)
    const shifts = await recordShifts(page)
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    const top = topPage(page)
    // the picture's and the facts' places are held while the case is on its way
    await expect(top.getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(top.getByText('户型')).toBeVisible()
    await expect(top.getByRole('button', { name: '联系客服' })).toBeVisible()
    await settled(page)
    expect(await shifts()).toEqual({ total: 0, moved: [] })

    // a case that is not there: the bill keeps its heads, without an empty trade column
    await page.goto('/#/pagesub/detail/anlidetail?id=999999')
    await page.reload()
    await expect(page.getByRole('alert')).toHaveText('案例不存在或已下架')
    await expect(top.getByRole('columnheader', { name: '材料' })).toBeVisible()
    await expect(top.getByRole('navigation', { name: '工种' })).toHaveCount(0)
    const bill = await top.locator('.anli__bill').boundingBox()
    const head = await top.getByRole('columnheader', { name: '材料' }).boundingBox()
    // The first head starts less than 20 px from the left edge of the bill. With an empty trade
    // column beside it, the head would begin further in.
    expect(head!.x - bill!.x).toBeLessThan(20)
    await settled(page)
    expect(await shifts()).toEqual({ total: 0, moved: [] })
  })
})

test.describe("the coupon banner's motion", () => {
  test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })
  // the home tab's banner, also while the tab is hidden below another page
  const banner = (page: Page) =>
    page
      .locator(`section.page[data-route="${HOME}"]`)
      .getByRole('link', { name: '领取优惠券', includeHidden: true })
  // One state for each animation in the banner: ['running'] also says that there is exactly one.
  // An animation that has ended and holds no final style is no longer listed, so an empty list
  // means stillness.
  const motion = (page: Page) =>
    banner(page).evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState))
  // its few seconds, stretched or shortened: the steps of a test on a busy machine take their time
  const pace = (page: Page, rate: number) =>
    banner(page).evaluate(
      (el, r) => el.getAnimations({ subtree: true }).forEach((a) => (a.playbackRate = r)),
      rate,
    )

  test('passes a few times while the banner is seen, waits while it is not, and then is still', async ({
    page,
  }) => {
    await openRoute(page, HOME)
    await expect(banner(page)).toBeVisible()
    await expect.poll(() => motion(page)).toEqual(['running'])
    await pace(page, 0.05)

    // scrolled out of sight
    const list = cases(page).locator('.lr')
    // The cases have to be in the list first, or it would be too short to scroll the banner out of
    // sight.
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await list.evaluate((el) => el.scrollTo({ top: 1500 }))
    await expect.poll(() => motion(page)).toEqual(['paused'])
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => motion(page)).toEqual(['running'])

    // another tab over it
    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
    // Paused, not gone: the animation keeps its place while another tab covers the banner, and
    // goes on when the home tab is back.
    await expect.poll(() => motion(page)).toEqual(['paused'])
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await expect.poll(() => motion(page)).toEqual(['running'])

    // its few passes done, it is still, also when the tab is shown again
    await pace(page, 1)
    await expect.poll(() => motion(page), { timeout: 15_000 }).toEqual([])
    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    // A fixed wait, because a poll for an empty list would succeed at once. An animation that
    // started again on the return needs this time to show itself.
    await page.waitForTimeout(300)
    expect(await motion(page)).toEqual([])
  })

  test.describe('for a user who asked for less motion', () => {
    test.use({ reducedMotion: 'reduce' })

    test('does not move at all', async ({ page }) => {
      await openRoute(page, HOME)
      await expect(banner(page)).toBeVisible()
      // By the time the cases are there the tab has had time to start a motion, so the empty list
      // below is not just an early look.
      await expect(cases(page).getByText('人已查看').first()).toBeVisible()
      expect(await motion(page)).toEqual([])
    })
  })
})

test.describe('no silent blank page', () => {
  test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

  test('a community search without a case says that nothing matched', async ({ page }) => {
    await openRoute(page, HOME)
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await cases(page).getByPlaceholder('我的小区').fill('没有这个小区')
    await expect(cases(page).getByRole('button', { name: '搜索' })).toBeEnabled({ timeout: 4000 })
    await cases(page).getByRole('button', { name: '搜索' }).click()
    // The message and the count of 0 below belong together: the old list has to go, not merely get
    // a message above it.
    await expect(cases(page).getByText('没有找到符合条件的案例')).toBeVisible()
    // the coupon banner of 郑州市 stays above it
    await expect(cases(page).getByRole('img', { name: '领取优惠券' })).toBeVisible()
    await expect(cases(page).getByText('人已查看')).toHaveCount(0)

    // Searching with an empty field brings the cases back and takes the message away, which shows
    // that the empty state does not stick.
    await cases(page).getByPlaceholder('我的小区').fill('')
    await expect(cases(page).getByRole('button', { name: '搜索' })).toBeEnabled({ timeout: 4000 })
    await cases(page).getByRole('button', { name: '搜索' }).click()
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await expect(cases(page).getByText('没有找到符合条件的案例')).toHaveCount(0)
  })

  test('a filter in force shows on its icon, and one without a case says so', async ({ page, service }) => {
    const options = await callApi(service.url, 'skill_case/getSearchInfo', {})
    const budgets = options.data.total_price as { min: number; max: number | null }[]
    // a budget band in which 郑州市 has no new house, found from the service itself
    let empty: string | undefined
    // Stops at the first band without a case. The search uses the same conditions that the panel
    // is given further down, with house_style 1 for 新房, so that the screen should come up empty as
    // well.
    for (const b of budgets) {
      const res = await callApi(service.url, 'skill_case/getCaseSearch', {
        current_page: 1,
        per_page: 20,
        room: '',
        city: '郑州市',
        area: [],
        total_price: [b.min, b.max],
        house_style: 1,
        com_name: '',
      })
      if (res.code !== 200 || !res.data.total) {
        // Builds the text of the panel's button from the band: a min of 10 and a max of 20 give
        // 10-20万, and a min of 30 without a max gives 30万以上. It has to match the label, as the
        // button is found by it.
        empty = b.max == null ? `${b.min}万以上` : `${b.min}-${b.max}万`
        break
      }
    }
    // The test depends on the data of the service. When every band has a case there is no empty
    // result to show, so it is skipped and does not fail.
    test.skip(!empty, 'every budget band of 郑州市 has a new house')

    await openRoute(page, HOME)
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    // The exact match matters: without it 筛选 would also fit 筛选（已选条件）, and the check could not tell
    // a filter in force from none.
    await expect(cases(page).getByRole('button', { name: '筛选', exact: true })).toBeVisible()
    await cases(page).getByRole('button', { name: '筛选', exact: true }).click()
    const panel = cases(page).getByRole('dialog', { name: '筛选' })
    await panel.getByRole('button', { name: '新房' }).click()
    await panel.getByRole('button', { name: empty! }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(cases(page).getByText('没有找到符合条件的案例')).toBeVisible()
    await expect(cases(page).getByRole('button', { name: '筛选（已选条件）' })).toBeVisible()

    await cases(page).getByRole('button', { name: '筛选（已选条件）' }).click()
    // Resetting in the panel is followed by 确定, the same way a choice is put in force. The cases
    // and the plain name of the icon have to return after it.
    await panel.getByRole('button', { name: '重置' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(cases(page).getByText('人已查看').first()).toBeVisible()
    await expect(cases(page).getByRole('button', { name: '筛选', exact: true })).toBeVisible()
  })
})

test.describe('guide category', () => {
  test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

  test('a new sub-category starts at its top, and its list ends with 已经到底啦~~', async ({ page }) => {
    await openRoute(page, HOME)
    await topPage(page).getByText('攻略', { exact: true }).click()
    const guides = topPage(page).getByRole('region', { name: '攻略' })
    await guides.getByRole('button', { name: '前期准备' }).click()
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pagesub/gonglv/qqzb')
    const tabs = screen.getByRole('tab')
    await expect(tabs.nth(1)).toHaveText('找装修公司')
    await expect(screen.locator('article').first()).toBeVisible()

    // down the first list, page by page, to its end
    const body = screen.locator('.page__body')
    const end = screen.getByText('已经到底啦~~')
    // The list grows as further pages arrive, so one scroll to the bottom is not enough. Every
    // round of the poll scrolls again and then looks for the end mark.
    await expect
      .poll(async () => {
        await scrollTo(body)
        return end.isVisible()
      })
      .toBe(true)
    // Proves that the first list was really scrolled down. Had it been short and still at 0, the
    // check for 0 after the change of tab would say nothing.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)

    await screen.getByRole('tab', { name: '找装修公司' }).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('article').first()).toBeVisible()
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
    // the first guide of the new list shows right under the tabs
    const tabsBox = (await screen.getByRole('tablist').boundingBox())!
    const first = (await screen.locator('article').first().boundingBox())!
    // The first guide may start from 1 px above the lower edge of the tabs to less than 40 px
    // below it. With tabs at y 50 and 44 high, that is from 93 up to, but not including, 134.
    expect(first.y).toBeGreaterThanOrEqual(tabsBox.y + tabsBox.height - 1)
    expect(first.y).toBeLessThan(tabsBox.y + tabsBox.height + 40)
  })
})

test.describe('frame', () => {
  test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

  test('the home list: a gap under the search bar, down to the tab bar', async ({ page }) => {
    await openRoute(page, HOME)
    const banner = cases(page).getByRole('img', { name: '领取优惠券' })
    await expect(banner).toBeVisible()
    const search = (await cases(page).getByPlaceholder('我的小区').boundingBox())!
    const bar = (await cases(page).locator('.home__search').boundingBox())!
    const first = (await banner.boundingBox())!
    expect(search.y + search.height).toBeLessThanOrEqual(bar.y + bar.height)
    // At least 8 px lie between the bar and the banner: a bar that ends at 96 needs a banner that
    // starts at 104 or lower.
    expect(first.y - (bar.y + bar.height)).toBeGreaterThanOrEqual(8)

    const list = (await cases(page).locator('.lr').boundingBox())!
    const tabs = (await topPage(page).getByRole('navigation', { name: '底部导航' }).boundingBox())!
    // The list's lower edge and the tab bar's upper edge may differ by 1.5 px either way, so
    // neither a gap nor an overlap passes beyond rounding.
    expect(Math.abs(list.y + list.height - tabs.y)).toBeLessThanOrEqual(1.5)
  })

  test('guide categories line up, with an icon or without', async ({ page }) => {
    await openRoute(page, HOME)
    await topPage(page).getByText('攻略', { exact: true }).click()
    const guides = topPage(page).getByRole('region', { name: '攻略' })
    const cats = guides.locator('.ig__cat')
    await expect(cats.nth(4)).toBeVisible()
    // each title starts where the one above it does
    const starts = await cats.evaluateAll((els) =>
      els.map((el) => {
        const r = document.createRange()
        const text = [...el.childNodes].find((n) => n.nodeType === 3 && n.textContent!.trim())!
        r.selectNodeContents(text)
        const t = [...r.getClientRects()].find((b) => b.width > 0)!
        return Math.round(t.x - el.getBoundingClientRect().x)
      }),
    )
    expect(new Set(starts).size).toBe(1)
  })

  test('the case carousel keeps its dots off the pictures’ captions', async ({ page }) => {
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    const pager = topPage(page).getByRole('region', { name: '案例图片' })
    await expect(pager).toBeVisible()
    const box = (await pager.boundingBox())!
    // the dots sit beside the scrolling track, which is the carousel region
    const dots = (await pager.locator('xpath=..').locator('.pager__dots').boundingBox())!
    // the pictures' captions sit in a tag at the bottom left, up to half the width
    expect(dots.x).toBeGreaterThan(box.x + box.width / 2)
  })

  test('the trade list of a case is one scroll with the page', async ({ page, service }) => {
    let id = 0
    // Looks through the ids 1 to 40 for a case with at least 9 trades and stops at the first, as
    // id is then no longer 0. If none is found, the check after the loop fails.
    for (let i = 1; i <= 40 && !id; i++) {
      const res = await callApi(service.url, 'skill_case/getCaseDetail', { id: i })
      if ((res.data?.info?.length ?? 0) >= 9) id = i
    }
    expect(id).toBeGreaterThan(0)
    await openRoute(page, `/pagesub/detail/anlidetail?id=${id}`)
    const trades = topPage(page).getByRole('navigation', { name: '工种' })
    const buttons = trades.getByRole('button')
    await expect(buttons.nth(8)).toBeAttached()
    // The content of the list is no taller than its box, give or take a pixel, so it has nothing
    // to scroll by itself and a swipe over it moves the page.
    expect(await trades.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
    // scrolling the page brings up the last trade
    await buttons.last().scrollIntoViewIfNeeded()
    await buttons.last().click()
    await expect(buttons.last()).toHaveAttribute('aria-pressed', 'true')
  })

  test.describe('on a narrow phone', () => {
    test.use({ viewport: { width: 320, height: 640 } })

    test('a house title breaks between its parts, never inside 12号楼', async ({ page, service }) => {
      const { token } = await asLoggedIn(page, service.url)
      const name = '龙湖金融岛御景湾东区二期'
      // The house is added with the token of the user logged in on this page, and before the route
      // is opened, so that the screen finds it on its first load.
      await addHouse(service.url, token, {
        community_name: name,
        building: '12',
        unit: '3',
        room_number: '1502',
      })

      await openRoute(page, '/pages/myhome/myhome')
      const title = topPage(page).getByText('-12号楼')
      await expect(title).toBeVisible()
      const lines = await title.evaluate((el) => {
        const parts = [...el.parentElement!.children] as HTMLElement[]
        // the community's name may wrap; the door's parts stay whole
        return Object.fromEntries(parts.slice(1).map((p) => [p.textContent, p.getClientRects().length]))
      })
      expect(lines).toEqual({ '-12号楼': 1, '3单元': 1, '1502室': 1 })
    })
  })
})
