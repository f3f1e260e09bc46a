/*
 * Drives the WeChat, Apple and one-click carrier logins in a browser and checks the route reached,
 * the toasts, the request bodies and what localStorage holds afterwards. A WeChat or Apple
 * identity that is new goes through the binding screen: bindInfo holds the provider's answer, and
 * bindNumber returns the request that sends it on with the phone number. A known identity skips
 * that screen and lands on a tab. The helpers share the page and its localStorage, so toast
 * recorders, request watchers and forced platform values are set up before openLogin loads the
 * screen.
 */
import type { Page } from '@playwright/test'
import { freshMobile, smsCode } from './support/api'
import { recordToasts } from './support/toasts'
import { watchRequests } from './support/waits'
import { test, expect, openRoute, topPage } from './support/fixtures'

const LOGIN = '/pages/login/codelogin'
const BIND = '/pages/login/bindphone'

// The logins here mostly end on the home tab, which asks for the position. The granted permission
// and fixed coordinates answer it without a browser prompt.
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/**
 * Only the code login has its agreement accepted here. With any other route the function returns
 * as soon as the route is open, so callers that pass one get the screen as it is.
 */
async function openLogin(page: Page, route = LOGIN) {
  await openRoute(page, route)
  if (route !== LOGIN) return
  const d = page.getByRole('dialog', { name: '平台用户服务协议' })
  // The consent button exists only after the text has been read to its end, so the scroll must
  // come before the click. The browser clamps the offset, which makes scrollHeight enough to reach
  // the bottom.
  await d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await d.getByRole('button', { name: '同意条款' }).click()
}

/**
 * Matches the start of the dialog's name, so the name may go on after the provider. The provider
 * goes into the pattern unescaped: the full-width brackets used by the callers are plain
 * characters, but ASCII brackets would form a group and no longer match themselves. The locator is
 * resolved at each use, so it also serves to wait for a sheet or to check that it has gone.
 */
function sheet(page: Page, provider: string) {
  return page.getByRole('dialog', { name: new RegExp(`^${provider}`) })
}

/** Logs out the way a fresh install would be, keeping the forced platform, and reopens the login. */
async function logOutAndReopen(page: Page) {
  // The keys are removed by name because clearing the whole storage would take unrelated settings
  // with it.
  await page.evaluate(() => {
    for (const k of ['LOGIN_STATUS_TOKEN', 'UID', 'USER_INFO', 'login_back_url']) localStorage.removeItem(k)
  })
  // Removing keys does not touch what the running page holds in memory. The reload drops that too,
  // before the login is opened again.
  await page.reload()
  await openLogin(page)
}

/**
 * An init script runs before the page's own scripts on each later load, so call this before
 * openLogin; the value then also survives the reload in logOutAndReopen. The inner quotes belong
 * to the value, which is stored as JSON.
 */
async function forceIOS(page: Page) {
  await page.addInitScript(() => localStorage.setItem('__platform', '"ios"'))
}

/**
 * Gives null when nothing is stored. It reads once without retrying, so callers first wait until
 * the binding route is showing.
 */
async function bindInfo(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('bindInfo') ?? 'null'))
}

/** On the binding screen: number, code from the sandbox outbox, "绑 定". */
async function bindNumber(page: Page, baseURL: string, mobile: string) {
  const screen = topPage(page)
  await expect(screen.getByText('为了你的账号安全，请绑定一个手机号')).toBeVisible()
  const bindButton = screen.getByRole('button', { name: '绑 定' })
  await expect(bindButton).toBeDisabled()
  await screen.getByPlaceholder('输入手机号码').fill(mobile)
  // A number alone is not enough: the button stays disabled until the code is filled in as well.
  await expect(bindButton).toBeDisabled()
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code went through. Waiting for it keeps smsCode
  // from looking for a message that has not been written yet.
  await expect(screen.getByRole('button', { name: '60s后可重发' })).toBeVisible()
  await screen.getByPlaceholder('输入验证码').fill(await smsCode(baseURL, mobile))
  // The wait is registered before the click, otherwise a fast request could be gone before anyone
  // listens. What comes back is the body sent, not the service's answer, so callers check success
  // by the toast and the route.
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/api/auth/bindPhone')),
    bindButton.click(),
  ])
  return req.postDataJSON()
}

