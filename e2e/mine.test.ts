/*
 * Exercises the mine tab and the screens behind it, first as a guest, then as an owner, then
 * through the profile and the settings. Small locator helpers find the parts of whichever page is
 * on top, so the same helper works again after each navigation. State is prepared and verified by
 * calling the service directly, while the tests act through the page and compare its labels,
 * toasts, stored values and requests with what the service holds.
 */
import type { Page } from '@playwright/test'
import { asLoggedIn, callApi } from './support/api'
import { book, project, step } from './support/project'
import { recordToasts } from './support/toasts'
import { test, expect, currentRoute, openRoute, topPage } from './support/fixtures'

const MINE = '/pages/mine/mine'

// the home tab asks for the place; Zhengzhou answers
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const screen = (page: Page) => topPage(page)
const entry = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name })
/**
 * Matched anywhere in the label, because a badge puts its count in front of the name, as in 1待付款.
 */
const shortcut = (page: Page, name: string) =>
  screen(page)
    .getByRole('navigation', { name: '常用' })
    .getByRole('button', { name: new RegExp(name) })
/**
 * The number is part of the label here too, as in 2收藏, so the name alone is the pattern.
 */
const counter = (page: Page, name: '收藏' | '关注') =>
  screen(page)
    .getByRole('region', { name: '我的资料' })
    .getByRole('button', { name: new RegExp(name) })
const noticeSwitch = (page: Page) => screen(page).getByRole('switch', { name: '消息通知' })

/**
 * Exact, so that 我的 does not also match a longer label that contains it.
 */
const tab = (page: Page, name: '首页' | '我的') =>
  screen(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const homeButton = (page: Page) => screen(page).getByRole('main').getByRole('button', { name: '我的家' })

/** Leaves the mine tab for the home tab and comes back, as a user refreshes it. */
async function showAgain(page: Page) {
  await tab(page, '首页').click()
  // Waiting for the home route keeps the next click from landing while the mine tab is still on
  // top.
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await tab(page, '我的').click()
  await expect(screen(page)).toHaveAttribute('data-route', MINE)
}

test.describe('the mine tab of a guest', () => {
  test('shows the login box, zero counters, no badges, the switch on and no cache size', async ({ page }) => {
    await openRoute(page, MINE)
    await expect(screen(page).getByText('点击登录 填写更多信息')).toBeVisible()
    await expect(screen(page).getByText('登录/注册')).toBeVisible()
    await expect(counter(page, '收藏')).toHaveText('0收藏')
    await expect(counter(page, '关注')).toHaveText('0关注')
    // toHaveText compares the whole text, so the bare name proves that no badge number stands
    // before it.
    await expect(shortcut(page, '待付款')).toHaveText('待付款')
    await expect(shortcut(page, '我的信息')).toHaveText('我的信息')
    await expect(noticeSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await expect(entry(page, /清除缓存/)).toHaveText('清除缓存0')
    await page.screenshot({ path: test.info().outputPath('guest.png') })
  })

  test('is stopped at the entries that need a login, and stays', async ({ page }) => {
    // Recording starts before the screen opens, so that the count at the end takes in each toast.
    const toasts = await recordToasts(page)
    await openRoute(page, MINE)
    const asks = [
      () => screen(page).getByRole('button', { name: '设置' }),
      () => counter(page, '收藏'),
      () => counter(page, '关注'),
      () => shortcut(page, '我的优惠券'),
      () => shortcut(page, '待付款'),
      () => shortcut(page, '我的信息'),
      () => homeButton(page),
      () => entry(page, '我的评价'),
      () => entry(page, '收货地址'),
      () => entry(page, '联系客服'),
      () => entry(page, '意见反馈'),
    ]
    for (const control of asks) {
      await control().click()
      // A toast left from the previous control would satisfy this line as well. The count after
      // the loop closes that gap: eleven controls must have produced eleven toasts.
      await expect(page.getByRole('alert')).toHaveText('请先登录哦！')
      expect(await currentRoute(page)).toBe(MINE)
    }
    expect((await toasts()).filter((t) => t === '请先登录哦！')).toHaveLength(asks.length)
  })

  test('opens the about screen and its documents, and the login from the login box', async ({ page }) => {
    await openRoute(page, MINE)
    await entry(page, '关于Nuvelo').click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/about')
    await expect(screen(page).getByText('1.0.0')).toBeVisible()
    await screen(page).getByRole('button', { name: 'Nuvelo平台用户服务协议' }).click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/userxy')
    await page.goBack()
    await screen(page).getByRole('button', { name: 'Nuvelo隐私协议政策' }).click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/privatezc')
    // Two steps back: from the document to the about screen, and from there to the mine tab.
    await page.goBack()
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', MINE)

    await screen(page)
      .getByRole('button', { name: /登录\/注册/ })
      .click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
  })

  test('turns the notification switch off without being sent to log in', async ({ page }) => {
    await openRoute(page, MINE)
    // The wait is set up before the click, otherwise a quick answer could be missed. Despite its
    // name, `req` holds the response, and the request is taken from it below.
    const [req] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/message/updateNewsNotice')),
      noticeSwitch(page).click(),
    ])
    // 2 is the value sent for off.
    expect(req.request().postDataJSON()).toEqual({ news_notice: 2 })
    // The service answers a guest with code 30, and still the switch stays off and the route
    // unchanged.
    expect((await req.json()).code).toBe(30)
    await expect(noticeSwitch(page)).toHaveAttribute('aria-checked', 'false')
    expect(await currentRoute(page)).toBe(MINE)
  })
})

