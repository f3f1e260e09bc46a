/*
 * Drives the my-home tab, the house form and the recommended-plan screen in a browser, against the
 * service whose address the fixtures supply. Each test first logs an owner in, because the token
 * that call returns is what addHouse and project need to put houses into the service without the
 * form. The screens are then worked through locators scoped to the topmost page, while toasts and
 * dialogs are looked up on the whole page. Data travels from the form or helper through the
 * service and back to the tab, where the tests read it as composed text such as the address line
 * and the layout line.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, topPage, openRoute } from './support/fixtures'
import { asLoggedIn } from './support/api'
import { addHouse, COMPLETE, project } from './support/project'
import { toast } from './support/toasts'

const MYHOME = '/pages/myhome/myhome'

const dialog = (page: Page) => page.getByRole('dialog')

/** The middle tab's picture, drawn inline. */
function middleTabIcon(page: Page) {
  // The lookup goes through the topmost page at the time of use, so the same call before and after
  // a navigation reads the icon of whichever screen is then in front.
  return topPage(page).getByRole('button', { name: '我的家' }).locator('.nv-icon')
}

test.describe('my-home tab', () => {
  test('an owner without houses sees the empty state', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, MYHOME)
    const tab = topPage(page)
    await expect(tab.getByText('我的房屋', { exact: true })).toBeVisible()
    await expect(tab.getByRole('button', { name: '添加房屋' })).toBeVisible()
    await expect(tab.getByText('暂无房屋信息')).toBeVisible()
    await expect(tab.locator('.nodata[data-kind="guanzhu"] img')).toBeVisible()
    await expect(tab.getByRole('button', { name: '完善房屋' })).toHaveCount(0)
  })

  test('registers a house through estate search and flat matching, then sees it listed', async ({
    page,
    service,
  }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, MYHOME)
    await expect(topPage(page).getByText('暂无房屋信息')).toBeVisible()
    // Keeps the markup of the picture while the empty state is on screen. It has to be read before
    // a house exists, since the last check on the icon only proves that the markup has changed
    // from this.
    const noHouseIcon = await middleTabIcon(page).innerHTML()
    await topPage(page).getByRole('button', { name: '添加房屋' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/myhome/homeinfo')
    const form = topPage(page)
    await expect(form.getByRole('heading', { name: '我的房屋' })).toBeVisible()

    // Types key by key instead of setting the value at once, so the field gets its input as from a
    // keyboard and the suggestions open on the partial name.
    await form.getByPlaceholder('请输入小区名称').pressSequentially('锦华')
    const suggestions = form.getByRole('group', { name: '小区推荐' })
    await suggestions.getByRole('button', { name: '锦华苑' }).click()
    await expect(suggestions).toHaveCount(0)
    await expect(form.getByPlaceholder('请输入小区名称')).toHaveValue('锦华苑')

    await form.getByRole('button', { name: '新房' }).click()
    await expect(form.getByRole('button', { name: '新房' })).toHaveAttribute('aria-pressed', 'true')
    await form.getByRole('button', { name: '毛坯' }).click()
    await form.getByLabel('幢/号楼').fill('1')
    await form.getByLabel('单元', { exact: true }).fill('1')
    await form.getByLabel('室号').fill('501')
    // This click only takes the focus away from the room number; the name is typed further down.
    // Without it the form would still be inside the room field and the layout and area below would
    // stay unfilled.
    await form.getByPlaceholder('输入称呼').click()
    // leaving the flat number matched the flat: its layout and area are filled in
    await expect(form.getByLabel('户型室')).toHaveValue('3')
    await expect(form.getByLabel('户型厅')).toHaveValue('2')
    await expect(form.getByLabel('户型厨')).toHaveValue('1')
    await expect(form.getByLabel('户型卫')).toHaveValue('2')
    await expect(form.getByPlaceholder('输入房屋面积')).toHaveValue('128.56')

    await form.getByPlaceholder('输入称呼').fill('王')
    await form.getByRole('radio', { name: '女士' }).click()
    await form.getByPlaceholder('请填写业主手机号').fill('13912340000')
    await form.getByRole('button', { name: '提交信息' }).click()
    await toast(page, '提交成功')

    // The form returns to the tab by itself after the toast, so nothing is clicked here. The wait
    // has its own limit of five seconds.
    await expect(topPage(page)).toHaveAttribute('data-route', MYHOME, { timeout: 5000 })
    const tab = topPage(page)
    // The line is joined from the separate fields: estate 锦华苑, building 1, unit 1 and room 501
    // give 锦华苑-1号楼1单元501室.
    await expect(tab.getByText('锦华苑-1号楼1单元501室')).toBeVisible()
    await expect(tab.getByRole('button', { name: '推荐方案' })).toBeVisible()
    await expect(tab.getByRole('button', { name: '完善房屋' })).toBeVisible()
    // the middle tab now shows the has-house picture
    await expect.poll(() => middleTabIcon(page).innerHTML()).not.toBe(noHouseIcon)

    await tab.getByRole('button', { name: '展开房屋信息' }).click()
    const info = tab.locator('dl')
    // The address was never typed: it came with the estate picked from the suggestions. Layout and
    // area came from the matched flat, so 3, 2, 1 and 2 read 3室2厅1厨2卫.
    for (const line of [
      '业主姓名：王',
      '业主电话：13912340000',
      '房屋地址：郑州市金水区花园路与农业路交叉口东北角',
      '房屋户型：3室2厅1厨2卫',
      '房屋现状：毛坯',
      '房屋面积：128.56㎡',
    ])
      await expect(info).toContainText(line)
    await expect(info).not.toContainText('管家')
    await tab.getByRole('button', { name: '收起房屋信息' }).click()
    // Folding the details takes the list out of the document, so the check is on a count of zero
    // and not on visibility.
    await expect(info).toHaveCount(0)

    // the tab refreshed the stored profile: it now counts one house
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('USER_INFO') ?? '""')),
    )
    // The profile is stored as JSON inside a JSON string, hence the two parses above. It is read
    // once, without polling, so it must come after the house has been seen on the tab.
    expect(stored.userInfo.total).toBe(1)
  })

  test('an estate of his own, typed after closing the suggestions', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/myhome/homeinfo')
    const form = topPage(page)
    await form.getByPlaceholder('请输入小区名称').pressSequentially('花园')
    await form.getByRole('button', { name: '关闭' }).click()
    await expect(form.getByRole('group', { name: '小区推荐' })).toHaveCount(0)
    await form.getByPlaceholder('请输入小区名称').fill('花园里小区')
    await form.getByRole('button', { name: '二手房' }).click()
    await form.getByRole('button', { name: '精装' }).click()
    // Neither flat, name nor phone has been entered: a new house needs only the estate, its type
    // and its condition.
    await form.getByRole('button', { name: '提交信息' }).click()
    await toast(page, '提交成功')
    // opened by link, back leads home; the house is there on the tab
    await openRoute(page, MYHOME)
    await expect(topPage(page).getByText('花园里小区', { exact: true })).toBeVisible()
    await topPage(page).getByRole('button', { name: '展开房屋信息' }).click()
    await expect(topPage(page).locator('dl')).toContainText('房屋地址：-')
    // Missing rooms, halls and bathrooms show a dash, while a missing kitchen count leaves just
    // its unit, which gives -室-厅厨-卫.
    await expect(topPage(page).locator('dl')).toContainText('房屋户型：-室-厅厨-卫')
  })

  test('shows the list once it arrives, though the stored count says none', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    await addHouse(service.url, user.token)
    // Starts as an empty function so that it can be called under its type; the promise below runs
    // its callback at once and puts the real resolver here.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Must be in place before the tab opens, or the list could arrive before the empty state has
    // been seen. The request waits here until release is called, then goes on to the service
    // unchanged.
    await page.route('**/api/my_house/MyHouseInfo', async (route) => {
      await held
      await route.continue()
    })
    await openRoute(page, MYHOME)
    await expect(topPage(page).getByText('暂无房屋信息')).toBeVisible()
    release()
    await expect(topPage(page).getByText('锦华苑', { exact: true })).toBeVisible()
    await expect(topPage(page).getByText('暂无房屋信息')).toHaveCount(0)
  })

  test('a house with a project offers its project and shows its steward', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    const { hid } = await project(service.url, user.token, COMPLETE)
    await openRoute(page, MYHOME)
    const tab = topPage(page)
    await expect(tab.getByRole('button', { name: '推荐方案' })).toHaveCount(0)
    await tab.getByRole('button', { name: '展开房屋信息' }).click()
    const steward = tab.locator('.steward')
    await expect(steward.getByText('管家', { exact: true })).toBeVisible()
    await expect(steward.getByRole('img', { name: '管家头像' })).toBeVisible()
    // The last digit is left open, so the test does not depend on which steward of that number
    // range was assigned.
    await expect(steward).toContainText(/1370371000\d/)
    await tab.getByRole('button', { name: '进入我的家' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/myhome/homepro?id=${hid}`)
  })
})

test.describe('completing a house', () => {
  test('picks a house, then walks the further checks of edit mode to "编辑成功"', async ({
    page,
    service,
  }) => {
    const user = await asLoggedIn(page, service.url)
    const hid = await addHouse(service.url, user.token, { hall: 0 })
    await openRoute(page, MYHOME)
    const tab = topPage(page)
    await tab.getByRole('button', { name: '完善房屋' }).click()
    await expect(dialog(page)).toContainText('请选择某一个房屋?')
    // cancelling still shows the radios
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Choosing a radio is enough to raise the second dialog; the button that started the choice is
    // not pressed again.
    const radio = tab.getByRole('radio', { name: /选择房屋锦华苑/ })
    await radio.click()
    await expect(radio).toHaveAttribute('aria-checked', 'true')
    await expect(dialog(page)).toContainText('完善房屋?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/myhome/homeinfo?id=${hid}`)

    const form = topPage(page)
    await expect(form.getByPlaceholder('请输入小区名称')).toHaveValue('锦华苑')
    await expect(form.getByRole('button', { name: '简装' })).toHaveAttribute('aria-pressed', 'true')
    // a stored 0 must be entered again
    await expect(form.getByLabel('户型厅')).toHaveValue('')

    const submit = () => form.getByRole('button', { name: '提交信息' }).click()
    // Each pair holds the message expected next and the entry that satisfies it, in the order in
    // which the form checks its fields. The first phone number has eleven digits and passes the
    // check for an empty field, yet is refused as invalid, so the phone takes two steps.
    const steps: [string, () => Promise<void>][] = [
      // building 8 is no flat the platform knows: nothing is filled in for him
      ['请完善幢/号楼！', () => form.getByLabel('幢/号楼').fill('8')],
      ['请完善单元号！', () => form.getByLabel('单元', { exact: true }).fill('2')],
      ['请完善室！', () => form.getByLabel('室号').fill('302')],
      ['请完善房屋户型室！', () => form.getByLabel('户型室').fill('2')],
      ['请完善厅！', () => form.getByLabel('户型厅').fill('0')],
      ['请完善厨房！', () => form.getByLabel('户型厨').fill('1')],
      ['请完善卫生间！', () => form.getByLabel('户型卫').fill('1')],
      ['请输入房屋面积！', () => form.getByPlaceholder('输入房屋面积').fill('86.4')],
      ['请输入称呼！', () => form.getByPlaceholder('输入称呼').fill('李')],
      ['请输入手机号！', () => form.getByPlaceholder('请填写业主手机号').fill('12345678901')],
      ['手机号不合法！', () => form.getByPlaceholder('请填写业主手机号').fill('13712345678')],
    ]
    // The form reports one problem per submit. Eleven submits are refused, each followed by its
    // fix, and the twelfth below is accepted.
    for (const [message, fix] of steps) {
      await submit()
      await toast(page, message)
      await fix()
    }
    await submit()
    await toast(page, '编辑成功')
    await expect(topPage(page)).toHaveAttribute('data-route', MYHOME, { timeout: 5000 })
    await expect(topPage(page).getByText('锦华苑-8号楼2单元302室')).toBeVisible()
    await topPage(page).getByRole('button', { name: '展开房屋信息' }).click()
    // A hall count of 0 entered by hand is a real value and is shown as 0厅, not as a dash.
    await expect(topPage(page).locator('dl')).toContainText('房屋户型：2室0厅1厨1卫')
    await expect(topPage(page).locator('dl')).toContainText('业主电话：13712345678')
  })

  test('the add form checks its four fields in order, and a quick second tap sends nothing more', async ({
    page,
    service,
  }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/myhome/homeinfo')
    const form = topPage(page)
    const submit = form.getByRole('button', { name: '提交信息' })
    await submit.click()
    await toast(page, '请填写小区名称！')
    await form.getByPlaceholder('请输入小区名称').fill('德化苑')
    await submit.click()
    await toast(page, '请选择房屋类型！')
    await form.getByRole('button', { name: '新房' }).click()
    await submit.click()
    await toast(page, '请选择房屋现状！')
    await form.getByRole('button', { name: '拆改' }).click()
    await form.getByPlaceholder('请填写业主手机号').fill('1391234')
    await submit.click()
    await toast(page, '手机号不合法！')
    // An empty phone passes on the add form: the number is checked only when something was
    // entered.
    await form.getByPlaceholder('请填写业主手机号').fill('')

    // Counting starts here, after the refused submits, and the listener is attached before the
    // taps so that no request is missed.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/my_house/CommunityInfo')) sent++
    })
    // Both clicks run in one go inside the page, with no answer or redraw awaited between them.
    // Two clicks by Playwright would each wait for the button to be enabled and so would not test
    // a quick double tap.
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await toast(page, '提交成功')
    await expect(submit).toBeDisabled()
    expect(sent).toBe(1)
  })

  test('cleans what is typed into the door number, layout and area', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/myhome/homeinfo')
    const form = topPage(page)
    await form.getByLabel('单元', { exact: true }).fill('3-1')
    await expect(form.getByLabel('单元', { exact: true })).toHaveValue('31')
    await form.getByLabel('幢/号楼').fill('东1')
    await expect(form.getByLabel('幢/号楼')).toHaveValue('1')
    // Zero is dropped for rooms but kept for halls: a flat may have no hall, yet must have a room.
    await form.getByLabel('户型室').fill('0')
    await form.getByLabel('户型厅').fill('0')
    await expect(form.getByLabel('户型室')).toHaveValue('')
    await expect(form.getByLabel('户型厅')).toHaveValue('0')
    const area = form.getByPlaceholder('输入房屋面积')
    // Extra decimals are cut off, not rounded: 88.567 becomes 88.56, where rounding would give
    // 88.57.
    await area.fill('88.567')
    await expect(area).toHaveValue('88.56')
    await area.fill('12a')
    await expect(area).toHaveValue('12')
  })
})

