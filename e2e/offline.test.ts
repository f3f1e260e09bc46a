import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, currentRoute, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi, freshMobile } from './support/api'
import { openLogin, typeNumberAndCode } from './support/login'
import { addHouse, book, orderRecord, project, startProject, step } from './support/project'
import { toast } from './support/toasts'

// An owner in a flat under construction, without a signal: what he read before is there, with
// the time it was received; what he never read says so; nothing he taps is sent later; and
// nothing of his stays on the phone once he has logged out and another owner uses it.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const MYHOME = '/pages/myhome/myhome'
const MINE = '/pages/mine/mine'
const MSG = '/pagesub/mine/msg'

/** Waits until the service worker has taken the page: it registers a while after the first kept answer. */
async function workerTakes(page: Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
}

/** What the offline store holds: its keys and values, as the page reads them. */
function keptEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open('nuvelo-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const store = db.transaction('kept').objectStore('kept')
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () =>
            resolve(keys.result.map((k, i) => [String(k), JSON.stringify(values.result[i])]))
        }
      }),
  )
}

/** Every address held in the browser's caches, by cache. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })
}

/** The line the screen on top shows while it shows kept answers, for answers received today. */
async function banner(page: Page) {
  const [m, d] = await page.evaluate(() => [new Date().getMonth() + 1, new Date().getDate()])
  return page
    .getByRole('status')
    .filter({ hasText: new RegExp(`^当前离线，显示的是 ${m}月${d}日 \\d\\d:\\d\\d 的数据$`) })
}

/** Takes the network away (or gives it back), and waits until the page has heard so. */
async function offline(context: BrowserContext, page: Page, on: boolean) {
  await context.setOffline(on)
  await page.waitForFunction((on) => navigator.onLine === !on, on)
}

const tab = (page: Page, name: '首页' | '我的家' | '我的') =>
  topPage(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })
const trade = (page: Page, name: string) => topPage(page).getByRole('article', { name, exact: true })

