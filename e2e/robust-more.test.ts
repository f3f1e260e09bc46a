/*
 * Puts the order pages, the payment, the coupons, the message centre and the tradesman pages
 * through broken, late and refused answers. The state is prepared through the service first, then
 * a Playwright route on one API path is put in place, and then the page is opened, so that its
 * first load already meets the trouble. Most tests go on to take the route away, tap 重新加载 and
 * expect the real content. Routes stay registered on the page, so a path has to be released before
 * its retry can succeed.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { bookAndConfirm, claim, progressRoute, project } from './support/project'
import { recordToasts } from './support/toasts'

// The home project and the personal centre under answers that go wrong, walked by an owner:
// each screen shows that it loads, then what it has or that it failed, with a way to ask again.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** Answers the calls to `path` with the real answer changed by `change`, until `unroute`. */
async function reshape(page: Page, path: string, change: (body: any) => unknown) {
  // The request really goes to the service, so its effects happen even when `change` throws the
  // answer away. Status and headers stay those of the real answer and just the body is replaced.
  // `change` runs in the test, not in the page.
  await page.route(`**/api/${path}`, async (r: Route) => {
    const res = await r.fetch()
    const body = await res.json()
    await r.fulfill({ response: res, body: JSON.stringify(change(body)) })
  })
}
/**
 * Without a handler, unroute drops every route of the pattern, which therefore has to be written
 * exactly as in reshape.
 */
const unreshape = (page: Page, path: string) => page.unroute(`**/api/${path}`)

