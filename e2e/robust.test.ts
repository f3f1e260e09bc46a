/*
 * Puts page.route() between the app and a running service, then judges the app by its messages,
 * its stored token and what the screen shows. Real answers are edited by reshape(), delayed by
 * hold() or replaced with the HTML page of gatewayPage(). A route is registered before
 * openRoute(), since a screen may load its data as soon as it opens. Tests that tap 重新加载 first
 * remove the route, by the same pattern, so that the second attempt reaches the service. Message
 * recording also starts before the page opens, so early messages are caught.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn } from './support/api'
import { addHouse, COMPLETE } from './support/project'
import { recordToasts } from './support/toasts'
import { watchRequests } from './support/waits'

// The app under answers that go wrong: a token it cannot send, a connection gone, payloads of
// the wrong shape, loads that fail or hang, texts and articles too big for their boxes.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const HOME = '/pages/index/index'
const cases = (page: Page) => topPage(page).getByRole('region', { name: '案例' })
/**
 * A card is recognised by its 人已查看 text, and the first visible one serves as the sign that the
 * case list has loaded.
 */
const cards = (page: Page) => cases(page).getByText('人已查看')

/** Answers the calls to `path` with the real answer changed by `change`. */
async function reshape(page: Page, path: string, change: (body: any) => unknown) {
  // The request still reaches the service, so its effects there are real; status and headers are
  // kept and only the body is changed. The callback returns the whole body, which is why most
  // callers spread the old one first. An answer that is not JSON would make the handler throw.
  await page.route(`**/api/${path}`, async (r: Route) => {
    const res = await r.fetch()
    const body = await res.json()
    await r.fulfill({ response: res, body: JSON.stringify(change(body)) })
  })
}