test.describe('recommended plan', () => {
  test('opens the plan of a complete house and its materials, and leads to the chat', async ({
    page,
    service,
  }) => {
    const user = await asLoggedIn(page, service.url)
    const hid = await addHouse(service.url, user.token, COMPLETE)
    await openRoute(page, MYHOME)
    await topPage(page).getByRole('button', { name: '推荐方案' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/myhome/viewfangan?id=${hid}`)

    const plan = topPage(page)
    await expect(plan.getByRole('heading', { name: '推荐方案' })).toBeVisible()
    await expect(plan.getByText('128.56㎡')).toBeVisible()
    await expect(plan.getByText('3室2厅1厨2卫')).toBeVisible()
    for (const block of ['水电改造', '防水工程', '瓷砖铺贴', '墙面涂刷'])
      await expect(plan.getByRole('heading', { name: block })).toBeVisible()
    const toggles = plan.getByRole('button', { name: '材料清单' })
    await expect(plan.getByRole('table')).toHaveCount(0)
    // several blocks can be open at once
    await toggles.nth(0).click()
    await toggles.nth(1).click()
    await expect(plan.getByRole('table')).toHaveCount(2)
    const table = plan.getByRole('table').first()
    for (const head of ['材料', '单价', '数量', '合计'])
      await expect(table.getByRole('columnheader', { name: head })).toBeVisible()
    // Name and unit price are fixed, while the quantity need only be a whole number and the sum
    // any amount, so the row does not tie the test to the calculated figures.
    await expect(table.getByRole('row', { name: /PPR冷热水管20mm 18\.50元\/米 \d+ ￥[\d.]+/ })).toBeVisible()
    await expect(plan.getByText(/^总计：￥\d+\.\d\d$/).first()).toBeVisible()

    await plan.getByRole('button', { name: '联系客服' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/wabPage/index')
  })

  test('asks to complete a house whose data do not suffice, then opens its plan', async ({
    page,
    service,
  }) => {
    const user = await asLoggedIn(page, service.url)
    const hid = await addHouse(service.url, user.token)
    await openRoute(page, MYHOME)
    await topPage(page).getByRole('button', { name: '推荐方案' }).click()
    await expect(dialog(page)).toContainText('请您完善房屋')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/myhome/homeinfo?id=${hid}`)
    const form = topPage(page)
    await expect(form.getByPlaceholder('请输入小区名称')).toHaveValue('锦华苑')

    // the house's own estate knows this flat
    await form.getByLabel('幢/号楼').fill('1')
    await form.getByLabel('单元', { exact: true }).fill('1')
    await form.getByLabel('室号').fill('501')
    // Filling the name also moves the focus out of the room number, which starts the match for 1,
    // 1 and 501. The area is awaited before going on, and the layout is never typed.
    await form.getByPlaceholder('输入称呼').fill('赵')
    await expect(form.getByPlaceholder('输入房屋面积')).toHaveValue('128.56')
    await form.getByPlaceholder('请填写业主手机号').fill('13812345678')
    await form.getByRole('button', { name: '提交信息' }).click()
    await toast(page, '编辑成功')
    await expect(topPage(page)).toHaveAttribute('data-route', MYHOME, { timeout: 5000 })
    // The same button that raised the dialog earlier now goes straight to the plan, as the house
    // has gained its layout and area.
    await topPage(page).getByRole('button', { name: '推荐方案' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/myhome/viewfangan?id=${hid}`)
  })

  test('shows the no-plan text for a house without layout', async ({ page, service }) => {
    const user = await asLoggedIn(page, service.url)
    const hid = await addHouse(service.url, user.token)
    // Opened by its address, because for such a house the button on the tab asks to complete the
    // data instead of leading here.
    await openRoute(page, `/myhome/viewfangan?id=${hid}`)
    await expect(topPage(page).getByText('暂无方案，请联系客服或完善房屋信息')).toBeVisible()
  })
})