test.describe('WeChat login', () => {
  test('a new WeChat user binds a phone number and is logged in', async ({ page, baseURL }) => {
    const toasts = await recordToasts(page)
    // The remainder keeps the last five digits of the clock: 1700000012345 gives 12345. It repeats
    // every 100 seconds, so it separates runs close together but is no lasting unique id.
    const nickname = `新业主${Date.now() % 100000}`
    const mobile = freshMobile()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    const wx = sheet(page, '微信（沙箱）')
    await expect(wx.getByText('微信授权登录')).toBeVisible()
    // The nickname is still empty here, and consent is possible only once there is one.
    await expect(wx.getByRole('button', { name: '允许' })).toBeDisabled()
    await wx.getByRole('textbox', { name: '微信昵称' }).fill(nickname)
    await wx.getByRole('button', { name: '允许' }).click()

    await expect(topPage(page)).toHaveAttribute('data-route', BIND)
    // relaunched: nothing of the login is left below
    await expect(page.locator('section.page')).toHaveCount(1)
    const info = await bindInfo(page)
    // Sorted, because only the set of stored keys matters here, unlike the request body further
    // down.
    expect(Object.keys(info).sort()).toEqual(['headimgurl', 'nickname', 'openid', 'third_type'])
    expect(info).toMatchObject({ nickname, third_type: 'wechat', headimgurl: expect.stringMatching(/^http/) })
    expect(info.openid).not.toBe('')

    const sent = await bindNumber(page, baseURL!, mobile)
    // The stored identity changes its field names on the way out: nickname becomes nick,
    // headimgurl becomes img and openid becomes third_token.
    expect(sent).toMatchObject({
      mobile,
      nick: nickname,
      img: info.headimgurl,
      third_type: 'wechat',
      third_token: info.openid,
    })
    // Left unsorted on purpose: the comparison covers the order of the fields as well as their
    // names, so moving a field in the request fails the test.
    expect(Object.keys(sent)).toEqual([
      'mobile',
      'auth_code',
      'mobile_name',
      'push_jg_id',
      'img',
      'nick',
      'third_type',
      'third_token',
    ])
    // Polls the recorded list rather than the screen, so a toast that has already faded still
    // counts.
    await expect.poll(toasts).toContain('绑定成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    // USER_INFO is a JSON string that itself contains JSON, hence the two parses. The first gives
    // text, the second the object.
    const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('USER_INFO') ?? '""')))
    expect(user.userInfo).toMatchObject({ mobile, nick: nickname })

    // the same WeChat user later goes straight in
    await logOutAndReopen(page)
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    // The nickname typed the first time is now offered as a button, so the account is picked
    // instead of entered again.
    await sheet(page, '微信（沙箱）').getByRole('button', { name: nickname }).click()
    await sheet(page, '微信（沙箱）').getByRole('button', { name: '允许' }).click()
    // Binding announces itself with different words, so this toast tells the direct login from
    // another pass through the binding screen.
    await expect.poll(toasts).toContain('登录成功✌')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('a known WeChat user is logged in at once and returns to the my-home tab', async ({ page }) => {
    const toasts = await recordToasts(page)
    await openLogin(page)
    // The way back is written after the login screen has opened and before the button is pressed,
    // so it has to be read when the login completes.
    await page.evaluate(() => localStorage.setItem('login_back_url', '"/pages/myhome/myhome"'))
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    const wx = sheet(page, '微信（沙箱）')
    await wx.getByRole('button', { name: /装修业主/ }).click()
    // Picking a known user fills the nickname field, which is what enables consent without typing.
    await expect(wx.getByRole('textbox', { name: '微信昵称' })).toHaveValue('装修业主')
    await wx.getByRole('button', { name: '允许' }).click()
    await expect.poll(toasts).toContain('登录成功✌')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/myhome/myhome')
    const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('USER_INFO') ?? '""')))
    expect(user.userInfo).toMatchObject({ mobile: '13800000000', nick: '装修业主' })
  })

  // the owner's own refusal needs no word; a failure at WeChat or at the service does
  for (const [button, words] of [
    ['拒绝', null],
    ['模拟失败', '微信登录失败'],
  ] as const) {
    test(`"${button}" at WeChat ends ${words ? `with "${words}"` : 'without a word'}`, async ({ page }) => {
      const requests = watchRequests(page)
      const toasts = await recordToasts(page)
      await openLogin(page)
      await topPage(page).getByRole('button', { name: '微信登录' }).click()
      await sheet(page, '微信（沙箱）').getByRole('button', { name: button }).click()
      await expect(sheet(page, '微信（沙箱）')).toHaveCount(0)
      // Checking that no message appears would pass at once if done too early. Waiting for the
      // open requests first gives a late failure the chance to show.
      await requests.answered()
      // With words given, the whole list must equal that one toast, so a second message fails too.
      // Without words, only alerts about logging in or failing are looked for, and unrelated ones
      // are ignored.
      if (words) await expect.poll(toasts).toEqual([words])
      else await expect(page.getByRole('alert').filter({ hasText: /登录|失败/ })).toHaveCount(0)
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
      expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
    })
  }

  for (const [call, answer, words] of [
    ['auth/getWechatUserInfo', { code: 500, msg: '', data: null }, '微信登录失败'],
    ['auth/thirdLogin', { code: 400, msg: '该微信账号已停用', data: null }, '该微信账号已停用'],
  ] as const)
    test(`a WeChat login that ${call} refuses says "${words}"`, async ({ page }) => {
      const toasts = await recordToasts(page)
      // The stubbed reply goes out with HTTP status 200, and the refusal is only in the code of
      // its body. The screen must therefore judge by that code, not by the transport status.
      await page.route(`**/api/${call}`, (r) => r.fulfill({ json: answer }))
      await openLogin(page)
      await topPage(page).getByRole('button', { name: '微信登录' }).click()
      const wx = sheet(page, '微信（沙箱）')
      await wx.getByRole('button', { name: /装修业主/ }).click()
      await wx.getByRole('button', { name: '允许' }).click()
      await expect.poll(toasts).toContain(words)
      // A refusal must also take down the progress indicator, which would otherwise stay over the
      // login screen.
      await expect(page.getByRole('alert').filter({ hasText: '登录中...' })).toHaveCount(0)
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    })

  test('the one-click screen carries the panel too', async ({ page }) => {
    // This route is not the code login, so openLogin returns without answering an agreement, and
    // the WeChat login has to work from here without that step.
    await openLogin(page, '/pages/login/index')
    await expect(topPage(page).getByText('第三方登录')).toBeVisible()
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    await sheet(page, '微信（沙箱）')
      .getByRole('button', { name: /装修业主/ })
      .click()
    await sheet(page, '微信（沙箱）').getByRole('button', { name: '允许' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })
})

