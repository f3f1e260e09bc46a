/*
 * Walks through the account, password and legal screens as a user would and checks what they show
 * and where their buttons lead. Screens are opened by route, then judged by roles, visible text
 * and the `data-route` of the top screen. Only the bound-number test logs in; the others open
 * their screens without an account. After a step that opens or leaves a screen, the tests ask
 * `topPage` again for the one now in front.
 */
import { asLoggedIn } from './support/api'
import { test, expect, openRoute, topPage } from './support/fixtures'

test.describe('account security', () => {
  test('shows the bound number masked and says how to change it', async ({ page, baseURL }) => {
    const user = await asLoggedIn(page, baseURL!)
    await openRoute(page, '/pagesub/mine/myaccount')
    const screen = topPage(page)
    await expect(screen.getByRole('heading', { name: '账号与安全' })).toBeVisible()
    const row = screen.getByRole('button', { name: /修改手机号/ })
    // Keeps the first three and last four digits: 13912345678 is shown as 139****5678.
    await expect(row).toContainText(`已绑定：${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`)
    await row.click()
    const modal = page.getByRole('dialog')
    await expect(modal).toContainText('请联系客服修改手机号')
    // One button only: the dialog informs and offers no way to change the number from here.
    await expect(modal.getByRole('button')).toHaveCount(1)
    await modal.getByRole('button', { name: '知道了' }).click()
    await expect(modal).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/myaccount')
  })
})

test.describe('password screen', () => {
  // Only type 1 gives the change-password title; type 2 and a missing type both mean a forgotten
  // password.
  for (const [query, title] of [
    ['?type=1', '修改密码'],
    ['?type=2', '忘记密码'],
    ['', '忘记密码'],
  ]) {
    test(`is titled "${title}" for the query "${query}"`, async ({ page }) => {
      await openRoute(page, '/pages/login/forgetpwd' + query)
      await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
    })
  }

  test('enables "确认" only once all four fields hold text; the eyes show each password', async ({
    page,
  }) => {
    await openRoute(page, '/pages/login/forgetpwd')
    const screen = topPage(page)
    const confirm = screen.getByRole('button', { name: '确认' })
    const fields: [string, string][] = [
      ['输入手机号码', '13912345678'],
      ['输入验证码', '1234'],
      ['输入密码', 'abc123'],
      ['再次输入密码', 'abc123'],
    ]
    // The check comes before each fill, so the button is seen disabled with none, one, two and
    // three fields filled, and enabled only after the fourth.
    for (const [placeholder, value] of fields) {
      await expect(confirm).toBeDisabled()
      // Exact, because 输入密码 is also part of the placeholder 再次输入密码.
      await screen.getByPlaceholder(placeholder, { exact: true }).fill(value)
    }
    await expect(confirm).toBeEnabled()
    // there is no password reset: neither button sends anything or starts a countdown
    const calls: string[] = []
    // Attached after the screen has loaded and before the clicks, so the list holds just the
    // service calls that the buttons cause.
    page.on('request', (r) => void (r.url().includes('/api/') && calls.push(r.url())))
    await confirm.click()
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // Had a countdown begun, the button would have changed its name or been disabled.
    await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    await expect(page.getByRole('alert')).toHaveCount(0)
    expect(calls).toEqual([])
    await screen.getByPlaceholder('再次输入密码').fill('')
    await expect(confirm).toBeDisabled()

    const pwd = screen.getByPlaceholder('输入密码', { exact: true })
    await expect(pwd).toHaveAttribute('type', 'password')
    // Both password fields offer an eye with this name; the first belongs to the upper field. Once
    // it is pressed, only that one is called 隐藏密码, so the later lookup needs no `first()`.
    await screen.getByRole('button', { name: '显示密码' }).first().click()
    await expect(pwd).toHaveAttribute('type', 'text')
    // Revealing one password must leave the other masked.
    await expect(screen.getByPlaceholder('再次输入密码')).toHaveAttribute('type', 'password')
    await screen.getByRole('button', { name: '隐藏密码' }).click()
    await expect(pwd).toHaveAttribute('type', 'password')
  })
})

test.describe('legal documents', () => {
  test('the login line opens the privacy policy and the user agreement', async ({ page }) => {
    await openRoute(page, '/pages/login/codelogin')
    const d = page.getByRole('dialog', { name: '平台用户服务协议' })
    // The agreement has to be scrolled to its end before it can be accepted, and it covers the
    // links needed next.
    await d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await d.getByRole('button', { name: '同意条款' }).click()

    await topPage(page).getByRole('button', { name: '《Nuvelo隐私政策》' }).click()
    let screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pagesub/mine/privatezc')
    await expect(screen.getByRole('heading', { name: 'Nuvelo隐私协议' })).toBeVisible()
    // Takes the last match, as the same words may occur earlier in the text, and shows that the
    // policy is present down to its closing sections.
    await expect(screen.getByText('八、如何联系我们', { exact: true }).last()).toBeAttached()
    await expect(screen.getByText('附件一：账号注销协议')).toBeAttached()
    // the policy's own name is set apart where the notice cites it
    await expect(screen.locator('.doc__mark')).toHaveText('《Nuvelo隐私政策》')
    await screen.getByRole('button', { name: '返回' }).click()

    await topPage(page).getByRole('button', { name: '《Nuvelo用户服务协议》' }).click()
    screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pagesub/mine/userxy')
    await expect(screen.getByRole('heading', { name: '平台用户协议' })).toBeVisible()
    await expect(screen.getByText(/^8\.4 /)).toBeAttached()
    await screen.getByRole('button', { name: '返回' }).click()
    // the tick box keeps the user's choice while he reads
    await expect(topPage(page).getByRole('checkbox', { name: '同意隐私政策及用户服务协议' })).toBeChecked()
  })

  test('the tradesman agreement has its eleven chapters', async ({ page }) => {
    await openRoute(page, '/pagesub/mine/wuserxy')
    const screen = topPage(page)
    await expect(screen.getByRole('heading', { name: '平台用户协议' })).toBeVisible()
    const chapters = await screen.locator('.doc__block').allTextContents()
    // Chapter titles start with a Chinese numeral and "、", which drops numbered clauses such as
    // "4.13 ". Comparing whole lists fixes the order as well as the number of chapters.
    expect(chapters.filter((t) => /^[一二三四五六七八九十]+、/.test(t))).toEqual([
      '一、定义',
      '二、服务内容',
      '三、服务费用及支付方式',
      '四、工人的权利和义务',
      '五、平台的权利和义务',
      '六、违约责任',
      '七、保密',
      '八、协议的终止',
      '九、免责声明',
      '十、法律适用与争议解决',
      '十一、附则',
    ])
    await expect(screen.getByText(/^4\.13 /)).toBeAttached()
  })

  test('"我的协议" lists the agreements as cards that open and close', async ({ page }) => {
    await openRoute(page, '/pagesub/mine/myxieyi')
    const screen = topPage(page)
    const card = screen.getByRole('button', { name: '平台用户服务协议' })
    await expect(card).toHaveAttribute('aria-expanded', 'false')
    await card.click()
    await expect(card).toHaveAttribute('aria-expanded', 'true')
    await expect(screen.getByText('适用对象：业主')).toBeVisible()
    // Leaves the list with the card open and comes back to it.
    await screen.getByRole('button', { name: '查看全文' }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/userxy')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    // The card is still open after the return, so this click closes it; had the list been rebuilt,
    // the click would open it instead.
    await card.click()
    await expect(screen.getByText('适用对象：业主')).toBeHidden()
  })
})