/** Holds the calls to `path` until the returned function is called, then answers them by `then`. */
async function hold(
  page: Page,
  path: string,
  then: (r: Route) => Promise<void> = (r) => r.continue(),
): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**/api/${path}`, async (r) => {
    // Calls that arrive before the release wait on one promise and go on together; later ones pass
    // straight through.
    await held
    await then(r)
  })
  return release
}

/**
 * Neither the status nor the body fits the service's JSON answers, so there is no code or msg for
 * the app to read.
 */
const gatewayPage = (r: Route) =>
  r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })

test.describe('a token the app cannot send', () => {
  test('held from before, it is dropped and the app starts as a guest, after a reload too', async ({
    page,
  }) => {
    // An init script runs on every load, the reload included. The sessionStorage mark survives a
    // reload, so the token is planted once only; planted again, it would hide whether the app had
    // really dropped it.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // Two Chinese characters, a line break and 10,000 letters make 10,003 characters, which
      // cannot stand in a request header.
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify('令牌\n' + 'x'.repeat(10_000)))
    })
    // Waiting begins before the page opens, since the start call is among the first requests.
    const started = page.waitForRequest((r) => r.url().endsWith('/api/auth/appStart'))
    await openRoute(page, HOME)
    expect((await started).headers().token).toBeUndefined()
    await expect(cards(page).first()).toBeVisible()
    // The token is removed from storage, not merely left out of the header.
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
    // and after a reload too
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
  })

  test('handed out by the start call, it is not kept and every call still reaches the service', async ({
    page,
  }) => {
    // Only login_info and app_version remain in info. The token's characters lie outside what a
    // header value can hold.
    await reshape(page, 'auth/appStart', (b) => ({
      ...b,
      data: { info: { login_info: { token: '令牌' }, app_version: b.data.info.app_version } },
    }))
    const searches: (string | undefined)[] = []
    page.on('request', (r) => r.url().endsWith('getCaseSearch') && searches.push(r.headers().token))
    await openRoute(page, HOME)
    await expect(cards(page).first()).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
    // every() is true for an empty list, so without this line the next one could pass with no
    // search sent at all.
    expect(searches.length).toBeGreaterThan(0)
    expect(searches.every((t) => t === undefined)).toBe(true)
  })

  test('given by a login, the login fails with a word and the indicator ends', async ({ page }) => {
    const toasts = await recordToasts(page)
    // The callback ignores the real answer, so the outcome does not depend on the phone number and
    // code typed below. This token has ordinary letters only and is unusual just in its length.
    await reshape(page, 'auth/login', () => ({ code: 200, msg: '成功', data: { token: 'x'.repeat(10_000) } }))
    await openRoute(page, '/pages/login/codelogin')
    const d = page.getByRole('dialog', { name: '平台用户服务协议' })
    await d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await d.getByRole('button', { name: '同意条款' }).click()
    const s = topPage(page)
    await s.getByPlaceholder('输入手机号码').fill('13800000000')
    await s.getByRole('button', { name: '获取验证码' }).click()
    await s.getByPlaceholder('输入验证码').fill('1234')
    await s.getByRole('button', { name: '立即登录' }).click()
    // The recorder keeps messages that have already faded, so polling cannot miss a short one. The
    // absence of 登录成功 is checked afterwards, once the login has ended.
    await expect.poll(toasts).toContain('系统错误')
    expect(await toasts()).not.toContain('登录成功')
    await expect(page.getByText('登录中...')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
  })
})

test.describe('a connection that drops', () => {
  test('after the service has answered, says 请求失败 once however many calls it takes', async ({ page }) => {
    const toasts = await recordToasts(page)
    const requests = watchRequests(page)
    // the service does the work; the answer never arrives
    await page.route('**/api/**', async (r) => {
      // The start call is let through so that the app comes up; every other call is carried out by
      // the service and then loses its answer.
      if (r.request().url().endsWith('/appStart')) return r.continue()
      await r.fetch()
      await r.abort('connectionreset')
    })
    await openRoute(page, HOME)
    await expect(cases(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    // Placed before the count, so that calls still under way can add their message first.
    await requests.answered()
    // Opening the home screen takes several calls, and all their failures together may show one
    // message.
    expect((await toasts()).filter((t) => t === '请求失败')).toHaveLength(1)
    expect(await toasts()).not.toContain('请求重复')
  })
})

test.describe('answers of the wrong shape', () => {
  test('a case whose pictures and texts come as numbers is shown', async ({ page }) => {
    const errors: string[] = []
    // Collects uncaught exceptions, which the visible heading alone would not reveal.
    page.on('pageerror', (e) => errors.push(e.message))
    // The number 2024 has to come out as the heading's text, and the number 7 stands where the
    // picture data is expected.
    await reshape(page, 'skill_case/getCaseDetail', (b) => ({
      ...b,
      data: { ...b.data, skill_info: { ...b.data.skill_info, img: 7, title: 2024 } },
    }))
    await openRoute(page, '/pagesub/detail/anlidetail?id=1')
    await expect(topPage(page).getByRole('heading', { name: '2024' })).toBeVisible()
    await expect(topPage(page).getByText('户型')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('guide kinds sent as text show every guide of the category', async ({ page }) => {
    // A kind 1 arrives as the text "1", so a strict comparison with the number would leave the
    // list short. The titles become numbers as well.
    await reshape(page, 'skill_case/getStrategyPage', (b) => ({
      ...b,
      data: {
        ...b.data,
        info: b.data.info.map((g: any) => ({ ...g, distinguish: String(g.distinguish), title: 5 })),
      },
    }))
    await openRoute(page, `/pagesub/gonglv/qqzb?id=1&name=${encodeURIComponent('前期准备')}`)
    await expect(topPage(page).locator('.gl__item')).toHaveCount(15)
    // The same count again, now only of items with some visible text, so that fifteen blank rows
    // would not pass.
    await expect(topPage(page).locator('.gl__item').filter({ hasText: /\S/ })).toHaveCount(15)
  })

  test('a community name sent as a number keeps the case list', async ({ page }) => {
    // The name must survive being a number, both in building the list and in the text shown.
    await reshape(page, 'skill_case/getCaseSearch', (b) => ({
      ...b,
      data: { ...b.data, info: b.data.info.map((c: any) => ({ ...c, com_name: 1234 })) },
    }))
    await openRoute(page, HOME)
    await expect(cards(page).first()).toBeVisible()
    await expect(cases(page).getByText(/1234/).first()).toBeVisible()
  })

  test('an estimate of null ends 计算中... and says 系统错误, the breakdown as it was', async ({ page }) => {
    const toasts = await recordToasts(page)
    // The code still reports success, so the app can notice the trouble only from the null itself.
    await reshape(page, 'Calculator/getCalculatorInfo', (b) => ({ ...b, data: null }))
    await openRoute(page, '/counter/index')
    const s = topPage(page)
    await s.getByPlaceholder('输入房屋面积').fill('98')
    for (const [label, n] of [
      ['室', '3'],
      ['厅', '2'],
      ['厨', '1'],
      ['卫', '1'],
    ])
      await s.getByRole('textbox', { name: label, exact: true }).fill(n)
    await s.getByPlaceholder('输入公摊面积').fill('15')
    await s.getByRole('button', { name: '开始计算' }).click()
    // The message is awaited first; before the answer, a missing 计算中... might only mean that it
    // had not appeared yet.
    await expect.poll(toasts).toContain('系统错误')
    await expect(page.getByText('计算中...')).toHaveCount(0)
  })

  test('an external login answered without its payload ends 登录中...', async ({ page }) => {
    await reshape(page, 'auth/thirdLogin', (b) => ({ ...b, code: 200, data: null }))
    await openRoute(page, '/pages/login/index')
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    const wx = page.getByRole('dialog', { name: /^微信（沙箱）/ })
    await wx.getByRole('button', { name: /装修业主/ }).click()
    // Registered before the tap and awaited after it, so the check for a missing 登录中... cannot
    // pass before the answer has arrived.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/auth/thirdLogin'))
    await wx.getByRole('button', { name: '允许' }).click()
    await asked
    await expect(page.getByText('登录中...')).toHaveCount(0)
    // The failed login leaves the owner on the login screen.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/index')
  })
})

test.describe('loads that fail or hang', () => {
  test('the city list shows its loading sign, then 失败，请重试 and loads on 重新加载', async ({ page }) => {
    // Holding the call keeps the loading sign up long enough to be seen; once released, the same
    // call is answered with the gateway page.
    const release = await hold(page, 'address/getCityInfo', gatewayPage)
    await openRoute(page, '/pagesub/cityindex/cityindex')
    const s = topPage(page)
    await expect(s.getByRole('status', { name: '加载中' })).toBeVisible()
    release()
    await expect(s.getByText('失败，请重试')).toBeVisible()
    // The pattern has to equal the one hold() registered, or the retry would be caught again.
    await page.unroute('**/api/address/getCityInfo')
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('button', { name: '郑州市' }).first()).toBeVisible()
  })

  test('the home list says a failed search and searches again on 重新加载', async ({ page }) => {
    await page.route('**/api/skill_case/getCaseSearch', gatewayPage)
    await openRoute(page, HOME)
    await expect(cases(page).getByText('加载失败')).toBeVisible()
    // 此城市暂未开通 speaks of the city, so it must not stand in for a search that failed.
    await expect(cases(page).getByText('此城市暂未开通')).toHaveCount(0)
    await page.unroute('**/api/skill_case/getCaseSearch')
    await cases(page).getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page).first()).toBeVisible()
  })

  test('the guide category says a failed load and loads on 重新加载', async ({ page }) => {
    // Only the category call fails; the guide pages are left alone, and both the tabs and the list
    // must be there after the retry.
    await page.route('**/api/skill_case/getStrategyInfo', gatewayPage)
    await openRoute(page, `/pagesub/gonglv/qqzb?id=1&name=${encodeURIComponent('前期准备')}`)
    const s = topPage(page)
    await expect(s.getByText('加载失败')).toBeVisible()
    await page.unroute('**/api/skill_case/getStrategyInfo')
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('tab')).toHaveCount(3)
    await expect(s.locator('.gl__item')).toHaveCount(15)
  })

  test('a video guide that cannot be had says so and loads on 重新加载', async ({ page }) => {
    // Status and code both say success, so the failure shows only in the missing info.
    await page.route('**/api/skill_case/getStrategyDetail', (r) =>
      r.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"成功","data":{}}' }),
    )
    await openRoute(page, '/pagesub/detail/gldetail?id=3')
    const s = topPage(page)
    await expect(s.getByText('加载失败')).toBeVisible()
    await page.unroute('**/api/skill_case/getStrategyDetail')
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.locator('.gld__title')).toBeVisible()
  })

  test.describe('of an owner', () => {
    test('the my-home tab says a failed list, not just 完善房屋, and loads on 重新加载', async ({
      page,
      service,
    }) => {
      const { token } = await asLoggedIn(page, service.url)
      // With a house on the account, an invitation to add one would be wrong, which makes its
      // absence below meaningful.
      await addHouse(service.url, token)
      await page.route('**/api/my_house/MyHouseInfo', gatewayPage)
      await openRoute(page, '/pages/myhome/myhome')
      const s = topPage(page)
      await expect(s.getByText('加载失败')).toBeVisible()
      await expect(s.getByRole('button', { name: '完善房屋' })).toHaveCount(0)
      await page.unroute('**/api/my_house/MyHouseInfo')
      await s.getByRole('button', { name: '重新加载' }).click()
      await expect(s.getByText(/锦华苑/)).toBeVisible()
    })

    test('the house edit shows no empty form when its house cannot be had', async ({ page, service }) => {
      const { token } = await asLoggedIn(page, service.url)
      // The id in the route turns the form into an edit of this house, whose stored name must fill
      // the field after the retry.
      const hid = await addHouse(service.url, token)
      await page.route('**/api/my_house/ClickPerfect', gatewayPage)
      await openRoute(page, `/myhome/homeinfo?id=${hid}`)
      const s = topPage(page)
      await expect(s.getByText('加载失败')).toBeVisible()
      // An empty form would look like a house without data instead of one that could not be
      // loaded.
      await expect(s.getByPlaceholder('请输入小区名称')).toHaveCount(0)
      await page.unroute('**/api/my_house/ClickPerfect')
      await s.getByRole('button', { name: '重新加载' }).click()
      await expect(s.getByPlaceholder('请输入小区名称')).toHaveValue('锦华苑')
    })

    test('the house form says why a house was not saved when the answer has no msg', async ({
      page,
      service,
    }) => {
      const toasts = await recordToasts(page)
      await asLoggedIn(page, service.url)
      // This is the call that saves. The gateway page carries no msg, so the app has to find its
      // own words, 系统错误.
      await page.route('**/api/my_house/CommunityInfo', gatewayPage)
      await openRoute(page, '/myhome/homeinfo')
      const s = topPage(page)
      await s.getByPlaceholder('请输入小区名称').fill('我家小区')
      await s.getByRole('button', { name: '新房' }).click()
      await s.getByRole('button', { name: '毛坯' }).click()
      await s.getByRole('button', { name: '提交信息' }).click()
      await expect.poll(toasts).toContain('系统错误')
      // The button must be usable again, so that the owner can send the filled form once more.
      await expect(s.getByRole('button', { name: '提交信息' })).toBeEnabled()
    })

    test('the 21st house is refused with a clear message', async ({ page, service }) => {
      const toasts = await recordToasts(page)
      const { token } = await asLoggedIn(page, service.url)
      // Twenty houses are added one after another through the service, which fills the account;
      // the form then submits number 21.
      for (let i = 0; i < 20; i++) await addHouse(service.url, token)
      await openRoute(page, '/myhome/homeinfo')
      const s = topPage(page)
      await s.getByPlaceholder('请输入小区名称').fill('我家小区')
      await s.getByRole('button', { name: '新房' }).click()
      await s.getByRole('button', { name: '毛坯' }).click()
      await s.getByRole('button', { name: '提交信息' }).click()
      await expect.poll(toasts).toContain('每个账号最多登记20套房屋')
    })

    test('the plan says a failed load and loads on 重新加载', async ({ page, service }) => {
      const { token } = await asLoggedIn(page, service.url)
      const hid = await addHouse(service.url, token, COMPLETE)
      await page.route('**/api/my_house/ViewScenarios', gatewayPage)
      await openRoute(page, `/myhome/viewfangan?id=${hid}`)
      const s = topPage(page)
      await expect(s.getByText('加载失败')).toBeVisible()
      // This text belongs to a house that has no plan, so a failed load must not show it.
      await expect(s.getByText('暂无方案，请联系客服或完善房屋信息')).toHaveCount(0)
      await page.unroute('**/api/my_house/ViewScenarios')
      await s.getByRole('button', { name: '重新加载' }).click()
      await expect(s.getByText('材料清单').first()).toBeVisible()
    })
  })
})

test.describe('texts and articles in their boxes', () => {
  test('a city name of 10,000 characters stays within its row', async ({ page }) => {
    const long = '长'.repeat(10_000)
    // The list is cut to one city with a name, full name and pinyin of 10,000 characters each. The
    // hot cities get the same treatment below, so both kinds of row are measured.
    await reshape(page, 'address/getCityInfo', (b) => ({
      ...b,
      data: { info: [{ ...b.data.info[0], name: long, full_name: long, pinyin: 'A'.repeat(10_000) }] },
    }))
    await reshape(page, 'address/getHotCity', (b) => ({
      ...b,
      data: { info: [{ ...b.data.info[0], full_name: long }] },
    }))
    await openRoute(page, '/pagesub/cityindex/cityindex')
    const rows = topPage(page).locator('.ili__item')
    // evaluateAll() does not wait, and on an empty list the loops below would check nothing.
    await expect(rows.first()).toBeVisible()
    for (const box of await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect())))
      expect(box.height).toBeLessThanOrEqual(50)
    // The extra pixel allows for fractional positions in the layout.
    const width = page.viewportSize()!.width
    for (const box of await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect())))
      expect(box.right).toBeLessThanOrEqual(width + 1)
    // the group is the pinyin's initial
    await expect(topPage(page).getByRole('navigation', { name: '字母索引' })).toHaveText(/^热A$/)
  })

  test('an article can take no layer of the app, and its wide table scrolls inside it', async ({ page }) => {
    // Three pieces, each with its own risk: a fixed layer over the whole screen, an element using
    // the app's toast class and an id, and a table 3000 wide.
    await reshape(page, 'skill_case/getStrategyDetail', (b) => ({
      ...b,
      data: {
        info: {
          ...b.data.info,
          content:
            '<div class="nv-mask" style="position:fixed;inset:0;z-index:9999">x</div>' +
            '<div class="nv-toast" id="nv-toast-style">永远的提示</div>' +
            '<table width="3000"><tr><td>宽表格的第一格</td><td>最右边的一格</td></tr></table>',
        },
      },
    }))
    await openRoute(page, HOME)
    // The article is reached by taps from the home screen, so the back arrow at the end has a page
    // to return to.
    await topPage(page).getByRole('tab', { name: '攻略' }).click()
    await topPage(page).locator('.gl__item').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/detail/gldetail')
    const s = topPage(page)
    await expect(s.getByText('宽表格的第一格')).toBeVisible()
    const box = s.locator('[data-scroll="x"]')
    const sizes = await box.evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth }))
    // More scroll width than client width means that the table overflows inside its box, while the
    // next line shows that the box itself stays within the screen.
    expect(sizes.scroll).toBeGreaterThan(sizes.client)
    expect(sizes.client).toBeLessThanOrEqual(page.viewportSize()!.width)
    // The classes are searched only inside the article, because the app may use them elsewhere;
    // the id must not exist anywhere.
    await expect(s.locator('.gld__content .nv-mask, .gld__content .nv-toast, #nv-toast-style')).toHaveCount(0)
    // a toast comes and goes, and the back arrow still takes the tap
    await s.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('请先登录！')
    // Playwright clicks only where the button itself would receive the tap, so a layer left over
    // it would make this step fail.
    await s.getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
  })
})