/** Holds the calls to `path` until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The executor of a promise runs at once, so `release` is assigned before hold returns it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**/api/${path}`, async (r) => {
    // Once released, the promise stays resolved, so later calls to the path pass without a wait
    // although the route is still there.
    await held
    await r.continue()
  })
  return release
}

/**
 * Limited to the top page, so a button on a page beneath it in the stack is not tapped by mistake.
 */
const retry = (page: Page) => topPage(page).getByRole('button', { name: '重新加载' })
/**
 * Loading is shown either in the page or as a toast. Both can match at the same time, which a
 * strict assertion would refuse, so callers that may meet both take the first.
 */
const loadingSign = (page: Page) =>
  page.getByRole('status', { name: '加载中' }).or(page.locator('.nv-toast').filter({ hasText: '加载中' }))

test('an order whose detail comes without its payload says so, and shows once it is asked again', async ({
  page,
  service,
}) => {
  const errors: string[] = []
  // Gathers uncaught exceptions from here on. The check comes last, so it covers the failed load
  // as well as the retry.
  page.on('pageerror', (e) => errors.push(e.message))
  const user = await asLoggedIn(page, service.url)
  const { orders } = await project(service.url, user.token)
  await bookAndConfirm(service.url, user.token, orders[2])
  // The code and the message of success stay. What is tested is that the page looks at the payload
  // and does not rely on the code.
  await reshape(page, 'decorate/orderInfo', (b) => ({ ...b, data: null }))
  await openRoute(page, progressRoute(orders[2], 2))
  await expect(topPage(page).getByText('加载失败')).toBeVisible()
  await unreshape(page, 'decorate/orderInfo')
  await retry(page).click()
  await expect(topPage(page).getByText('水路改造预计费用')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '确认购买材料' })).toBeVisible()
  expect(errors).toEqual([])
})

test('the project list shows that it loads through a hang, then the trades', async ({ page, service }) => {
  const user = await asLoggedIn(page, service.url)
  const { hid } = await project(service.url, user.token)
  // Holding the answer keeps the loading sign on the screen until release, so the check does not
  // depend on the speed of the service.
  const release = await hold(page, 'decorate/houseOrderList')
  await openRoute(page, `/myhome/homepro?id=${hid}`)
  await expect(topPage(page).getByRole('status', { name: '加载中' })).toBeVisible()
  release()
  await expect(topPage(page).getByText(/距离房屋完工预计需/)).toBeVisible()
  await expect(topPage(page).getByRole('article', { name: '水路改造' })).toBeVisible()
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
})

test('a payment whose answer lacks the provider order says 缺少支付参数, and a refused one 支付失败', async ({
  page,
  service,
}) => {
  // Toasts vanish by themselves, so their texts are recorded from the start and the list is polled
  // instead of the screen.
  const toasts = await recordToasts(page)
  const user = await asLoggedIn(page, service.url)
  const { orders } = await project(service.url, user.token)
  await bookAndConfirm(service.url, user.token, orders[2])
  await openRoute(page, progressRoute(orders[2], 2))
  await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
  const panel = page.getByRole('dialog', { name: '确认支付' })

  // The payload is there but holds nothing except app_data. This half has to come first: it leaves
  // the panel open for the second attempt, while the refusal below closes it.
  await reshape(page, 'decorate/payMByWechatPayApp', (b) => ({ ...b, data: { app_data: 'x' } }))
  await panel.getByRole('button', { name: /^确认支付/ }).click()
  await expect.poll(toasts).toContain('缺少支付参数')
  // nothing started: the panel stays, and the indicator has gone
  await expect(panel).toBeVisible()
  await expect(page.locator('.nv-toast').filter({ hasText: '支付中' })).toHaveCount(0)
  await unreshape(page, 'decorate/payMByWechatPayApp')

  // The refusal stands in the code of the body; the HTTP status is still that of the real answer.
  await reshape(page, 'decorate/payMByWechatPayApp', () => ({ code: 500, msg: '', data: null }))
  await panel.getByRole('button', { name: /^确认支付/ }).click()
  await expect.poll(toasts).toContain('支付失败')
  await expect(panel).toBeHidden()
  await expect(page.getByRole('dialog', { name: /沙箱支付/ })).toHaveCount(0)
})

test('the coupon centre shows the coupons it can read, and my coupons say when they failed', async ({
  page,
  service,
}) => {
  const toasts = await recordToasts(page)
  const user = await asLoggedIn(page, service.url)
  // Claimed in advance, so the same coupon serves both halves: it shows as 已领取 in the centre and
  // is listed among the owner's own.
  await claim(service.url, user.token, '新人专享券')
  // every figure as text, and a row that is no coupon at all
  await reshape(page, 'user/couponList', (b) => ({
    ...b,
    data: {
      list: [
        'x',
        ...b.data.list.map((c: Record<string, unknown>) =>
          Object.fromEntries(Object.entries(c).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v])),
        ),
      ],
    },
  }))
  await openRoute(page, '/pagesub/coupon/coupon')
  await expect(topPage(page).getByText('新人专享券')).toBeVisible()
  // The claimed state has to be recognised although its figure comes as text, for example '1' in
  // place of 1.
  await expect(topPage(page).getByRole('button', { name: '已领取' }).first()).toBeVisible()

  await reshape(page, 'user/userCoupon', () => ({ code: 500, msg: '', data: null }))
  await openRoute(page, '/pagesub/mine/mycoupon')
  await expect.poll(toasts).toContain('失败，请重试')
  await expect(topPage(page).getByText('加载失败')).toBeVisible()
  await unreshape(page, 'user/userCoupon')
  await retry(page).click()
  await expect(topPage(page).getByText('新人专享券')).toBeVisible()
})

test('the message centre on a dropped connection offers to ask again, and then lists the notices', async ({
  page,
  service,
}) => {
  await asLoggedIn(page, service.url)
  // The service handles the call, but the connection drops before its answer reaches the page.
  await page.route('**/api/message/getMessageList', async (r) => {
    await r.fetch()
    await r.abort('connectionreset')
  })
  await openRoute(page, '/pagesub/mine/msg')
  await expect(retry(page)).toBeVisible()
  await page.unroute('**/api/message/getMessageList')
  await retry(page).click()
  // Either outcome counts as a finished load: the text for an empty list or a first notice.
  await expect(topPage(page).getByText('暂无消息').or(topPage(page).locator('.notice').first())).toBeVisible()
  await expect(retry(page)).toHaveCount(0)
})

test('a tradesman whose profile does not come offers no evaluation until it does', async ({
  page,
  service,
}) => {
  const user = await asLoggedIn(page, service.url)
  const { orders } = await project(service.url, user.token)
  // The page of a tradesman needs his id and the order, so he is picked from the list the service
  // offers for this very order.
  const workers = await callApi(service.url, 'decorate/workerList', { d_order_id: orders[2] }, user.token)
  const worker = workers.data.worker_list[0] as { id: number; name: string }
  // The outer shape is right and the inner part is null, so a check for `data` alone would let it
  // through.
  await reshape(page, 'Attention/getWorkerHomePage', (b) => ({ ...b, data: { info: { caseinfo: null } } }))
  await openRoute(page, `/pagesub/mine/plfb?wid=${worker.id}&orderid=${orders[2]}`)
  await expect(topPage(page).getByText('加载失败')).toBeVisible()
  // Asserted after 加载失败 has appeared; earlier, the box might be missing simply because nothing had
  // been drawn yet.
  await expect(topPage(page).getByRole('textbox', { name: '文字评价' })).toHaveCount(0)
  await unreshape(page, 'Attention/getWorkerHomePage')
  await retry(page).click()
  await expect(topPage(page).getByText(`【${worker.name}师傅】`, { exact: false })).toBeVisible()
  await expect(topPage(page).getByRole('textbox', { name: '文字评价' })).toBeVisible()

  // his own page: a hang shows the loading sign, then his profile
  const release = await hold(page, 'Attention/getWorkerHomePage')
  await openRoute(page, `/pagesub/mine/wkdetail?wid=${worker.id}`)
  await expect(loadingSign(page).first()).toBeVisible()
  release()
  await expect(topPage(page).getByRole('heading', { name: '施工案例' })).toBeVisible()
  await expect(topPage(page).getByText(worker.name).first()).toBeVisible()
})
