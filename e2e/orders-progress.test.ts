/*
 * Follows orders on the progress screen from booking to acceptance and payment, with the
 * tradesman's part played by step calls to the service. Those calls go past the open page, so the
 * first test reloads it through comeBack before looking for the new state. That test is one
 * sequence in which an order is rejected, inspected again and accepted. The described group then
 * takes trades whose material section differs, with a new project in each test. Payment is
 * followed only as far as the panel opening; nothing is paid here.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, openRoute, openOver } from './support/fixtures'
import { asLoggedIn } from './support/api'
import { accept, book, orderRecord, progressRoute, project, step } from './support/project'
import { toast } from './support/toasts'

// A real picture (a 1 × 1 PNG): the service checks the bytes, not the name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// Applies to the whole file. The coordinates give the browser a position, and the permission lets
// a page read it without a prompt.
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** The owner comes back to the screen later: it loads the order again. */
async function comeBack(page: Page, route: string) {
  // The data-route attribute holds the path without its query, so
  // '/myhome/progress_detail?id=7&type=2' is compared as '/myhome/progress_detail'. Waiting for it
  // keeps the next check from running before the screen is back.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

// Each step of the work is made at the service and then looked for on the screen; the order's
// state is also read from the service after the rejection and after the acceptance.
test('an owner follows a plumbing order to its acceptance, rejecting it once with a reason and pictures', async ({
  page,
  service,
}) => {
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  const id = orders[2]
  // book returns the tradesman it booked; his name and star rating are compared with the screen
  // further down.
  const worker = await book(url, user.token, id)
  const route = progressRoute(id, 2)

  await openRoute(page, route)
  // A locator is resolved anew at each use, so this one keeps working after the reloads.
  const screen = topPage(page)
  await expect(screen.getByText('水路改造预计费用')).toBeVisible()
  // The anchored pattern demands exactly two decimals. More than one total can match, and first()
  // keeps the strict single-match rule from failing the check.
  await expect(screen.getByText(/^总计:¥\d+\.\d\d$/).first()).toBeVisible()
  await expect(screen.getByRole('columnheader', { name: '材料名称' })).toBeVisible()
  await expect(
    screen.getByText('若您有水路/电路改造环节材料未购买，请前去购买以便工人更快施工～'),
  ).toBeVisible()
  // the tradesman has not confirmed the list yet: nothing to buy
  await expect(screen.getByRole('button', { name: '确认购买材料' })).toHaveCount(0)

  await step(url, id, 'confirm')
  await comeBack(page, route)
  await expect(screen.getByRole('button', { name: '确认购买材料' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '更换品牌' })).toBeVisible()

  // Four steps pass without the screen being looked at between them; one reload then has to show
  // the traces of them together.
  await step(url, id, 'start', 'materials', 'checkin', 'inspect')
  await comeBack(page, route)
  await screen.getByRole('button', { name: '展开施工状况' }).click()
  await expect(screen.getByText(worker.name)).toBeVisible()
  await expect(screen.getByRole('img', { name: `评分${worker.star}星，满分5星` })).toBeVisible()
  await expect(screen.getByText('现场进度：')).toBeVisible()
  await expect(screen.getByText('材料已进场')).toBeVisible()
  await expect(screen.getByText('完工打卡')).toBeVisible()
  const sitePics = screen.getByRole('list', { name: '材料进场图片' }).getByRole('img')
  await expect(sitePics).toHaveCount(3)
  // nth counts from zero, so nth(1) is the second of three pictures and the preview must open at 2
  // / 3, not at the first.
  await sitePics.nth(1).click()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
  await page.locator('.van-image-preview__close-icon').click()
  // The preview lies over the screen, so it has to be gone before the buttons beneath can be
  // clicked.
  await expect(page.locator('.van-image-preview__index')).toBeHidden()

  // the first look: not good enough
  await screen.getByRole('button', { name: '验收', exact: true }).click()
  const ask = page.getByRole('dialog', { name: '是否通过验收?' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '不通过' }).click()
  const reason = page.getByRole('dialog', { name: '请添加验收不通过凭证，以便施工工人改善～' })
  await expect(reason).toBeVisible()
  // The form is sent three times. Empty, it asks for the text; with text but no picture, it asks
  // for a picture; only with both does it go through. The text is therefore checked before the
  // pictures.
  await reason.getByRole('button', { name: '提 交' }).click()
  await toast(page, '请描述下未通过原因！')
  await reason.getByPlaceholder('请添加文字说明，不超过200字').fill('卫生间墙面有两处空鼓，请返工')
  await reason.getByRole('button', { name: '添加图片' }).click()
  await expect(reason.getByText('最多可以传9张')).toBeVisible()
  await reason.getByRole('button', { name: '提 交' }).click()
  await toast(page, '请上传图片！')

  await reason.getByRole('button', { name: '上传图片' }).click()
  // The wait is set up before the click and awaited after it. Begun afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  // Searched in the page, because the choice of source is not looked for inside the reason dialog.
  await page.getByRole('button', { name: '从手机相册中选择' }).click()
  // Both files are made from the same bytes in memory and differ only in name, yet two thumbnails
  // must appear: equal content is not merged.
  await (
    await chooser
  ).setFiles([
    { name: 'wall-1.png', mimeType: 'image/png', buffer: PNG },
    { name: 'wall-2.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(reason.getByRole('list', { name: '凭证图片' }).getByRole('img')).toHaveCount(2)
  await reason.getByRole('button', { name: '提 交' }).click()
  await toast(page, '原因提交成功！')
  await expect(reason).toBeHidden()
  // The rejection leaves the order at state 5, and the acceptance further down at 6. The toast is
  // awaited first, so the service has answered by the time the state is read.
  expect((await orderRecord(url, id)).state).toBe(5)

  // the reload after the rejection shows it
  await expect(screen.getByRole('button', { name: '验收未通过' })).toBeDisabled()
  await screen.getByRole('button', { name: '查看原因' }).click()
  const why = page.getByRole('dialog', { name: '原因' })
  await expect(why.getByText('原因：卫生间墙面有两处空鼓，请返工')).toBeVisible()
  await expect(why.getByRole('img')).toHaveCount(2)
  await why.getByRole('button', { name: '关闭' }).click()
  await expect(why).toBeHidden()

  // fixed and inspected again: accepted, and the labour payment opens
  await step(url, id, 'inspect')
  await comeBack(page, route)
  await screen.getByRole('button', { name: '验收', exact: true }).click()
  await page.getByRole('dialog', { name: '是否通过验收?' }).getByRole('button', { name: '通过验收' }).click()
  await toast(page, '验收通过')
  // The panel opens by itself after the acceptance. Closing it loses nothing: 支付工费 brings it back,
  // as the last two lines check.
  const pay = page.getByRole('dialog', { name: '确认支付' })
  await expect(pay).toBeVisible()
  expect((await orderRecord(url, id)).state).toBe(6)
  await pay.getByRole('button', { name: '关闭' }).click()
  await expect(pay).toBeHidden()
  await expect(screen.getByRole('button', { name: '已验收' })).toBeVisible()
  await screen.getByRole('button', { name: '支付工费' }).click()
  await expect(pay).toBeVisible()
})

// These tests pick trades by their type number, which is both the index into orders and the second
// argument of progressRoute.
test.describe('the material section by trade', () => {
  // Neither order gets a confirm step, which is the point for custom trades: the prepayment button
  // shows right after the booking.
  test('custom furniture and kitchen cabinets show their own layouts and the prepayment', async ({
    page,
    service,
  }) => {
    const url = service.url
    const user = await asLoggedIn(page, url)
    const { orders } = await project(url, user.token)
    // Made before a page is opened, which works because it is resolved on use. It then stands for
    // whichever screen is on top, first the furniture and later the cabinets.
    const screen = topPage(page)
    for (const type of [12, 15]) await book(url, user.token, orders[type])

    await openRoute(page, progressRoute(orders[12], 12))
    await expect(screen.getByText('定制家居预计费用')).toBeVisible()
    await expect(screen.getByText('预付费用', { exact: true })).toBeVisible()
    // The one-element array also fixes the count: a second tab, such as one for material changes,
    // would fail here.
    await expect(screen.getByRole('tab')).toHaveText(['材料清单'])
    await expect(screen.getByText('投影面积:')).toBeVisible()
    await expect(screen.getByText(/毫米$/)).toBeVisible()
    // a custom trade prepays whether or not the tradesman confirmed
    await expect(screen.getByRole('button', { name: '支付预付款' })).toBeVisible()
    await screen.getByRole('button', { name: '支付预付款' }).click()
    await expect(page.getByRole('dialog', { name: '确认支付' })).toBeVisible()
    await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '关闭' }).click()

    // Listening starts before the screen opens, so its request can't slip by. The code checked
    // afterwards is a field of the JSON body, separate from the HTTP status.
    const cabinet = page.waitForResponse((r) => r.url().includes('decorate/specificOrderInfo'))
    await openOver(page, progressRoute(orders[15], 15))
    expect((await (await cabinet).json()).code).toBe(200)
    await expect(screen.getByText('橱柜安装预计费用')).toBeVisible()
    await expect(screen.getByLabel('材料名称：')).toBeVisible()
    await expect(screen.getByLabel('柜体单价：').first()).toBeVisible()
    await expect(screen.getByLabel('合计：')).toBeVisible()
    await expect(screen.getByText(/^总计:¥\d+\.\d\d$/).last()).toBeVisible()
  })

  // Two ways out of the material section: the swap hands its data over in localStorage, the brand
  // change in the route's query.
  test('a swap leaves its record and opens the material choice; a brand change opens the brand list', async ({
    page,
    service,
  }) => {
    const url = service.url
    const user = await asLoggedIn(page, url)
    const { orders } = await project(url, user.token)
    const screen = topPage(page)
    for (const type of [6, 16]) await book(url, user.token, orders[type])

    await openRoute(page, progressRoute(orders[6], 6))
    await expect(
      screen.getByText('若您有水路/电路改造环节材料未购买，请前去购买以便工人更快施工～'),
    ).toHaveCount(0)
    await screen.getByRole('button', { name: '更换防水剂' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/goods/spegood')
    // A missing record turns into null, and toMatchObject then fails on it. The id is stored as
    // text while the type stays a number, so the two are compared differently.
    const fromgood = await page.evaluate(() => JSON.parse(localStorage.getItem('fromgood') ?? 'null'))
    expect(fromgood).toMatchObject({ id: String(orders[6]), type: 6 })
    expect(fromgood.mid).toBeTruthy()
    expect(fromgood.num).toBeTruthy()

    await openOver(page, progressRoute(orders[16], 16))
    await screen.getByRole('button', { name: '更换品牌' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/goods/goodslist')
    // The address is decoded first, since its query may be percent-encoded. The type in this route
    // is 2 although the order's trade type is 16.
    expect(decodeURIComponent(page.url())).toContain(`/goods/goodslist?id=${orders[16]}&type=2`)
  })

  // The order is already accepted, so only the open material change stands between the owner and
  // the labour payment.
  test('a material change is marked, bought first, and holds back the labour payment', async ({
    page,
    service,
  }) => {
    const url = service.url
    const user = await asLoggedIn(page, url)
    const { orders } = await project(url, user.token)
    const id = orders[3]
    await book(url, user.token, id)
    // The change is made after the start and before the inspection, so it is still unpaid when the
    // order is accepted.
    await step(url, id, 'start', 'change', 'checkin', 'inspect')
    await accept(url, user.token, id)

    await openRoute(page, progressRoute(id, 3))
    const screen = topPage(page)
    await expect(screen.getByRole('button', { name: '工费明细清单' })).toBeVisible()
    await screen.getByRole('button', { name: '工费明细清单' }).click()
    await expect(page.getByRole('dialog', { name: '工费明细' })).toBeVisible()
    await page.getByRole('dialog', { name: '工费明细' }).getByRole('button', { name: '关闭' }).click()

    // A pattern rather than a fixed name, because the 待处理 mark sits inside the tab and can become
    // part of its name.
    const changeTab = screen.getByRole('tab', { name: /材料变更/ })
    await expect(changeTab.getByLabel('待处理')).toBeVisible()
    await screen.getByRole('button', { name: '支付工费' }).click()
    await toast(page, '请您先支付补货材料费用！')
    // Checked after the toast has shown, when the click has had its effect; asked earlier, a count
    // of 0 would prove little.
    await expect(page.getByRole('dialog', { name: '确认支付' })).toHaveCount(0)
    await changeTab.click()
    await expect(screen.getByRole('columnheader', { name: '变更材料名称' })).toBeVisible()
    await expect(screen.getByText(/^变更时间：/)).toBeVisible()
    await screen.getByRole('button', { name: '确认购买材料' }).click()
    await expect(page.getByRole('dialog', { name: '确认支付' })).toBeVisible()
  })
})