test.describe('Apple login', () => {
  test('is offered on Android not at all', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('__platform', '"android"'))
    await openLogin(page)
    // Waiting for the WeChat button proves the panel has been drawn. Without it, the count of zero
    // below would also pass on a screen that is still empty.
    await expect(topPage(page).getByRole('button', { name: '微信登录' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: 'Apple登录' })).toHaveCount(0)
  })

  test('a new Apple ID on iOS binds a phone number and then logs in directly', async ({ page, baseURL }) => {
    const toasts = await recordToasts(page)
    // Must come before openLogin, since the platform has to be in storage when the page loads.
    await forceIOS(page)
    const email = `owner${Date.now() % 100000}@icloud.com`
    const mobile = freshMobile()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: 'Apple登录' }).click()
    const apple = sheet(page, 'Apple（沙箱）')
    await expect(apple.getByText('通过 Apple 登录')).toBeVisible()
    await apple.getByRole('textbox', { name: 'Apple ID' }).fill(email)
    await apple.getByRole('button', { name: '继续' }).click()

    await expect(topPage(page)).toHaveAttribute('data-route', BIND)
    const info = await bindInfo(page)
    expect(Object.keys(info).sort()).toEqual(['headimgurl', 'nickname', 'openid', 'third_type'])
    expect(info).toMatchObject({ nickname: '', headimgurl: '', third_type: 'apple' })
    expect(info.openid).toMatch(/^[0-9a-f]{48}$/)

    const sent = await bindNumber(page, baseURL!, mobile)
    expect(sent).toMatchObject({ img: '', nick: '', third_type: 'apple', third_token: info.openid })
    await expect.poll(toasts).toContain('绑定成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

    // The init script from forceIOS runs again on this reload, so the Apple button is still
    // offered.
    await logOutAndReopen(page)
    await topPage(page).getByRole('button', { name: 'Apple登录' }).click()
    await sheet(page, 'Apple（沙箱）').getByRole('button', { name: email }).click()
    await sheet(page, 'Apple（沙箱）').getByRole('button', { name: '继续' }).click()
    await expect.poll(toasts).toContain('登录成功✌')
    const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('USER_INFO') ?? '""')))
    expect(user.userInfo.mobile).toBe(mobile)
  })
})

