/*
 * Drives the login by phone number and code: the agreement dialog, the checks made before anything
 * is sent, the countdown on the code button, and where a successful login leads. Tests that go all
 * the way answer the agreement, type a number with its code and press the login button, then look
 * at the route on top. The way back travels through login_back_url in localStorage, which a test
 * writes itself or the app keeps when it turns a guest away. Request listeners, init scripts and
 * the fake clock have to be in place before the step they observe or change.
 */
import type { Page } from '@playwright/test'
import { callApi, freshMobile, smsCode } from './support/api'
import { answerAgreement, openLogin, typeNumberAndCode } from './support/login'
import { recordToasts } from './support/toasts'
import { scrollTo } from './support/waits'
import { test, expect, currentRoute, openRoute, topPage } from './support/fixtures'

const LOGIN = '/pages/login/codelogin'

// the home tab asks for the place; Zhengzhou answers
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

function dialog(page: Page) {
  return page.getByRole('dialog', { name: '平台用户服务协议' })
}

/** The login calls the screen makes, so a test can say that none was made. */
function countLoginCalls(page: Page) {
  // The returned array stays live: the listener goes on adding to it, so a test can look at the
  // same list after each step. Call this before the first action that might send a login.
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/login')) calls.push(r.url())
  })
  return calls
}

/**
 * Stores the route as JSON, so the value includes its quotes. Storage belongs to the origin, so a
 * page of the app must already be open when this is called.
 */
async function setBackUrl(page: Page, url: string) {
  await page.evaluate((u) => localStorage.setItem('login_back_url', JSON.stringify(u)), url)
}

test.describe('the agreement dialog', () => {
  test('opens with the screen and offers its buttons only once read to the end', async ({ page }) => {
    // The route is opened without answering the agreement, so the dialog is still waiting to be
    // read.
    await openRoute(page, LOGIN)
    const d = dialog(page)
    await expect(d).toBeVisible()
    await expect(d.getByText('请上滑看完本条款再同意')).toBeVisible()
    await expect(d.getByRole('button')).toHaveCount(0)
    await expect(d.getByText('1.1 平台：')).toBeVisible()

    const body = d.getByTestId('agreement-body')
    // Half the scroll height falls short of the end only while the text is more than twice as tall
    // as its box. With 2000 px of text in a 600 px box the end is at 1400, and this stops at 1000.
    await scrollTo(body, await body.evaluate((el) => el.scrollHeight / 2))
    await expect(d.getByRole('button')).toHaveCount(0)

    // tapping beside the dialog does not close it
    await page.mouse.click(5, 5)
    await expect(d).toBeVisible()

    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(d.getByRole('button', { name: '同意条款' })).toBeVisible()
    await expect(d.getByRole('button', { name: '取消' })).toBeVisible()
    await expect(d.getByText('请上滑看完本条款再同意')).toHaveCount(0)
  })

  test('"取消" unticks the box, and a login then asks for the tick without calling', async ({ page }) => {
    const calls = countLoginCalls(page)
    await openRoute(page, LOGIN)
    await answerAgreement(page, '取消')
    const screen = topPage(page)
    const tick = screen.getByRole('checkbox', { name: '同意隐私政策及用户服务协议' })
    await expect(tick).not.toBeChecked()

    const loginButton = screen.getByRole('button', { name: '立即登录' })
    // The button depends on the two fields, not on the tick: it is disabled while they are empty
    // and can be clicked below with the box still unticked.
    await expect(loginButton).toBeDisabled()
    await screen.getByPlaceholder('输入手机号码').fill('13912345678')
    await screen.getByPlaceholder('输入验证码').fill('1234')
    await loginButton.click()
    await expect(page.getByRole('alert')).toHaveText('请勾选隐私协议及服务协议')
    // Checked after the toast, when the press has already been dealt with, so an empty list means
    // it was stopped on the page.
    expect(calls).toEqual([])

    // ticking the box by hand lets the call through
    await tick.click()
    await expect(tick).toBeChecked()
    // No code was requested for this number, so the service refuses the login. That refusal is the
    // proof that the call went out this time.
    await loginButton.click()
    // the first refusal's toast may still be on screen for its 2 s beside the call's indicator
    await expect(page.getByRole('alert').filter({ hasText: '请先获取验证码' })).toBeVisible()
    // The list covers both presses, so a length of one means that only the press after the tick
    // reached the service.
    expect(calls).toHaveLength(1)
  })

  test('"同意条款" ticks the box; a tap on the box unticks it again', async ({ page }) => {
    await openRoute(page, LOGIN)
    await answerAgreement(page, '同意条款')
    // The box can be ticked from the dialog and unticked by hand, so consent can be withdrawn
    // after the dialog has closed.
    const tick = topPage(page).getByRole('checkbox', { name: '同意隐私政策及用户服务协议' })
    await expect(tick).toBeChecked()
    await tick.click()
    await expect(tick).not.toBeChecked()
  })

  test('opens again each time the screen is created', async ({ page }) => {
    await openLogin(page)
    // The reload creates the screen anew. The answer given before it is not carried over, so the
    // dialog has to come back.
    await page.reload()
    await expect(dialog(page)).toBeVisible()
  })
})

