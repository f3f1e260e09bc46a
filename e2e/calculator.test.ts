/*
 * Drives the budget calculator screen from the user's side: type the flat's areas and room counts,
 * press the button, read the toast or the price table. The helpers find the six inputs, type a
 * whole form and pick the cells of a table row. The page clock is installed before each test opens
 * its route, because the areas are cleaned by a timer and toasts leave by one. The tests cover the
 * cleaning, the order of the checks, the estimate, a refusal by the service and the reset on
 * leaving.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './support/fixtures'

// the start sequence locates the user; with the position known it shows no toast of its own
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/**
 * Values are the raw text to type, not numbers, so that input such as '5.' or '0.0' can be
 * expressed. A missing key and '' both mean a blank field.
 */
interface Form {
  area?: string
  room?: string
  hall?: string
  kitchen?: string
  toilet?: string
  shared?: string
}

/**
 * The keys match those of Form, which lets fillForm walk both together. exact keeps a
 * one-character name such as '室' from also matching a longer name that contains it.
 */
const fields = (page: Page) => {
  const top = topPage(page)
  return {
    area: top.getByPlaceholder('输入房屋面积'),
    room: top.getByRole('textbox', { name: '室', exact: true }),
    hall: top.getByRole('textbox', { name: '厅', exact: true }),
    kitchen: top.getByRole('textbox', { name: '厨', exact: true }),
    toilet: top.getByRole('textbox', { name: '卫', exact: true }),
    shared: top.getByPlaceholder('输入公摊面积'),
  }
}

/** Types the form as a user would, key by key, and runs the clock past the 50 ms cleaning. */
async function fillForm(page: Page, form: Form) {
  // Object.keys keeps the order of the literal in fields, so typing runs from area to shared. It
  // returns plain strings, hence the cast.
  const f = fields(page)
  for (const key of Object.keys(f) as (keyof Form)[]) {
    // Emptied first, because the previous form of the same test is still in the inputs and typing
    // would add to it.
    await f[key].fill('')
    // '0' is a non-empty string and so is typed; only '' and a missing key are skipped.
    if (form[key]) await f[key].pressSequentially(form[key]!)
  }
  await page.clock.runFor(50)
}

/**
 * The row is found by the start of its accessible name, which the label leads. The label is not
 * among the cells returned: the tests compare them with exactly four values.
 */
const cells = (page: Page, row: string) =>
  topPage(page)
    .getByRole('row', { name: new RegExp('^' + row) })
    .getByRole('cell')

/**
 * Passes every check, with the shared area (15) below the whole (89). Tests spread it and override
 * the fields they are about.
 */
const good: Form = { area: '89', room: '3', hall: '2', kitchen: '1', toilet: '1', shared: '15' }

