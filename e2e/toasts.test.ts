/*
 * Checks in a real browser that a login toast lasts its full time and that each listed write shows
 * a loading indicator until it is answered. The login tests take their steps from LOGINS and move
 * the page's clock by hand, so the toast's life is measured in page time and not by how fast the
 * machine is. The write tests take a prepare function from WRITES, which sets up data and screen
 * and hands back a Write. They then hold that call's request, act, look for the indicator, release
 * the request and wait for the result. Preparation comes before the hold, so its own calls are not
 * delayed.
 */
import type { Page } from '@playwright/test'
import { asLoggedIn, freshMobile } from './support/api'
import { typeNumberAndCode } from './support/login'
import { addAddress, book, bookAndConfirm, progressRoute, project } from './support/project'
import { watchRequests } from './support/waits'
import { test, expect, openRoute, topPage } from './support/fixtures'

// A toast keeps its time whatever follows it: the next screen, its loading indicator, the
// answers of other calls. A write the owner waits for shows its loading indicator meanwhile.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MYHOME = '/pages/myhome/myhome'

/** The login screen a guest is sent to from the my-home tab, its agreement accepted. */
async function sentToLogin(page: Page) {
  // A guest lands on the code login instead of the route asked for, so openRoute, which waits for
  // the asked route to be visible, does not fit here.
  await page.goto('/#' + MYHOME)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
  const d = page.getByRole('dialog', { name: '平台用户服务协议' })
  await d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // the buttons come 200 ms after the end is reached
  await page.clock.runFor(250)
  await d.getByRole('button', { name: '同意条款' }).click()
}

/**
 * Each row pairs the toast's text with the steps that lead to it. The steps run while the page's
 * clock is paused, so a step that had to wait for a page timer would never finish.
 */
const LOGINS: [string, (page: Page, baseURL: string) => Promise<void>][] = [
  [
    '登录成功',
    async (page, baseURL) => {
      await typeNumberAndCode(page, baseURL, freshMobile())
      await topPage(page).getByRole('button', { name: '立即登录' }).click()
    },
  ],
  [
    '登录成功✌',
    async (page) => {
      await topPage(page).getByRole('button', { name: '微信登录' }).click()
      const wx = page.getByRole('dialog', { name: /^微信（沙箱）/ })
      await wx.getByRole('button', { name: /装修业主/ }).click()
      await wx.getByRole('button', { name: '允许' }).click()
    },
  ],
]

for (const [said, logIn] of LOGINS) {
  test(`"${said}" stays its 2000 ms on the my-home tab the login returns to, which loads meanwhile`, async ({
    page,
    baseURL,
  }) => {
    // The clock goes in before the first page load, so that timers the app sets from its start are
    // already under the test's control.
    await page.clock.install()
    // The clock still runs along with real time here, and the runFor inside puts the page about
    // 250 ms ahead. The pause that follows aims 1000 ms past real time because a clock can only be
    // paused at a later moment than its own.
    await sentToLogin(page)
    // from here on time moves only when the test says
    await page.clock.pauseAt(Date.now() + 1000)
    // Listening starts before the login, so every request the login and the returning tab send is
    // counted.
    const requests = watchRequests(page)
    await logIn(page, baseURL!)
    const toast = page.getByRole('alert').filter({ hasText: said })
    await expect(toast).toBeVisible()
    // the tab is back and has had its houses (its loading indicator came and went)
    await expect(topPage(page)).toHaveAttribute('data-route', MYHOME)
    // This wait takes real time but no page time, so however slow the answers are, none of the
    // toast's 2000 ms is used up.
    await requests.answered()
    // 1900 ms is just short of the limit, so a toast cut off by the tab's loading fails here. The
    // 150 ms after it bring the total to 2050, so a toast that outstays its time fails too.
    await page.clock.runFor(1900)
    await expect(toast).toBeVisible()
    await page.clock.runFor(150)
    await expect(toast).toHaveCount(0)
  })
}

/**
 * What a row of WRITES gives the test once its screen is ready. The act must not wait for the
 * answer: the request is released only after act has returned and the indicator was seen, so the
 * two would wait for each other.
 */
interface Write {
  /** the call the screen makes */
  path: string
  /** what the owner does that makes it */
  act: (page: Page) => Promise<void>
  /** what he sees once it is answered */
  done: (page: Page) => Promise<void>
  /** the indicator's text */
  says?: string
}

/** The platform's question dialog with this text, answered 确定. */
const confirm = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: '确定' }).click()
const toastOf = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible()

