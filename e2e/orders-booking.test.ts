/*
 * Drives the owner's side of booking a tradesman through a real page and checks the results
 * against the service. Orders are prepared by direct service calls, then read with orderList, so
 * the expected names, dates and ids come from the service's data. The first test runs as one chain
 * on a single plumbing order: decline, book, cancel, be refused, book again. Its steps can't be
 * reordered, because the order's state and the running toast count carry over from one to the
 * next. The second test needs only a fresh project and looks at how tradesmen's cards open.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { accept, book, orderRecord, project, step } from './support/project'
import { recordToasts, toast } from './support/toasts'

/**
 * Keyed by the order's type. The texts serve both as expected names and as the accessible names
 * that block searches for, so they must match the screen exactly. A type missing here gives
 * undefined, and block would then no longer narrow by name.
 */
const TRADES: Record<number, string> = {
  2: '水路改造',
  3: '瓦工施工',
  4: '美缝施工',
  5: '木工施工',
  6: '防水施工',
  7: '油漆施工',
  12: '定制家居',
  13: '厨卫吊顶',
  14: '门安装',
  15: '橱柜安装',
  16: '电路改造',
}

/**
 * The fields this test reads from the service's answer. The two times are texts, which day
 * shortens before they are compared with the screen.
 */
interface Order {
  id: number
  type: number
  state: number
  start_time: string
  end_time: string
}

/** The project's orders as the owner's app lists them. */
async function orderList(url: string, token: string, hid: number): Promise<Order[]> {
  // The key order_lsit is spelled as the service sends it; spelling it differently here would
  // yield undefined.
  return (await callApi(url, 'decorate/houseOrderList', { hid }, token)).data.order_lsit
}

/**
 * Keeps the first ten characters, which is the date part of a text that begins YYYY-MM-DD; the
 * time of day is dropped.
 */
const day = (t: string) => t.slice(0, 10)
/** How often the booking toast has shown so far (the next screen's loading indicator may replace it). */
const booked = async (seen: () => Promise<string[]>) =>
  (await seen()).filter((t) => t === '预约成功！').length
/**
 * Without exact, Playwright matches a name as a substring, so a longer name containing this one
 * would match too.
 */
const block = (page: Page, trade: string) => topPage(page).getByRole('article', { name: trade, exact: true })
const worker = (page: Page, name: string) => topPage(page).getByRole('article', { name, exact: true })
/**
 * Looked up in the whole page rather than in topPage, and without a name: two dialogs open at once
 * would make an action on it fail.
 */
const dialog = (page: Page) => page.getByRole('dialog')