test.describe('binding', () => {
  test("a wrong code is refused with the service's message", async ({ page, baseURL }) => {
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    // A nickname not used before is needed to reach the binding screen, as a known one would be
    // logged in directly.
    await sheet(page, '微信（沙箱）')
      .getByRole('textbox', { name: '微信昵称' })
      .fill(`邻居${Date.now() % 100000}`)
    await sheet(page, '微信（沙箱）').getByRole('button', { name: '允许' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', BIND)
    const screen = topPage(page)
    const mobile = freshMobile()
    await screen.getByPlaceholder('输入手机号码').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(screen.getByRole('button', { name: '60s后可重发' })).toBeVisible()
    const code = await smsCode(baseURL!, mobile)
    // Adding one modulo 10000 gives a code that differs from the right one and still has four
    // digits: 0041 becomes 0042, and 9999 wraps to 0 and is padded to 0000.
    await screen.getByPlaceholder('输入验证码').fill(String((Number(code) + 1) % 10000).padStart(4, '0'))
    await screen.getByRole('button', { name: '绑 定' }).click()
    await expect(page.getByRole('alert')).toHaveText('验证码错误')
    await expect(topPage(page)).toHaveAttribute('data-route', BIND)
  })

  test('checks the number before asking for a code', async ({ page }) => {
    // Opened directly, without a provider's answer, because the number is checked before any
    // identity is needed.
    await openLogin(page, BIND)
    const screen = topPage(page)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('alert')).toHaveText('请填写手机号码')
    // Twelve digits. Cut to eleven this would be 13912345678, a number of valid form, so the
    // refusal depends on the whole value being checked.
    await screen.getByPlaceholder('输入手机号码').fill('139123456789')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入正确的手机号码')
  })
})

test.describe('one-click login', () => {
  test('the carrier confirms the SIM number and the user is logged in', async ({ page }) => {
    await openLogin(page, '/pages/login/index')
    const screen = topPage(page)
    await expect(screen.getByRole('heading', { name: '188****8888' })).toBeVisible()
    await screen.getByRole('button', { name: '本机号码一键登录' }).click()
    const carrier = sheet(page, '中国移动认证（沙箱）')
    // The number confirmed here differs from the masked one in the heading, and the stored user at
    // the end must carry this one. The login thus follows the carrier's sheet, not the heading.
    await carrier.getByRole('textbox', { name: '本机号码' }).fill('13800000000')
    const [req] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/api/auth/fastLoginVerify')),
      carrier.getByRole('button', { name: '同意并登录' }).click(),
    ])
    // The page sends a token and no phone number, so the service has to find the number from the
    // token.
    expect(Object.keys(req.postDataJSON())).toEqual(['login_token'])
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('USER_INFO') ?? '""')))
    expect(user.userInfo.mobile).toBe('13800000000')
  })

  test('a cancelled carrier page changes nothing; "验证码登录" opens the code login', async ({ page }) => {
    await openLogin(page, '/pages/login/index')
    const screen = topPage(page)
    await screen.getByRole('button', { name: '本机号码一键登录' }).click()
    await sheet(page, '中国移动认证（沙箱）').getByRole('button', { name: '取消' }).click()
    // Cancelling leaves the one-click screen in place, so its other way in can still be used
    // below.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/index')
    await screen.getByRole('button', { name: '验证码登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  })
})