const WRITES: [string, (page: Page, url: string, token: string, mobile: string) => Promise<Write>][] = [
  [
    'booking a tradesman',
    async (page, url, token) => {
      // The orders are keyed by trade type, not by position: orders[2] is the order of type 2, the
      // same type the route carries.
      const id = (await project(url, token)).orders[2]
      await openRoute(page, `/myhome/partwk?id=${id}&type=2`)
      return {
        path: 'decorate/orderSelectWorker',
        act: async () => {
          // Names match in part by default, so without exact 預約 would be sought in 取消预约 as well.
          // The first match is taken because a locator with several matches refuses the click.
          await topPage(page).getByRole('button', { name: '预约', exact: true }).first().click()
          await confirm(page, '确定预约工人吗')
        },
        done: () => toastOf(page, '预约成功！'),
      }
    },
  ],
  [
    'cancelling the booking',
    async (page, url, token) => {
      const id = (await project(url, token)).orders[2]
      // Booked through the service before the screen opens, so the page loads with a booking to
      // cancel.
      await book(url, token, id)
      await openRoute(page, `/myhome/partwk?id=${id}&type=2`)
      return {
        path: 'decorate/orderWorkerOut',
        act: async () => {
          await topPage(page).getByRole('button', { name: '取消预约' }).click()
          await confirm(page, '确定取消工人吗')
        },
        done: () => toastOf(page, '取消成功！'),
      }
    },
  ],
  [
    'changing the brand',
    async (page, url, token) => {
      const id = (await project(url, token)).orders[2]
      await book(url, token, id)
      await openRoute(page, progressRoute(id, 2))
      await topPage(page).getByRole('button', { name: '更换品牌' }).click()
      // The act looks for its buttons on the top page, so the goods list has to be there before
      // the row is handed over.
      await expect(topPage(page)).toHaveAttribute('data-route', '/goods/goodslist')
      return {
        path: 'decorate/orderMasterialBEdit',
        act: async () => {
          await topPage(page)
            .getByRole('navigation', { name: '品牌' })
            .getByRole('button', { name: '日丰' })
            .click()
          await topPage(page).getByRole('button', { name: '确定使用此品牌' }).click()
          await confirm(page, '确认使用此品牌吗?')
        },
        done: () => toastOf(page, '修改成功！'),
      }
    },
  ],
  [
    'swapping a material',
    async (page, url, token) => {
      const id = (await project(url, token)).orders[6]
      await book(url, token, id)
      await openRoute(page, progressRoute(id, 6))
      await topPage(page).getByRole('button', { name: '更换防水剂' }).click()
      await topPage(page)
        .getByRole('button', { name: /K11通用型防水浆料/ })
        .click()
      await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spedetail')
      return {
        path: 'decorate/orderMasterialEdit',
        act: async () => {
          await topPage(page).getByRole('button', { name: '确 认' }).click()
          await confirm(page, '确认使用此商品吗?')
        },
        done: () => toastOf(page, '修改成功！'),
      }
    },
  ],
  [
    'registering a house',
    async (page) => {
      await openRoute(page, '/myhome/homeinfo')
      const form = topPage(page)
      // Typing key by key fires input events for each character, and what that opens is closed
      // with 关闭. The later fill replaces 花园 with the whole name instead of adding to it.
      await form.getByPlaceholder('请输入小区名称').pressSequentially('花园')
      await form.getByRole('button', { name: '关闭' }).click()
      await form.getByPlaceholder('请输入小区名称').fill('花园里小区')
      await form.getByRole('button', { name: '二手房' }).click()
      await form.getByRole('button', { name: '精装' }).click()
      return {
        path: 'my_house/CommunityInfo',
        act: () => form.getByRole('button', { name: '提交信息' }).click(),
        done: () => toastOf(page, '提交成功'),
      }
    },
  ],
  [
    'saving an address',
    async (page, url, _token, mobile) => {
      // The address is recorded under the logged-in user's number, with 李女士 as the helper's
      // default name, which is how the article is found below.
      await addAddress(url, mobile)
      await openRoute(page, '/pagesub/mine/address')
      await topPage(page)
        .getByRole('article', { name: '李女士' })
        .getByRole('button', { name: '编辑地址' })
        .click()
      const form = page.getByRole('dialog', { name: '修改地址' })
      // The recorded address ends in 602 and the new one in 1202, so the form has a real change to
      // send.
      await form.getByLabel('详细地址：').fill('郑州市金水区文博花园2栋1单元1202')
      return {
        path: 'address/updateAddressInfo',
        act: () => form.getByRole('button', { name: '确定' }).click(),
        done: () => toastOf(page, '修改成功！'),
      }
    },
  ],
  [
    'changing the sex on the profile',
    async (page) => {
      await openRoute(page, '/pagesub/mine/userinfo')
      return {
        path: 'user/setUserAgile',
        act: async () => {
          await topPage(page).getByRole('button', { name: /性别/ }).click()
          await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '女' }).click()
        },
        done: () => toastOf(page, '修改性别成功'),
      }
    },
  ],
  [
    'saving the nickname',
    async (page) => {
      await openRoute(page, '/pagesub/mine/changenickname')
      await topPage(page).getByRole('textbox').fill('王女士')
      return {
        path: 'user/setUserAgile',
        act: () => page.getByRole('button', { name: '保存' }).click(),
        done: () => toastOf(page, '更换昵称成功'),
      }
    },
  ],
  [
    'claiming a coupon',
    async (page) => {
      await openRoute(page, '/pagesub/coupon/coupon')
      return {
        path: 'user/receiveUserCoupon',
        act: () =>
          topPage(page)
            .getByRole('article', { name: '新人专享券' })
            .getByRole('button', { name: '立即领取' })
            .click(),
        done: () => toastOf(page, '领取成功！'),
      }
    },
  ],
  [
    'marking every notice read',
    async (page, url, token) => {
      const id = (await project(url, token)).orders[2]
      await bookAndConfirm(url, token, id)
      await openRoute(page, '/pagesub/mine/msg')
      // Waiting for a first notice makes sure the list has loaded before the button is pressed.
      await expect(topPage(page).getByRole('article').first()).toBeVisible()
      return {
        path: 'message/updateAllMessageStatus',
        act: () => page.getByRole('button', { name: '全部已读' }).click(),
        done: () => toastOf(page, '全部已读'),
      }
    },
  ],
  [
    'following a tradesman',
    async (page) => {
      await openRoute(page, '/pagesub/mine/wkdetail?wid=1')
      return {
        path: 'Attention/Attention',
        act: () => topPage(page).getByRole('button', { name: '未关注' }).click(),
        done: () => toastOf(page, '关注成功'),
      }
    },
  ],
  [
    'collecting a case',
    async (page) => {
      await openRoute(page, '/pagesub/detail/anlidetail?id=1')
      await expect(topPage(page).getByText('户型')).toBeVisible()
      return {
        path: 'skill_case/Collection',
        act: () => topPage(page).getByRole('button', { name: /收藏/ }).first().click(),
        done: () => toastOf(page, '收藏成功'),
      }
    },
  ],
  [
    'asking for a login code',
    async (page) => {
      await openRoute(page, '/pages/login/codelogin')
      const d = page.getByRole('dialog', { name: '平台用户服务协议' })
      await d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // The clock is the real one here, so the click itself waits until the button has come, where
      // the login tests run the clock forward.
      await d.getByRole('button', { name: '同意条款' }).click()
      await topPage(page).getByPlaceholder('输入手机号码').fill(freshMobile())
      return {
        path: 'auth/sendAuthCode',
        act: () => topPage(page).getByRole('button', { name: '获取验证码' }).click(),
        // The sign of success is the countdown on the button, not a toast, and it reads 60 only at
        // its start.
        done: () => expect(topPage(page).getByRole('button', { name: '60s后可重发' })).toBeVisible(),
        says: '发送中...',
      }
    },
  ],
]