test.describe('code login checks', () => {
  // Each row fails a different check: nothing entered, 1391234567 with ten digits, and 12912345678
  // with the right length but a second digit of 2.
  const cases: { name: string; mobile: string; code?: string; toast: string }[] = [
    { name: 'no number', mobile: '', toast: '请填写手机号码' },
    { name: 'a ten-digit number', mobile: '1391234567', toast: '请输入正确的手机号码' },
    { name: 'a number not starting 13-19', mobile: '12912345678', toast: '请输入正确的手机号码' },
  ]
  for (const c of cases) {
    test(`the code button with ${c.name} shows "${c.toast}" and sends nothing`, async ({ page }) => {
      // Listening starts before the screen opens, so the empty list at the end covers the whole
      // test.
      const sent: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/auth/sendAuthCode')) sent.push(r.url())
      })
      await openLogin(page)
      const screen = topPage(page)
      await screen.getByPlaceholder('输入手机号码').fill(c.mobile)
      await screen.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.getByRole('alert')).toHaveText(c.toast)
      // The button keeps its first label and stays enabled, so a refused number must not start the
      // countdown.
      await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled()
      expect(sent).toEqual([])
    })
  }

  test('the number field takes at most 11 characters, the code field 4', async ({ page }) => {
    await openLogin(page)
    const screen = topPage(page)
    // Typed key by key, as a user would, so that the field's limit applies to each character. Of
    // 139123456789 the last 9 is dropped, and of 123456 only 1234 stays.
    await screen.getByPlaceholder('输入手机号码').pressSequentially('139123456789')
    await expect(screen.getByPlaceholder('输入手机号码')).toHaveValue('13912345678')
    await screen.getByPlaceholder('输入验证码').pressSequentially('123456')
    await expect(screen.getByPlaceholder('输入验证码')).toHaveValue('1234')
  })

  test("a refused code request shows the service's message and leaves the button enabled", async ({
    page,
    baseURL,
  }) => {
    // The number has to be fresh so that the first request, made directly to the service, is
    // accepted. The one made on the screen then comes too soon after it and is refused.
    const mobile = freshMobile()
    // a code went to this number a moment ago
    expect((await callApi(baseURL!, 'auth/sendAuthCode', { mobile, type: 'auth' })).code).toBe(200)
    await openLogin(page)
    const screen = topPage(page)
    await screen.getByPlaceholder('输入手机号码').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('alert')).toHaveText('验证码发送过于频繁，请稍后再试')
    await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled()
  })

  test("a wrong code is refused with the service's message; the fields stay as typed", async ({
    page,
    baseURL,
  }) => {
    const mobile = freshMobile()
    await openLogin(page)
    await typeNumberAndCode(page, baseURL!, mobile)
    const screen = topPage(page)
    const right = await smsCode(baseURL!, mobile)
    // The sum wraps at 10000 and is padded to four digits, so the result has a valid form and is
    // never the right code: 0999 gives 1000, and 9999 gives 0000.
    const wrong = String((Number(right) + 1) % 10000).padStart(4, '0')
    await screen.getByPlaceholder('输入验证码').fill(wrong)
    await screen.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByRole('alert')).toHaveText('验证码错误')
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // After a refusal the user can correct the code without typing the number again, so neither
    // field may be cleared.
    await expect(screen.getByPlaceholder('输入手机号码')).toHaveValue(mobile)
    await expect(screen.getByPlaceholder('输入验证码')).toHaveValue(wrong)
  })
})

test('the code button counts down from 60 and offers a new code after a minute', async ({ page }) => {
  // The fake clock must be installed before the page loads, so that the countdown's timer runs on
  // it. Time then moves only as the test says, and the minute takes no real waiting.
  await page.clock.install()
  await openLogin(page)
  const screen = topPage(page)
  await screen.getByPlaceholder('输入手机号码').fill(freshMobile())
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // Found by its class because its label changes each second; a locator by name would lose it
  // after the first tick.
  const button = screen.locator('.lf-code')
  await expect(button).toHaveText('60s后可重发')
  await expect(button).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(button).toHaveText('59s后可重发')
  // a tap while it runs does not restart it
  await button.click({ force: true })
  // The label showed 59 before this step, and 57 seconds later it must show 2. Had the tap
  // restarted the count, it would show a higher number.
  await page.clock.runFor(57_000)
  await expect(button).toHaveText('2s后可重发')
  await page.clock.runFor(1000)
  await expect(button).toHaveText('1s后可重发')
  await expect(button).toBeDisabled()
  await page.clock.runFor(1000)
  // The steps add up to 1 + 57 + 1 + 1 = 60 seconds. At zero the label differs from the first one,
  // which tells a repeated request from a first.
  await expect(button).toHaveText('重新获取')
  await expect(button).toBeEnabled()
})