test.describe('the mine tab of an owner', () => {
  test('shows who he is, and counters and badges as the service counts them', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    // Two collections of different types and one followed tradesman are set up before the tab
    // opens. The 收藏 counter adds the types together and so shows 2, while 关注 shows 1.
    await callApi(
      service.url,
      'skill_case/Collection',
      { type: 1, collection_id: 2, is_collection: 1 },
      user.token,
    )
    await callApi(
      service.url,
      'skill_case/Collection',
      { type: 2, collection_id: 3, is_collection: 1 },
      user.token,
    )
    await callApi(service.url, 'Attention/Attention', { wid: 1, is_attention: 1 }, user.token)

    await openRoute(page, MINE)
    // The first three digits and those from the eighth on stay readable: 12345678901 would show as
    // 123****8901.
    await expect(
      screen(page).getByText(user.mobile.slice(0, 3) + '****' + user.mobile.slice(7)),
    ).toBeVisible()
    await expect(counter(page, '收藏')).toHaveText('2收藏')
    await expect(counter(page, '关注')).toHaveText('1关注')
    // Collections and follows raise no badge; both shortcuts are still bare before the order is
    // booked.
    await expect(shortcut(page, '待付款')).toHaveText('待付款')
    await expect(shortcut(page, '我的信息')).toHaveText('我的信息')

    // the tradesman confirms the material list: a payment is due, and the owner is told
    const orderId = (await project(service.url, user.token, { status: 1 })).orders[2]
    await book(service.url, user.token, orderId)
    await step(service.url, orderId, 'confirm')
    // The number is asked of the service instead of being written down, so the badge is compared
    // with the service's own count. It has to be above 0, because a zero shows no badge.
    const unread = (await callApi(service.url, 'message/getMessageNotViewNum', {}, user.token)).data.num
    expect(unread).toBeGreaterThan(0)
    // The tab was loaded before the booking, so it is left and shown again to bring the new
    // counts.
    await showAgain(page)
    await expect(shortcut(page, '待付款')).toHaveText('1待付款')
    await expect(shortcut(page, '我的信息')).toHaveText(`${unread}我的信息`)
    await page.screenshot({ path: test.info().outputPath('owner.png') })

    // the notice opens the order; back on the tab it no longer counts as unread
    await shortcut(page, '我的信息').click()
    expect(await currentRoute(page)).toBe('/pagesub/mine/msg')
    const due = screen(page).getByRole('article', { name: '待付款', exact: true })
    await expect(due.getByRole('img', { name: '未读' })).toBeVisible()
    await due.getByRole('button', { name: '>>去付款' }).click()
    // The id is fixed and the type left open, because the test is about which order opens.
    await expect
      .poll(() => currentRoute(page))
      .toMatch(new RegExp(`^/myhome/progress_detail\\?id=${orderId}&type=`))
    // One step back to the messages, one more to the mine tab.
    await page.goBack()
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', MINE)
    // Reading one notice lowers the count by one: from 2 the badge goes to 1, and from 1 it
    // disappears, leaving the bare name.
    await expect(shortcut(page, '我的信息')).toHaveText(unread > 1 ? `${unread - 1}我的信息` : '我的信息')
  })

  // Each entry gives a title, the trades to book and the badge expected. The trades are indexes
  // into `orders`, and the loop declares one test per entry; the title carries `what` because test
  // titles have to differ.
  for (const [what, trades, badge] of [
    ['a prepayment alone', [13], '1待付款'],
    ['the tiling materials and a prepayment', [3, 13], '2待付款'],
  ] as const) {
    test(`counts on the 待付款 badge what 待付款 lists: ${what}`, async ({ page, service }) => {
      const user = await asLoggedIn(page, service.url)
      const { orders } = await project(service.url, user.token)
      for (const trade of trades) {
        await book(service.url, user.token, orders[trade])
        // a custom trade waits for its prepayment from booking on; the others once the list is confirmed
        if (trade < 12) await step(service.url, orders[trade], 'confirm')
      }
      await openRoute(page, MINE)
      await expect(shortcut(page, '待付款')).toHaveText(badge)
      await shortcut(page, '待付款').click()
      await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/dfuk')
      // The screen must offer as many payments as trades were booked. For trades 3 and 13 that is
      // two buttons, matching the 2 on the badge.
      await expect(screen(page).getByRole('button', { name: '确认付款' })).toHaveCount(trades.length)
    })
  }

  test('opens every entry at its screen', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, MINE)
    // Pairs of a control and the route it must open. The controls are functions, called when their
    // turn comes.
    const entries: Array<[() => ReturnType<typeof entry>, string]> = [
      [() => screen(page).getByRole('button', { name: '设置' }), '/pagesub/mine/setting'],
      [() => counter(page, '收藏'), '/pagesub/mine/collect'],
      [() => counter(page, '关注'), '/pagesub/mine/attion'],
      [() => shortcut(page, '我的优惠券'), '/pagesub/mine/mycoupon'],
      [() => shortcut(page, '待付款'), '/pagesub/mine/dfuk'],
      [() => shortcut(page, '我的信息'), '/pagesub/mine/msg'],
      [() => entry(page, '我的评价'), '/pagesub/mine/pingjia'],
      [() => entry(page, '收货地址'), '/pagesub/mine/address'],
      [() => entry(page, '联系客服'), '/wabPage/index'],
      [() => entry(page, '意见反馈'), '/pagesub/mine/feedback'],
      [() => entry(page, '关于Nuvelo'), '/pagesub/mine/about'],
    ]
    for (const [control, route] of entries) {
      await control().click()
      await expect(screen(page)).toHaveAttribute('data-route', route)
      // Opening an entry leaves the stored pageindex at 2; after logging out to the home tab it is
      // 0.
      expect(await page.evaluate(() => localStorage.getItem('pageindex'))).toBe('2')
      // Each round has to end on the mine tab, because the next control is looked for there.
      await page.goBack()
      await expect(screen(page)).toHaveAttribute('data-route', MINE)
    }
    // Kept out of the loop, since neither the pageindex check nor the way back is asked of this
    // button.
    await homeButton(page).click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/myhome/myhome')
  })

  test('keeps the notification switch on the service', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    await openRoute(page, MINE)
    await expect(noticeSwitch(page)).toHaveAttribute('aria-checked', 'true')
    // The answer is awaited before the service is asked below; otherwise that question could
    // overtake the save.
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/message/updateNewsNotice')),
      noticeSwitch(page).click(),
    ])
    expect((await callApi(service.url, 'message/getNewsNotice', {}, user.token)).data.news_notice).toBe(2)
    // After a reload the switch has to get its position from stored data, not from the click.
    await page.reload()
    await expect(screen(page)).toHaveAttribute('data-route', MINE)
    await expect(noticeSwitch(page)).toHaveAttribute('aria-checked', 'false')
  })

  test('clears the cache but stays logged in', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    // An init script runs at every page load, so it gives the cache something to hold from the
    // start. It would also put citydata back after a reload, which is why the test returns to the
    // tab through showAgain once the cache is cleared.
    await page.addInitScript(() => {
      if (!localStorage.getItem('citydata'))
        localStorage.setItem(
          'citydata',
          JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: i, name: '郑州市' }))),
        )
    })
    await openRoute(page, MINE)
    const row = entry(page, /清除缓存/)
    // A size with two decimals in KB, which the seeded entry makes larger than nothing.
    await expect(row).toHaveText(/清除缓存\d+\.\d\dKB$/)

    await row.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认要清除么?清理过程中请耐心等候!' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the size as it was, still in KB.
    await expect(row).toHaveText(/KB$/)

    await row.click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('alert')).toHaveText('缓存清理完成')
    // A cleared cache reads 0B, whereas the guest's row reads a plain 0.
    await expect(row).toHaveText('清除缓存0B')
    expect(await page.evaluate(() => localStorage.getItem('citydata'))).toBeNull()
    await showAgain(page)
    // No login box after the tab is shown again means that clearing spared the login.
    await expect(screen(page).getByText('登录/注册')).toHaveCount(0)
  })
})

