/*
 * Plays an owner, or a guest, on the calculator, project, progress and budget screens, while
 * direct calls to the service do what happens elsewhere: registering a house, starting its
 * project, adding a material change. estimate types one fixed flat and returns the total shown,
 * which later steps look for again; addHouse returns the house id that the routes and budget calls
 * need. Booking comes before paying, and screenAt waits for each change of screen before the next
 * step acts. The last tests check accessibility and large text on a house prepared by
 * houseUnderWay.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi, freshMobile, loginByApi } from './support/api'
import { answerAgreement, CODE_LOGIN, typeNumberAndCode } from './support/login'
import { axeFindings, describeFindings } from './support/axe'
import { textAt200 } from './support/text-size'
import {
  addChange,
  addHouse,
  bookAndConfirm,
  claim,
  pay,
  paymentPanel,
  startProject,
  step,
} from './support/project'
import { toast } from './support/toasts'

// The owner's budget: an estimate of the calculator kept for his house, then set against what
// the house's project commits and pays, on the project card, the budget screen and the
// progress screen.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const COUNTER = '/counter/index'
/**
 * Kept as strings because they are typed into fields and compared with field values. apiFlat holds
 * the same flat in the form the service is sent, so the two must change together.
 */
const FLAT = { area: '90', room: '3', hall: '1', kitchen: '1', toilet: '2', shared: '12' }
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
/**
 * Waits until the route has arrived before handing back the page on top, so a step after a tap
 * does not act on the screen being left.
 */