test.describe('the calculator', () => {
  // the areas are cleaned 50 ms after typing: the tests move the clock past it
  test.beforeEach(({ page }) => page.clock.install())

  test('starts with every price "-", a total of 0 and the eight notes', async ({ page }) => {
    await openRoute(page, '/counter/index')
    const top = topPage(page)
    await expect(
      top.getByRole('heading', { name: '硬装预算计算器' }).or(top.getByText('硬装预算计算器')),
    ).toBeVisible()
    await expect(top.getByText('计算器（价格：元）')).toBeVisible()
    // An array given to toHaveText fixes the number and the order of the cells as well as their
    // text.
    for (const row of [
      '水路改造',
      '电路改造',
      '防水施工',
      '瓦工施工',
      '油漆施工',
      '厨卫吊顶',
      '室内门厨房推拉门卫生间门',
      '橱柜价格',
    ])
      await expect(cells(page, row)).toHaveText(['-', '-', '-', '-'])
    await expect(top.getByText('总价:￥0')).toBeVisible()
    await expect(top.getByText('备注：')).toBeVisible()
    await expect(top.getByText(/^\d\./)).toHaveCount(8)
    await expect(top.getByText('3.室内高度按2.7m进行计算')).toBeVisible()
    await expect(top.getByText('8.厨房推拉门、卫生间门铝材厚度2.0mm')).toBeVisible()
  })

  test('cleans the two areas 50 ms after typing and limits their length', async ({ page }) => {
    await openRoute(page, '/counter/index')
    const f = fields(page)
    // Pairs of typed text and what remains: a third decimal goes, a letter goes, a leading zero
    // goes, a second dot goes, while a lone '0' stays. No runFor is needed here, since the
    // installed clock keeps running while toHaveValue retries.
    for (const [typed, left] of [
      ['12.345', '12.34'],
      ['1a2', '12'],
      ['012', '12'],
      ['1..5', '1.5'],
      ['0', '0'],
    ]) {
      await f.area.fill('')
      await f.area.pressSequentially(typed)
      await expect(f.area).toHaveValue(left)
    }
    await f.area.fill('')
    // Eight digits typed, six kept.
    await f.area.pressSequentially('12345678')
    await expect(f.area).toHaveValue('123456')
    // The shared area takes four characters: of '100.5' the '5' is lost and '100.' stays, so a
    // trailing dot survives the cleaning.
    await f.shared.pressSequentially('100.5')
    await expect(f.shared).toHaveValue('100.')
    // the layout digits are not cleaned, and take one character each
    await f.room.pressSequentially('a7')
    await expect(f.room).toHaveValue('a')
  })

  test('runs its checks in order, each with its toast, and sends nothing until they pass', async ({
    page,
  }) => {
    await openRoute(page, '/counter/index')
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/Calculator/getCalculatorInfo')) sent++
    })
    // Most rows spoil one field of the good form. A '0' counts as missing for the area, toilet and
    // shared fields, but has a message of its own for the rooms. '0.0' and '5.' get past the
    // missing check of the shared area and fail the next one; 120 fails because it exceeds the
    // area of 89.
    const table: [Form, string][] = [
      [{ ...good, area: '' }, '请输入房屋面积！'],
      [{ ...good, area: '0' }, '请输入房屋面积！'],
      [{ ...good, room: '' }, '请输入室数！'],
      [{ ...good, room: '0' }, '室数应为正整数！'],
      [{ ...good, hall: '' }, '请输入厅数！'],
      [{ ...good, kitchen: '' }, '请输入厨房数！'],
      [{ ...good, toilet: '' }, '请输入卫生间数！'],
      [{ ...good, toilet: '0' }, '请输入卫生间数！'],
      [{ ...good, shared: '' }, '请输入公摊面积！'],
      [{ ...good, shared: '0' }, '请输入公摊面积！'],
      [{ ...good, shared: '0.0' }, '公摊面积应大于0！'],
      [{ ...good, shared: '5.' }, '公摊面积应大于0！'],
      [{ ...good, shared: '120' }, '公摊面积不合理！'],
      // the first failing check is the one reported
      [{ area: '', room: '0', hall: '', kitchen: '', toilet: '0', shared: '' }, '请输入房屋面积！'],
      [{ ...good, room: '0', toilet: '0', shared: '120' }, '室数应为正整数！'],
    ]
    for (const [form, toast] of table) {
      await fillForm(page, form)
      await topPage(page).getByRole('button', { name: '开始计算' }).click()
      // The form is passed as the message, so a failure names the row of the table.
      await expect(page.getByRole('alert'), JSON.stringify(form)).toHaveText(toast)
      // Takes the toast down before the next row; two rows in a run can expect the same text, and
      // a leftover would satisfy the second.
      await page.clock.runFor(2100)
      await expect(page.getByRole('alert')).toHaveCount(0)
    }
    expect(sent).toBe(0)
  })

  test('shows the estimate with "计算中..." while it is asked for, and "-" for a group of 0', async ({
    page,
  }) => {
    await openRoute(page, '/counter/index')
    await page.route('**/api/Calculator/getCalculatorInfo', async (route) => {
      // This timer runs in the test process, outside the page's clock, so the answer really is 400
      // ms late and the loading toast can be seen.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await fillForm(page, good)
    await topPage(page).getByRole('button', { name: '开始计算' }).click()
    await expect(page.getByRole('alert')).toHaveText('计算中...')
    // The toast leaving marks the answer as arrived. allTextContents below reads once without
    // retrying, so it must not run earlier.
    await expect(page.getByRole('alert')).toHaveCount(0)
    const water = await cells(page, '水路改造').allTextContents()
    expect(water[1]).toBe('-')
    for (const i of [0, 2, 3]) expect(Number(water[i])).toBeGreaterThan(0)
    // The last column is the sum of the others. The '-' in the second stands for nothing to add,
    // and Number('-') would be NaN.
    expect(Number(water[3])).toBe(Number(water[0]) + Number(water[2]))
    await expect(cells(page, '防水施工')).toHaveText(['-', '-', /^\d+$/, /^\d+$/])
    await expect(cells(page, '橱柜价格')).toHaveText(['-', '-', '-', /^\d+$/])
    const total = Number(
      (await topPage(page)
        .getByText(/^总价:￥/)
        .textContent())!.replace('总价:￥', ''),
    )
    expect(total).toBeGreaterThan(10000)

    // a bigger flat costs more
    await fillForm(page, { ...good, area: '140' })
    await topPage(page).getByRole('button', { name: '开始计算' }).click()
    // Waits until the old total is replaced; textContent alone could read the figure of the
    // smaller flat again.
    await expect(topPage(page).getByText(/^总价:￥/)).not.toHaveText(`总价:￥${total}`)
    const bigger = Number(
      (await topPage(page)
        .getByText(/^总价:￥/)
        .textContent())!.replace('总价:￥', ''),
    )
    expect(bigger).toBeGreaterThan(total)

    // no kitchen: no cabinets, the cell reads "-"; living rooms and kitchens of 0 are accepted
    await fillForm(page, { ...good, hall: '0', kitchen: '0' })
    await topPage(page).getByRole('button', { name: '开始计算' }).click()
    // The previous estimate had a number in the last cell, so this also waits for the new answer
    // before the water row is read.
    await expect(cells(page, '橱柜价格')).toHaveText(['-', '-', '-', '-'])
    await expect(cells(page, '水路改造').nth(3)).toHaveText(/^\d+$/)
  })

  test('an area of 0.0 passes the checks; the service’s refusal shows and the breakdown stays', async ({
    page,
  }) => {
    await openRoute(page, '/counter/index')
    await fillForm(page, good)
    await topPage(page).getByRole('button', { name: '开始计算' }).click()
    const total = topPage(page).getByText(/^总价:￥/)
    // Makes sure a real estimate is on screen, otherwise the comparison at the end would only
    // prove that 0 stayed 0.
    await expect(total).not.toHaveText('总价:￥0')
    const before = await total.textContent()
    await fillForm(page, { ...good, area: '0.0' })
    await topPage(page).getByRole('button', { name: '开始计算' }).click()
    await expect(page.getByRole('alert')).toHaveText('房屋面积应大于0！')
    await expect(total).toHaveText(before!)
  })

  test('leaving the screen discards the figures', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await topPage(page).getByRole('tab', { name: '预算器' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/counter/index')
    await fillForm(page, good)
    await topPage(page).getByRole('button', { name: '开始计算' }).click()
    // The figures must have arrived before leaving, or the total of 0 after coming back would
    // prove nothing.
    await expect(topPage(page).getByText(/^总价:￥/)).not.toHaveText('总价:￥0')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).getByRole('tab', { name: '预算器' }).click()
    await expect(topPage(page).getByText('总价:￥0')).toBeVisible()
    await expect(fields(page).area).toHaveValue('')
  })
})