test.describe('the profile', () => {
  test('changes the avatar, the sex and the nickname, each at once', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    const toasts = await recordToasts(page)
    await openRoute(page, MINE)
    await screen(page).getByRole('button', { name: '设置' }).click()
    await entry(page, '个人资料').click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/userinfo')
    await expect(screen(page).getByRole('button', { name: /性别/ })).toContainText(/性别(未设置|男|女|保密)/)

    // the avatar: a picture from the album, uploaded into user_avatar
    await screen(page)
      .getByRole('button', { name: /更换头像/ })
      .click()
    // The file chooser event fires during the click, so the wait for it has to be in place first.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '从手机相册中选择' }).click(),
    ])
    // PNG is declared at the end of the module. That works because this body runs after the whole
    // module has been evaluated.
    const [upload] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/upload/FilePath')),
      chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG }),
    ])
    // The returned path is the reference for the checks that follow: the picture on screen, the
    // service's record and the stored user info must each carry it.
    const uploaded = (await upload.json()) as { path: string; id: number }
    // a toast keeps its 2000 ms beside the indicator of the next save: each is found by its text
    await expect(page.getByRole('alert').filter({ hasText: '更换头像已成功' })).toHaveText('更换头像已成功')
    await expect(screen(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded.path)
    const self = await callApi(service.url, 'user/getSelfInfo', {}, user.token)
    expect(self.data.info.avatar).toBe(uploaded.path)

    // the sex, through the action sheet
    await screen(page).getByRole('button', { name: /性别/ }).click()
    // The request is caught here, not the response, because what matters is the body: the sex
    // alone, with no other profile field.
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/api/user/setUserAgile')),
      page.getByRole('button', { name: '女', exact: true }).click(),
    ])
    expect(sent.postDataJSON()).toEqual({ sex: 2 })
    await expect(page.getByRole('alert').filter({ hasText: '修改性别成功' })).toHaveText('修改性别成功')
    await expect(screen(page).getByRole('button', { name: /性别/ })).toContainText('性别女')
    // USER_INFO is JSON wrapped in JSON: the first parse gives a string, the second the object
    // that holds userInfo. toMatchObject ignores its other fields.
    expect(
      JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('USER_INFO')))!)).userInfo,
    ).toMatchObject({
      sex: 2,
      avatar: uploaded.path,
    })

    // the nickname, on its own screen
    await screen(page).getByRole('button', { name: /昵称/ }).click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/changenickname')
    const field = screen(page).getByRole('textbox', { name: '昵称' })
    await screen(page).getByRole('button', { name: '清空昵称' }).click()
    await expect(field).toHaveValue('')
    // Saving an empty name is refused on the spot; the list of toasts at the end shows no 提交中...
    // for it.
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('alert').filter({ hasText: '昵称不能为空！' })).toHaveText('昵称不能为空！')
    await field.fill('小区里的老王在装修')
    // Nine characters go in and eight remain: the last one, 修, is cut off.
    await expect(field).toHaveValue('小区里的老王在装')
    await field.fill('老王')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('alert').filter({ hasText: '更换昵称成功' })).toHaveText('更换昵称成功')
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/userinfo')
    await expect(screen(page).getByRole('button', { name: /昵称/ })).toContainText('昵称老王')
    // The sex saved earlier and the mobile number are checked along with the nickname, to show
    // that saving one field leaves the others alone.
    expect((await callApi(service.url, 'user/getSelfInfo', {}, user.token)).data.info).toMatchObject({
      nick: '老王',
      sex: 2,
      mobile: user.mobile,
    })

    // Back from the profile to the settings, then to the mine tab, which must show the new name
    // and picture.
    await page.goBack()
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', MINE)
    await expect(screen(page).getByText('老王')).toBeVisible()
    await expect(screen(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded.path)
    // each save shows its indicator until its answer
    expect((await toasts()).map((t) => t.trim())).toEqual([
      '提交中...',
      '更换头像已成功',
      '提交中...',
      '修改性别成功',
      '昵称不能为空！',
      '提交中...',
      '更换昵称成功',
    ])
  })
})