const screenAt = async (page: Page, route: string) => {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

async function typeFlat(page: Page) {
  const top = topPage(page)
  // The two areas are typed key by key, so the cleaning of the field runs on each stroke as it
  // would for a person; the room counts are filled in one go.
  await top.getByPlaceholder('输入房屋面积').pressSequentially(FLAT.area)
  // Pairs each field's label with its key in FLAT; as const keeps the keys literal, so FLAT[key]
  // type-checks.
  for (const [name, key] of [
    ['室', 'room'],
    ['厅', 'hall'],
    ['厨', 'kitchen'],
    ['卫', 'toilet'],
  ] as const)
    await top.getByRole('textbox', { name, exact: true }).fill(FLAT[key])
  await top.getByPlaceholder('输入公摊面积').pressSequentially(FLAT.shared)
  // the cleaning leaves these figures as they are typed
  await expect(top.getByPlaceholder('输入房屋面积')).toHaveValue(FLAT.area)
  await expect(top.getByPlaceholder('输入公摊面积')).toHaveValue(FLAT.shared)
}

/** Types the flat, has it estimated and answers the grand total shown. */
async function estimate(page: Page): Promise<string> {
  await openRoute(page, COUNTER)
  await typeFlat(page)
  const top = topPage(page)
  // no estimate yet, nothing to keep
  await expect(top.getByRole('button', { name: '存为房屋预算' })).toHaveCount(0)
  await top.getByRole('button', { name: '开始计算' }).click()
  // The total must be whole yuan and not zero: the pattern wants a first digit from 1 to 9 and
  // nothing after the digits.
  await expect(top.getByText(/^总价:￥[1-9]\d*$/)).toBeVisible()
  // Leaves the bare digits, so "总价:￥52000" gives "52000". Callers add the ".00" that other screens
  // show.
  return (await top.getByText(/^总价:￥/).innerText()).replace('总价:￥', '')
}

/** Pays what the open panel shows, at the sandbox's WeChat Pay sheet. */
async function payNow(page: Page, amount: string) {
  await pay(page, amount, '付款')
  await toast(page, '支付成功')
  // The panel must be gone before the caller goes on, as the next steps use the screen beneath it.
  await expect(paymentPanel(page)).toBeHidden()
}

/** One trade of the budget screen. */
const tradeCard = (page: Page, name: string | RegExp) => topPage(page).getByRole('article', { name })

/** The budget figures a block shows, as its lines read: "预算 ¥4668.00", "当前 …", "已付 …". */
async function figures(block: Locator) {
  // Line breaks and runs of blanks become one space, so a label and an amount on separate lines
  // still read "预算 ¥4668.00". The texts are read once without retrying, so the block has to be on
  // screen already.
  return (await block.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
}

test('an owner keeps his estimate for his house and follows trade 2 past its plan', async ({
  page,
  service,
}) => {
  const url = service.url
  const owner = await asLoggedIn(page, url)
  // The house is registered with the owner's token, so logging in comes first; no name is given,
  // and the house appears as 锦华苑 below.
  const hid = await addHouse(url, owner.token)

  // the calculator: estimate, keep it for the house
  const total = await estimate(page)
  await topPage(page).getByRole('button', { name: '存为房屋预算' }).click()
  await page.getByRole('button', { name: '锦华苑', exact: true }).click()
  await toast(page, '已存为预算')

  // the platform starts the project; he books plumbing and the tradesman confirms the list
  const plumbing = (await startProject(url, hid))[2]
  await bookAndConfirm(url, owner.token, plumbing)
  // The coupon has to be his before the payment panel is opened, where it is picked for the
  // materials.
  await claim(url, owner.token, '新人专享券')

  // the project screen's card: the plan, nothing paid yet
  await openRoute(page, `/myhome/homepro?id=${hid}`)
  const card = topPage(page).getByRole('button', { name: /^预算/ })
  // The calculator shows whole yuan and the card shows cents, hence the added ".00".
  await expect(card).toContainText(`¥${total}.00`)
  await expect(card).toContainText('已付 ¥0.00')

  // the materials, with the coupon
  await topPage(page)
    .getByRole('article', { name: '水路改造' })
    .getByRole('button', { name: '材料单/施工状况' })
    .click()
  const progress = await screenAt(page, '/myhome/progress_detail')
  const line = progress.getByText(/^预算 ¥/)
  // Nothing is paid yet, but the confirmed booking already counts as ¥2840.00 committed against
  // the plan of ¥4668.00.
  await expect(line).toHaveText('预算 ¥4668.00 · 当前 ¥2840.00')
  await progress.getByRole('button', { name: '确认购买材料' }).click()
  await paymentPanel(page)
    .getByRole('button', { name: /优惠券减免/ })
    .click()
  await (
    await screenAt(page, '/pagesub/coupon/usablecoupon')
  )
    .getByRole('article', { name: '新人专享券' })
    .getByRole('button', { name: '去使用' })
    .click()
  await screenAt(page, '/myhome/progress_detail')
  // The coupon takes ¥20.00 off: ¥1620.00 is paid here, and the committed sum below falls from
  // 2840 to 2820.
  await payNow(page, '1620.00')
  // committed less the coupon, within the plan
  await expect(line).toHaveText('预算 ¥4668.00 · 当前 ¥2820.00')
  await expect(progress.getByText(/超预算/)).toHaveCount(0)

  // the operator adds a large material change, which he pays
  await addChange(url, plumbing, 150)
  await progress.getByRole('button', { name: '返回' }).click()
  await (
    await screenAt(page, '/myhome/homepro')
  )
    .getByRole('article', { name: '水路改造' })
    .getByRole('button', { name: '材料单/施工状况' })
    .click()
  const after = await screenAt(page, '/myhome/progress_detail')
  // Materials of a change are bought under their own tab, apart from the first list already paid
  // for.
  await after.getByRole('tab', { name: /材料变更/ }).click()
  await after.getByRole('button', { name: '确认购买材料' }).click()
  await payNow(page, '2700.00')
  // 2820 committed before plus 2700 for the change makes 5520.
  const over = after.getByText('预算 ¥4668.00 · 当前 ¥5520.00')
  await expect(over).toBeVisible()
  await expect(over).toHaveCSS('color', 'rgb(198, 40, 40)')
  // 5520 is 852 over the plan of 4668, or 18.25 %, shown as a whole 18 %.
  await expect(after.getByText('超预算 18%')).toBeVisible()

  // the card agrees with the service's totals of the planned trades
  const kept = (await callApi(url, 'budget/get', { hid }, owner.token)).data.info
  // The service counts in fen, a hundredth of a yuan: 432000 becomes "4320.00", the form the
  // screens show.
  const yuan = (fen: number) => (fen / 100).toFixed(2)
  await after.getByRole('button', { name: '返回' }).click()
  const project = await screenAt(page, '/myhome/homepro')
  const card2 = project.getByRole('button', { name: /^预算/ })
  await expect(card2).toContainText(`¥${yuan(kept.total.planned_fen)}`)
  await expect(card2).toContainText('已付 ¥4320.00')
  // What is still to pay is not a field of its own here: it is the committed sum less what has
  // been paid.
  await expect(card2).toContainText(`待付 ¥${yuan(kept.total.committed_fen - kept.total.paid_fen)}`)
  // The two payments together, 1620.00 + 2700.00 = 4320.00 yuan, in fen.
  expect(kept.total.paid_fen).toBe(432000)

  // the budget screen: trade 2 to the cent, flagged; the trades outside the budget apart
  await card2.click()
  const budget = await screenAt(page, '/myhome/budget')
  const water = tradeCard(page, /水路改造/)
  await expect(water.getByText('超预算 18%')).toBeVisible()
  // The order counts as well: planned, current, paid, each to the cent.
  expect(await figures(water)).toEqual(['预算 ¥4668.00', '当前 ¥5520.00', '已付 ¥4320.00'])
  const carpentry = tradeCard(page, /木工施工/)
  await expect(carpentry.getByText('未列入预算')).toBeVisible()
  // Carpentry has no planned sum, so it shows two lines instead of three, with no 预算 line of zero.
  expect(await figures(carpentry)).toEqual(['当前 ¥8880.00', '已付 ¥0.00'])
  // These totals cover the planned trades alone; carpentry's ¥8880.00 stays out of them, so they
  // can equal the service's totals.
  const totals = budget.getByRole('region', { name: /预算内合计/ })
  expect(await figures(totals)).toEqual([
    `预算 ¥${yuan(kept.total.planned_fen)}`,
    `当前 ¥${yuan(kept.total.committed_fen)}`,
    '已付 ¥4320.00',
  ])
  await page.screenshot({ path: 'test-results/screens/house-budget.png' })

  // to estimate again, the calculator opens with the budget's inputs
  await budget.getByRole('button', { name: '重新估算' }).click()
  const again = await screenAt(page, COUNTER)
  // The inputs come back from the saved budget as plain field values: 90, not 90.00 or 90㎡.
  await expect(again.getByPlaceholder('输入房屋面积')).toHaveValue(FLAT.area)
  await expect(again.getByRole('textbox', { name: '卫', exact: true })).toHaveValue(FLAT.toilet)
  await expect(again.getByPlaceholder('输入公摊面积')).toHaveValue(FLAT.shared)
})

test('without a budget the project card says so and leads to the calculator', async ({ page, service }) => {
  const owner = await asLoggedIn(page, service.url)
  const hid = await addHouse(service.url, owner.token)
  // The card sits on the project screen, so the project is started although no budget was saved
  // for the house.
  await startProject(service.url, hid)
  await openRoute(page, `/myhome/homepro?id=${hid}`)
  await topPage(page)
    .getByRole('button', { name: /还没有预算/ })
    .click()
  await screenAt(page, COUNTER)
})

test('a guest is sent to log in and comes back to the figures he typed', async ({ page, service }) => {
  // No login comes before this: a guest may estimate freely, and it is saving that asks for an
  // account.
  await estimate(page)
  await topPage(page).getByRole('button', { name: '存为房屋预算' }).click()
  await expect(page.getByRole('alert')).toHaveText('请先登录哦！')
  const login = await screenAt(page, CODE_LOGIN)
  await answerAgreement(page, '同意条款')
  // A fresh number on each run, so the login does not meet an account left by an earlier one.
  await typeNumberAndCode(page, service.url, freshMobile())
  await login.getByRole('button', { name: '立即登录' }).click()

  const back = await screenAt(page, COUNTER)
  // Each of the six inputs is checked, since the figures have to outlive the trip to the login
  // screen and back.
  await expect(back.getByPlaceholder('输入房屋面积')).toHaveValue(FLAT.area)
  await expect(back.getByRole('textbox', { name: '室', exact: true })).toHaveValue(FLAT.room)
  await expect(back.getByRole('textbox', { name: '厅', exact: true })).toHaveValue(FLAT.hall)
  await expect(back.getByRole('textbox', { name: '厨', exact: true })).toHaveValue(FLAT.kitchen)
  await expect(back.getByRole('textbox', { name: '卫', exact: true })).toHaveValue(FLAT.toilet)
  await expect(back.getByPlaceholder('输入公摊面积')).toHaveValue(FLAT.shared)
})

test('an owner without a house is told to register one and led to the house form', async ({
  page,
  service,
}) => {
  await asLoggedIn(page, service.url)
  // Logged in but with no house added, so saving has nothing to attach the estimate to and asks
  // for a house first.
  await estimate(page)
  await topPage(page).getByRole('button', { name: '存为房屋预算' }).click()
  const ask = dialog(page, '请先登记房屋')
  await ask.getByRole('button', { name: '去登记' }).click()
  const form = await screenAt(page, '/myhome/homeinfo')
  await expect(form.getByPlaceholder('请输入小区名称')).toBeVisible()
})

test('a house with a budget is replaced only when the owner says so', async ({ page, service }) => {
  const url = service.url
  const owner = await asLoggedIn(page, url)
  // With two houses the owner has to choose by name. The budget belongs to the second, whose id is
  // kept, so the replace question concerns 锦华苑.
  await addHouse(url, owner.token, { community_name: '文博花园' })
  const hid = await addHouse(url, owner.token)
  // Differs from FLAT in area, rooms, halls and shared area, so what is stored shows which of the
  // two estimates was kept.
  const earlier = { hid, area: 120, room: '4', hall: '2', kitchen: '1', toilet: '2', Shared_area: 15 }
  expect((await callApi(url, 'budget/save', earlier, owner.token)).code).toBe(200)
  // A function, not a value: it asks the service again each time, once after 取消 and once after 确定.
  const kept = async () => (await callApi(url, 'budget/get', { hid }, owner.token)).data.info.inputs

  await estimate(page)
  const save = topPage(page).getByRole('button', { name: '存为房屋预算' })
  // his houses, titled as the my-home tab titles them
  await save.click()
  await expect(page.getByRole('button', { name: '文博花园', exact: true })).toBeVisible()
  await page.getByRole('button', { name: '锦华苑', exact: true }).click()
  const ask = dialog(page, '该房屋已有预算，是否替换？')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  // Cancelling must leave the earlier budget stored. Its rooms were sent as '4' and come back as
  // the number 4.
  expect(await kept()).toMatchObject({ area: 120, room: 4 })

  await save.click()
  await page.getByRole('button', { name: '锦华苑', exact: true }).click()
  await dialog(page, '该房屋已有预算，是否替换？').getByRole('button', { name: '确定' }).click()
  await toast(page, '已存为预算')
  // After 确定 all six inputs are those typed on the calculator, as numbers, with nothing left of
  // the earlier ones.
  expect(await kept()).toEqual({ area: 90, room: 3, hall: 1, kitchen: 1, toilet: 2, Shared_area: 12 })
})

test("another owner's house shows as a missing one, none of its figures", async ({ page, service }) => {
  const url = service.url
  // The other owner logs in through the service alone, so the browser is free to be logged in as
  // the second person.
  const other = await loginByApi(url)
  const theirs = await addHouse(url, other.token)
  const saved = await callApi(url, 'budget/save', { hid: theirs, ...apiFlat() }, other.token)
  expect(saved.code).toBe(200)

  const me = await asLoggedIn(page, url)
  // An id that no house is expected to have gives the answer for a missing house, used as the
  // measure for the next call.
  const missing = await callApi(url, 'budget/get', { hid: 9_999_999 }, me.token)
  // The whole answers are compared, code and message included, so the reply does not reveal that
  // the house exists.
  expect(await callApi(url, 'budget/get', { hid: theirs }, me.token)).toEqual(missing)
  await openRoute(page, `/myhome/budget?hid=${theirs}`)
  await expect(topPage(page).getByText('房屋不存在')).toBeVisible()
  // Not a single amount may appear, not even a ¥0.00 drawn around the message.
  await expect(topPage(page).getByText(/¥/)).toHaveCount(0)
})

/**
 * Builds a new object on each call, to be spread beside a house id. Areas are numbers and room
 * counts strings, matching the earlier budget saved above.
 */
function apiFlat() {
  return { area: 90, room: '3', hall: '1', kitchen: '1', toilet: '2', Shared_area: 12 }
}

/** A house with a budget and its project under way: plumbing paid, electrics booked. */
async function houseUnderWay(url: string, token: string) {
  const hid = await addHouse(url, token)
  expect((await callApi(url, 'budget/save', { hid, ...apiFlat() }, token)).code).toBe(200)
  const byType = await startProject(url, hid)
  await bookAndConfirm(url, token, byType[2])
  // Plumbing is finished before electrics, type 16, is booked, so the screens have one trade done
  // and one still open to show.
  await step(url, byType[2], 'finish')
  await bookAndConfirm(url, token, byType[16])
  return hid
}

test.describe('the budget screen and the project card', () => {
  test('give axe nothing serious to find', async ({ page, service }) => {
    const owner = await asLoggedIn(page, service.url)
    const hid = await houseUnderWay(service.url, owner.token)
    await openRoute(page, `/myhome/homepro?id=${hid}`)
    // The card must be drawn before axe looks, as a scan of a page still loading would find
    // nothing to report.
    await expect(topPage(page).getByRole('button', { name: /^预算/ })).toBeVisible()
    // Here the check is confined to the card; the budget screen below is scanned as a whole.
    const card = await axeFindings(page, '.budget-card')
    // The described findings are passed as the message, so a failure says what axe objected to,
    // not merely that the list was not empty.
    expect(card, describeFindings(card)).toEqual([])
    await openRoute(page, `/myhome/budget?hid=${hid}`)
    await expect(tradeCard(page, /水路改造/)).toBeVisible()
    const screen = await axeFindings(page)
    expect(screen, describeFindings(screen)).toEqual([])
  })

  // Each row gives the words for the test's title, the route, and a text that shows the figures
  // have arrived.
  for (const [what, route, ready] of [
    ['the budget screen', '/myhome/budget', '预算内合计'],
    ['the project card', '/myhome/homepro', '已付'],
  ] as const)
    test(`${what} keeps every figure readable at 200 % text size`, async ({ page, service }) => {
      const owner = await asLoggedIn(page, service.url)
      const hid = await houseUnderWay(service.url, owner.token)
      // The two screens name the house differently in their query: for house 7 it is
      // /myhome/budget?hid=7 but /myhome/homepro?id=7.
      await openRoute(page, `${route}?${route.endsWith('budget') ? 'hid' : 'id'}=${hid}`)
      await expect(topPage(page).getByText(ready).first()).toBeVisible()
      const problems = await textAt200(page)
      expect(problems).toEqual([])
      // The last part of the route goes into the file name, budget or homepro, so the two pictures
      // do not overwrite each other.
      await page.screenshot({ path: `test-results/screens/house-budget-200-${route.split('/').pop()}.png` })
    })
})