// Before the booking part, two orders are moved on through the service, so the list shows trades
// in three different conditions at once.
test('an owner follows his trades from 进入我的家, books a tradesman, cancels and books again', async ({
  page,
  service,
}) => {
  // Recording starts before the first booking, so the later counts of 1 and 2 cover the whole
  // test.
  const seen = await recordToasts(page)
  const user = await asLoggedIn(page, service.url)
  const { hid } = await project(service.url, user.token, { status: 1 })
  const orders = await orderList(service.url, user.token, hid)
  const byType = (t: number) => orders.find((o) => o.type === t)!
  // electrics under way, custom furniture accepted and waiting for its final payment
  const electrics = byType(16)
  await book(service.url, user.token, electrics.id)
  await step(service.url, electrics.id, 'start')
  const furniture = byType(12)
  await book(service.url, user.token, furniture.id)
  // One call takes several steps, given in the order the work goes through.
  await step(service.url, furniture.id, 'start', 'inspect')
  await accept(service.url, user.token, furniture.id)
  // The first list was read before these bookings, so its dates and states for types 16 and 12 are
  // out of date. Its ids still hold, which is why byType stays in use beside current.
  const now = await orderList(service.url, user.token, hid)
  const current = (t: number) => now.find((o) => o.type === t)!

  await openRoute(page, '/pages/myhome/myhome')
  await topPage(page).getByRole('button', { name: '进入我的家' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/homepro?id=${hid}`)
  await expect(topPage(page).getByRole('heading', { name: '我的家' })).toBeVisible()
  await expect(topPage(page).getByText('距离房屋完工预计需')).toHaveText(/^距离房屋完工预计需\d+天$/)

  // every trade of the project, in the service's order, with its date and state
  const trades = topPage(page).getByRole('article')
  await expect(trades).toHaveCount(orders.length)
  // With an array, toHaveText compares the number of elements and their order as well as the
  // texts, so a list sorted differently fails.
  await expect(trades.locator('.order__name')).toHaveText(orders.map((o) => TRADES[o.type]))
  for (const o of orders) {
    // These two have moved on: they show a finishing date instead of a starting date and another
    // button, and are checked after the loop.
    if (o.type === 16 || o.type === 12) continue
    await expect(block(page, TRADES[o.type])).toContainText(`（预计开始时间：${day(o.start_time)}）`)
    await expect(block(page, TRADES[o.type]).getByRole('button', { name: '待预约' })).toBeVisible()
  }
  // The end date comes from the second reading, through current.
  await expect(block(page, '电路改造')).toContainText(`（预计完工时间：${day(current(16).end_time)}）`)
  await expect(block(page, '电路改造').getByRole('button', { name: '进行中' })).toBeVisible()
  await expect(block(page, '定制家居')).toContainText(`（预计完工时间：${day(current(12).end_time)}）`)
  await expect(block(page, '定制家居').getByRole('button', { name: '待支付尾款' })).toBeVisible()
  for (const o of orders)
    await expect(block(page, TRADES[o.type]).getByRole('button', { name: '材料单/施工状况' })).toBeVisible()

  // plumbing waits for a tradesman: its state opens the booking screen
  const plumbing = byType(2)
  await block(page, '水路改造').getByRole('button', { name: '待预约' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/partwk?id=${plumbing.id}&type=2`)
  await expect(topPage(page).getByRole('heading', { name: '预约工人' })).toBeVisible()
  await expect(topPage(page).getByText('【水路改造】工人推荐')).toBeVisible()
  const zhang = worker(page, '张建军')
  await expect(zhang.getByText('空闲中')).toBeVisible()
  await expect(zhang.getByRole('img', { name: '评分4.5星，满分5星' })).toBeVisible()
  await expect(zhang).toContainText('4.5星')
  await expect(zhang).toContainText(/完工：\d+套/)
  await expect(zhang.getByRole('list', { name: '张建军的案例' }).getByRole('img')).toHaveCount(2)
  await expect(worker(page, '王守义').getByText('不接单')).toBeVisible()
  await expect(worker(page, '王守义').getByRole('button')).toHaveCount(1) // his name only

  // a second thought: declining the question books nobody
  await zhang.getByRole('button', { name: '预约' }).click()
  await expect(dialog(page)).toContainText('确定预约工人吗')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  // State 1 is what the order has without a booking; the same check with 2 closes the test after a
  // booking that stands.
  expect((await orderRecord(service.url, plumbing.id)).state).toBe(1)

  await zhang.getByRole('button', { name: '预约' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The count is cumulative. The second booking has to reach 2, so the toast of this first one
  // can't satisfy that check.
  await expect.poll(() => booked(seen)).toBe(1)
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/progress_detail?id=${plumbing.id}&type=2`)

  // the booking screen gave way to the progress: back leads to the list, reloaded
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/homepro?id=${hid}`)
  await expect(block(page, '水路改造').getByRole('button', { name: '待购买材料' })).toBeVisible()

  // opened again (as from a message), the booking screen shows whom he booked
  await openRoute(page, `/myhome/partwk?id=${plumbing.id}&type=2`)
  await expect(worker(page, '张建军').getByText('工作中')).toBeVisible()
  // While one tradesman is booked, another one's button is there but disabled; it has to work
  // again after the cancellation.
  await expect(worker(page, '李国强').getByRole('button', { name: '预约' })).toBeDisabled()
  await worker(page, '张建军').getByRole('button', { name: '取消预约' }).click()
  await expect(dialog(page)).toContainText('确定取消工人吗')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '取消成功！')
  // 王守义 is included although he showed 不接单 at first: after a cancellation he reads 空闲中 too, which
  // sets up the refusal below.
  for (const name of ['张建军', '李国强', '王守义'])
    await expect(worker(page, name).getByText('空闲中')).toBeVisible()
  expect((await orderRecord(service.url, plumbing.id)).state).toBe(1)

  // the one who takes no orders only looks free: the service refuses him
  await worker(page, '王守义').getByRole('button', { name: '预约' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '该工人暂不接单，请选择其他工人')
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/partwk?id=${plumbing.id}&type=2`)

  await worker(page, '李国强').getByRole('button', { name: '预约' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The refused attempt must not have added a booking toast, otherwise the count would be 3 here.
  await expect.poll(() => booked(seen)).toBe(2)
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/progress_detail?id=${plumbing.id}&type=2`)
  expect((await orderRecord(service.url, plumbing.id)).state).toBe(2)
})

// Two card lists compared by where they lead: a recommended tradesman's route carries his wid, the
// sample screen's does not.
test('a tradesman opens from his name; the sample screen of all tradesmen', async ({ page, service }) => {
  const user = await asLoggedIn(page, service.url)
  const { orders } = await project(service.url, user.token, { status: 1 })
  // In what project returns, orders is indexed by trade type and gives the order's id, unlike the
  // array from orderList in the first test.
  await openRoute(page, `/myhome/partwk?id=${orders[3]}&type=3`)
  await expect(topPage(page).getByText('【瓦工施工】工人推荐')).toBeVisible()
  const first = topPage(page).getByRole('article').first()
  // The name is read from the card, so the test doesn't depend on which tradesman is listed first.
  const name = (await first.getAttribute('aria-label')) ?? ''
  await first.getByRole('button', { name }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^\/pagesub\/mine\/wkdetail\?wid=\d+$/)

  await openRoute(page, '/myhome/allwk')
  await expect(topPage(page).getByRole('heading', { name: '所有工人' })).toBeVisible()
  await expect(topPage(page).getByPlaceholder('搜索工人')).toBeVisible()
  const cards = topPage(page).getByRole('article')
  await expect(cards).toHaveCount(2)
  // all() takes the cards present at that moment without waiting; the count check before it makes
  // sure both are there.
  for (const card of await cards.all()) {
    await expect(card.getByText('空闲中')).toBeVisible()
    await expect(card.getByRole('img', { name: '评分3.5星，满分5星' })).toBeVisible()
    await expect(card).toContainText('完工：3套')
    await expect(card.getByRole('listitem')).toHaveCount(5)
  }
  await cards.first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pagesub/mine/wkdetail')
})