test.describe('settings', () => {
  test('finds the installed version the newest', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    const toasts = await recordToasts(page)
    await openRoute(page, '/pagesub/mine/setting')
    await screen(page)
      .getByRole('button', { name: /检查新版本/ })
      .click()
    await expect(page.getByRole('alert')).toHaveText('已经是最新版本了！')
    // The alert above shows the final state; the recorded list also proves that the checking
    // indicator came before it.
    expect((await toasts()).map((t) => t.trim())).toEqual(['检测中...', '已经是最新版本了！'])
    await expect(page.getByText('发现新更新')).toHaveCount(0)
  })

  test('logs out to the home tab, where the mine tab shows a guest', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    // The owner follows someone first, so that 0关注 after the logout is a real change.
    await callApi(service.url, 'Attention/Attention', { wid: 1, is_attention: 1 }, user.token)
    await openRoute(page, MINE)
    await expect(counter(page, '关注')).toHaveText('1关注')
    await screen(page).getByRole('button', { name: '设置' }).click()

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确认退出登录?' })
    await ask.getByRole('button', { name: '取消' }).click()
    // Cancelling must keep both the screen and the stored token; the same dialog locator is then
    // used again for the real logout.
    await expect(screen(page)).toHaveAttribute('data-route', '/pagesub/mine/setting')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).not.toBeNull()

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('pageindex'))).toBe('0')
    // nothing to go back to
    expect(await page.evaluate(() => history.state?.depth)).toBe(0)

    await tab(page, '我的').click()
    await expect(screen(page).getByText('登录/注册')).toBeVisible()
    await expect(counter(page, '关注')).toHaveText('0关注')
    // Looks for the digits after the seventh, which the masked number leaves readable. Searching
    // for the full number would find nothing even if the masked one were still shown.
    await expect(screen(page).getByText(user.mobile.slice(7))).toHaveCount(0)
  })
})

// a 1 × 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEhQG6u6V2pAAAAABJRU5ErkJggg==',
  'base64',
)