test.describe('a write the owner waits for', () => {
  for (const [name, prepare] of WRITES) {
    test(`${name}: shows its loading indicator until the answer comes`, async ({ page, service }) => {
      const user = await asLoggedIn(page, service.url)
      const w = await prepare(page, service.url, user.token, user.mobile)
      // the network is slow: the answer comes once the test has looked
      let answer!: () => void
      // The promise runs its function at once, so answer is set before anything can call it. Once
      // resolved it stays so, and a later request to the same path passes straight through.
      const slow = new Promise<void>((r) => (answer = r))
      // Only the end of the path is compared, so a query does not matter and the screen's other
      // calls go on unhindered.
      await page.route(
        (u) => u.pathname.endsWith(`/api/${w.path}`),
        async (route) => {
          // The request is held before it is sent on, so the service has not seen the write while
          // the indicator is checked.
          await slow
          await route.continue()
        },
      )
      await w.act(page)
      // Toasts and indicators share the alert role and only their text tells them apart, as with
      // 提交中... and 提交成功.
      const indicator = page.getByRole('alert').filter({ hasText: w.says ?? '提交中...' })
      await expect(indicator).toBeVisible()
      answer()
      // The result is looked for first because a toast goes away by itself, while the indicator's
      // absence can be checked at leisure.
      await w.done(page)
      await expect(indicator).toHaveCount(0)
    })
  }
})