test.describe('after a login', () => {
  test('goes to the home tab when no way back is kept, and a reload keeps the login', async ({
    page,
    baseURL,
  }) => {
    const toasts = await recordToasts(page)
    const mobile = freshMobile()
    await openLogin(page)
    await typeNumberAndCode(page, baseURL!, mobile)
    await topPage(page).getByRole('button', { name: '立即登录' }).click()
    await expect.poll(toasts).toContain('登录成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    // the login screen is gone from the stack
    await expect(page.locator(`section.page[data-route="${LOGIN}"]`)).toHaveCount(0)
    // Read once without retrying, so it comes after the home tab is on top and the login has
    // finished.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('LOGIN_STATUS_TOKEN'),
      uid: localStorage.getItem('UID'),
      user: JSON.parse(JSON.parse(localStorage.getItem('USER_INFO') ?? '""') || '{}'),
    }))
    // The quotes in the pattern are part of the stored value, as token and user id are both kept
    // as JSON strings.
    expect(stored.token).toMatch(/^"[0-9a-f]{64}"$/)
    expect(stored.uid).toMatch(/^"\d+"$/)
    // A first login creates a user named after the last four digits: 13912345678 would be called
    // 用户5678.
    expect(stored.user.userInfo).toMatchObject({ mobile, nick: `用户${mobile.slice(-4)}`, total: 0 })

    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    // My home is closed to guests, who are sent to the login instead. Reaching it after the reload
    // shows that the login was kept, which the home tab alone would not.
    await topPage(page).getByRole('button', { name: '我的家' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/myhome/myhome')
  })

  test('replaces the login screen with the kept route and forgets it', async ({ page, baseURL }) => {
    const mobile = freshMobile()
    // The app is opened on the home tab first, so that setBackUrl has the right origin's storage
    // to write to.
    await openRoute(page, '/pages/index/index')
    await setBackUrl(page, '/pagesub/mine/myaccount')
    // The kept route has to be in storage by now, since the login that follows reads it.
    await page.goto('/#' + LOGIN)
    await answerAgreement(page, '同意条款')
    await typeNumberAndCode(page, baseURL!, mobile)
    await topPage(page).getByRole('button', { name: '立即登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/myaccount')
    // The account screen masks the middle four digits, so 13912345678 appears as 139****5678.
    await expect(topPage(page).getByText(`已绑定：${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
    // The kept route serves one login only. Left in storage, it would also steer the next one.
    expect(await page.evaluate(() => localStorage.getItem('login_back_url'))).toBeNull()
    // back does not lead to the login screen again
    await topPage(page).getByRole('button', { name: '返回' }).click()
    expect(await currentRoute(page)).not.toContain('login')
  })

  // the guest asked for my home: that is where the login leads, whichever tab he was on
  for (const from of ['/pages/mine/mine', '/pages/index/index']) {
    test(`switches to the tab the guest asked for, from ${from}`, async ({ page, baseURL }) => {
      await openRoute(page, from)
      // Nothing is written to login_back_url here. The tap on a tab closed to guests must itself
      // make the app remember where to return.
      await topPage(page)
        .getByRole('navigation', { name: '底部导航' })
        .getByRole('button', { name: '我的家' })
        .click()
      await expect(page.getByRole('alert')).toHaveText('请先登录哦！')
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
      await answerAgreement(page, '同意条款')
      // A fresh number means a new account without any home, which is why the empty notice is
      // expected below.
      await typeNumberAndCode(page, baseURL!, freshMobile())
      await topPage(page).getByRole('button', { name: '立即登录' }).click()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/myhome/myhome')
      await expect(topPage(page).getByText('暂无房屋信息')).toBeVisible()
      await expect(page.locator(`section.page[data-route="${LOGIN}"]`)).toHaveCount(0)
    })
  }

  test('a kept route naming the login screen goes home instead', async ({ page, baseURL }) => {
    await openRoute(page, '/pages/index/index')
    // Following this route after the login would bring the user back to the login screen, so it
    // must be passed over in favour of the home tab.
    await setBackUrl(page, LOGIN)
    await page.goto('/#' + LOGIN)
    await answerAgreement(page, '同意条款')
    await typeNumberAndCode(page, baseURL!, freshMobile())
    await topPage(page).getByRole('button', { name: '立即登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('sends the four login fields in order, with the device model', async ({ page, baseURL }) => {
    // Init scripts run at page load, so the model must be set before openLogin. It is stored as
    // JSON with its quotes, while the request carries the bare text.
    await page.addInitScript(() => localStorage.setItem('__model', '"Mi 11"'))
    await openLogin(page)
    await typeNumberAndCode(page, baseURL!, freshMobile())
    // The wait starts together with the click and is listed first, so the request cannot slip past
    // before it is listened for.
    const [req] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/api/auth/login')),
      topPage(page).getByRole('button', { name: '立即登录' }).click(),
    ])
    const body = req.postDataJSON()
    // Key order is compared too, so both a field added and a field moved fail here.
    expect(Object.keys(body)).toEqual(['mobile', 'auth_code', 'mobile_name', 'push_jg_id'])
    expect(body.mobile_name).toBe('Mi 11')
    // Only the type is fixed, as the test sets no value for this field.
    expect(typeof body.push_jg_id).toBe('string')
  })
})