test('what the owner read is there offline with its time, a screen never read says so, and a booking is refused and never sent', async ({
  page,
  context,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { hid, orders } = await project(url, user.token, {
    community_name: '文博花园',
    building: '7',
    unit: '2',
    room_number: '701',
    status: 1,
  })
  const plumbing = orders[2]
  const tiling = orders[3]
  await book(url, user.token, plumbing)
  await step(url, plumbing, 'confirm')
  await book(url, user.token, tiling)
  await step(url, tiling, 'confirm', 'start', 'materials')
  const budget = { hid, area: 90, room: '3', hall: '1', kitchen: '1', toilet: '2', Shared_area: 12 }
  expect((await callApi(url, 'budget/save', budget, user.token)).code).toBe(200)
  const budgetCard = topPage(page).getByRole('button', { name: /^预算/ })

  // online: my home, the project, two orders, the messages, the mine tab
  await openRoute(page, MYHOME)
  const house = topPage(page).getByText('文博花园-7号楼2单元701室')
  await expect(house).toBeVisible()
  await workerTakes(page)
  await topPage(page).getByRole('button', { name: '进入我的家' }).click()
  await expect(trade(page, '水路改造').getByRole('button', { name: '待购买材料' })).toBeVisible()
  await expect(trade(page, '瓦工施工').getByRole('button', { name: '进行中' })).toBeVisible()
  await expect(budgetCard).toBeVisible()
  const budgetFigures = await budgetCard.textContent()
  await trade(page, '水路改造').getByRole('button', { name: '材料单/施工状况' }).click()
  const plumbingFee = topPage(page)
    .getByText(/^总计:¥\d+\.\d\d$/)
    .first()
  await expect(plumbingFee).toBeVisible()
  const plumbingTotal = await plumbingFee.textContent()
  await page.goBack()
  await trade(page, '瓦工施工').getByRole('button', { name: '材料单/施工状况' }).click()
  await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
  await expect(topPage(page).getByRole('list', { name: '材料进场图片' }).getByRole('img')).toHaveCount(3)
  await openRoute(page, MSG)
  const notices = topPage(page).getByRole('article')
  await expect(notices.first()).toBeVisible()
  const noticeCount = await notices.count()
  await openRoute(page, MINE)
  const shortcuts = topPage(page).getByRole('navigation', { name: '常用' })
  await expect(shortcuts.getByRole('button', { name: `${noticeCount} 我的信息` })).toBeVisible()
  const figures = await shortcuts.textContent()
  // every answer and the site photos are in the store before the network goes
  await expect
    .poll(async () => (await keptEntries(page)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(9)
  await expect
    .poll(async () => (await cached(page))['nuvelo-pictures']?.length ?? 0, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3)

  await offline(context, page, true)
  await page.goto('/')
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await tab(page, '我的家').click()
  await expect(house).toBeVisible()
  await expect(await banner(page)).toBeVisible()
  await topPage(page).getByRole('button', { name: '进入我的家' }).click()
  await expect(trade(page, '瓦工施工').getByRole('button', { name: '进行中' })).toBeVisible()
  await expect(await banner(page)).toBeVisible()
  await expect(budgetCard).toHaveText(budgetFigures ?? '')
  await trade(page, '水路改造').getByRole('button', { name: '材料单/施工状况' }).click()
  await expect(
    topPage(page)
      .getByText(plumbingTotal ?? '')
      .first(),
  ).toBeVisible()
  await expect(await banner(page)).toBeVisible()
  // the line hides nothing of the screen: its first card starts below it
  const line = await (await banner(page)).boundingBox()
  const heading = await topPage(page).getByText('水路改造预计费用').boundingBox()
  expect(heading!.y).toBeGreaterThanOrEqual(line!.y + line!.height + 8)
  await page.screenshot({ path: 'test-results/screens/offline-order.png' })
  await page.goBack()
  await trade(page, '瓦工施工').getByRole('button', { name: '材料单/施工状况' }).click()
  await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
  // the photos come from the store's cache: each is drawn
  const photos = topPage(page).getByRole('list', { name: '材料进场图片' }).getByRole('img')
  await expect(photos).toHaveCount(3)
  for (const photo of await photos.all())
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0)
  await openRoute(page, MSG)
  await expect(topPage(page).getByRole('article')).toHaveCount(noticeCount)
  await expect(await banner(page)).toBeVisible()
  await openRoute(page, MINE)
  await expect(topPage(page).getByText(`${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`)).toBeVisible()
  await expect(shortcuts).toHaveText(figures ?? '')
  await expect(await banner(page)).toBeVisible()

  // a screen never opened: its empty view says why it is empty
  await openRoute(page, '/pagesub/mine/collect')
  await expect(topPage(page).getByText('当前离线，请联网后查看')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/offline-never-read.png' })

  // a booking while offline: refused at once, and nothing goes out when the network is back
  const carpentry = orders[5]
  const bookings: string[] = []
  page.on(
    'request',
    (r) => void (r.url().includes('/api/decorate/orderSelectWorker') && bookings.push(r.url())),
  )
  await offline(context, page, false)
  await openRoute(page, `/myhome/partwk?id=${carpentry}&type=5`)
  const free = topPage(page).getByRole('article').first()
  await expect(free.getByRole('button', { name: '预约' })).toBeVisible()
  await offline(context, page, true)
  await free.getByRole('button', { name: '预约' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await toast(page, '网络不可用，请联网后再试')
  // twelve characters fit one line of a toast on a phone
  const said = page.getByRole('alert').filter({ hasText: '网络不可用，请联网后再试' })
  expect((await said.boundingBox())?.height).toBeLessThan(48)
  await expect.poll(() => currentRoute(page)).toBe(`/myhome/partwk?id=${carpentry}&type=5`)
  await offline(context, page, false)
  // the screen's next call goes out and is answered: the booking never went with it
  const answered = page.waitForResponse('**/api/decorate/workerList')
  await page.reload()
  await answered
  await expect(free.getByText('空闲中')).toBeVisible()
  expect(bookings).toEqual([])
  expect((await orderRecord(url, carpentry)).state).toBe(1)
})

test('logging out offline forgets the owner; the next owner finds nothing of his, online or off', async ({
  page,
  context,
  service,
}) => {
  const url = service.url
  const first = await asLoggedIn(page, url)
  const { orders } = await project(url, first.token, { community_name: '文博花园', building: '3', status: 1 })
  await book(url, first.token, orders[3])
  await step(url, orders[3], 'confirm', 'start', 'materials')

  await openRoute(page, MYHOME)
  await expect(topPage(page).getByText('文博花园-3号楼')).toBeVisible()
  await workerTakes(page)
  await openRoute(page, `/myhome/progress_detail?id=${orders[3]}&type=3`)
  await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
  await expect(topPage(page).getByRole('list', { name: '材料进场图片' }).getByRole('img')).toHaveCount(3)
  await expect
    .poll(async () => (await cached(page))['nuvelo-pictures']?.length ?? 0)
    .toBeGreaterThanOrEqual(3)
  const firstPictures = (await cached(page))['nuvelo-pictures']
  expect((await keptEntries(page)).some(([k]) => k.startsWith(`${first.id} `))).toBe(true)

  // offline, he logs out
  await offline(context, page, true)
  await openRoute(page, '/pagesub/mine/setting')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '确认退出登录?' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect.poll(() => keptEntries(page)).toEqual([])
  await expect.poll(async () => (await cached(page))['nuvelo-pictures'] ?? []).toEqual([])

  // online, the other owner logs in on the same phone and opens his home
  await offline(context, page, false)
  await openLogin(page)
  await typeNumberAndCode(page, url, freshMobile())
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  // his house, registered on another phone
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '""'))
  const second = { id: (await callApi(url, 'user/getSelfInfo', {}, token)).data.id as number }
  await startProject(url, await addHouse(url, token, { community_name: '锦华苑', building: '9' }))
  await tab(page, '我的家').click()
  await expect(topPage(page).getByText('锦华苑-9号楼')).toBeVisible()
  await expect
    .poll(async () => (await keptEntries(page)).some(([k]) => k.startsWith(`${second.id} `)))
    .toBe(true)

  // offline again: his home, and nothing of the first owner's, shown or stored
  await offline(context, page, true)
  await page.reload()
  await expect(topPage(page).getByText('锦华苑-9号楼')).toBeVisible()
  await expect(topPage(page).getByText('文博花园')).toHaveCount(0)
  const kept = await keptEntries(page)
  expect(kept.filter(([k]) => !k.startsWith(`${second.id} `) && k !== 'pictures')).toEqual([])
  for (const [, v] of kept) {
    expect(v).not.toContain('文博花园')
    expect(v).not.toContain(first.mobile)
    expect(v).not.toContain(first.token)
    expect(v).not.toContain(token)
  }
  const all = Object.values(await cached(page)).flat()
  for (const picture of firstPictures) expect(all).not.toContain(picture)
})
