/*
 * Works the operator's console while the owner acts through the API, so each side changes orders
 * the other is looking at. One test walks an order through its steps and compares the stored order
 * with what the console said; the other lets the page fall behind the service. In both, a step
 * that does not fit is refused with the order's present state.
 */
import { test, expect } from './support/fixtures'
import { callApi, loginByApi } from './support/api'
import { accept, addHouse, book, bookAndConfirm, project, step } from './support/project'

test.describe('the operator console', () => {
  test('moves a booked order through construction to acceptance, step by step', async ({ page, service }) => {
    const { token } = await loginByApi(service.url)
    const hid = await addHouse(service.url, token, { status: 1 })
    await page.goto(`${service.url}/console`)
    await expect(page.getByRole('heading', { name: '房屋项目' })).toBeVisible()

    await page.getByLabel('房屋ID').fill(String(hid))
    await page.getByRole('button', { name: '开始项目' }).click()
    await expect(page.getByRole('status')).toHaveText('共 11 个订单')
    const plumbing = page.getByRole('row').filter({ hasText: '水路改造' })
    await expect(plumbing).toContainText('1 待预约')

    // the owner books a tradesman on his phone
    const orderId = Number(await plumbing.getByRole('cell').first().textContent())
    await book(service.url, token, orderId)

    // Enter instead of a click: the row can be chosen from the keyboard.
    await plumbing.getByRole('button', { name: `选择订单 ${orderId}` }).press('Enter')
    await expect(page.locator('#detail')).toContainText('2 待购买材料')
    // a step that does not fit yet is refused and changes nothing
    await page.getByRole('button', { name: '平台检查，提交验收' }).click()
    await expect(page.getByRole('status')).toHaveText(
      '平台检查，提交验收：订单当前状态（2 待购买材料）不能执行此步骤',
    )
    await expect(page.locator('#detail')).toContainText('2 待购买材料')

    // Each step needs the one before it, so its status line is awaited before the next click.
    // Three steps in a row end in state 3, which is why the line is matched with the button's name
    // too.
    for (const [button, state] of [
      ['工人确认材料清单', '2 待购买材料'],
      ['开工（材料线下已购）', '3 进行中'],
      ['材料进场', '3 进行中'],
      ['完工打卡', '3 进行中'],
      ['平台检查，提交验收', '4 待验收'],
    ]) {
      await page.getByRole('button', { name: button }).click()
      await expect(page.getByRole('status')).toHaveText(`${button}：完成，订单状态 ${state}`)
    }
    await expect(plumbing).toContainText('4 待验收')
    const order = (await callApi(service.url, 'decorate/orderInfo', { d_order_id: orderId }, token)).data
    expect(order.order_info).toMatchObject({ state: 4, admin_check: 1, w_confirm: 1 })
    // The pictures are stored as one comma-separated string; three parts mean three pictures.
    expect(order.order_info.m_imgs.split(',')).toHaveLength(3)
    expect(order.order_check_w_info.imgs.split(',')).toHaveLength(3)
  })

  test("a refused step names the order's state now, which the owner changed meanwhile", async ({
    page,
    service,
  }) => {
    const { token } = await loginByApi(service.url)
    const id = (await project(service.url, token)).orders[2]
    await bookAndConfirm(service.url, token, id)
    await step(service.url, id, 'start', 'checkin', 'inspect')
    // The id in the address opens the console with this order already selected.
    await page.goto(`${service.url}/console?id=${id}`)
    await expect(page.locator('#detail')).toContainText('4 待验收')

    // the owner accepts on his phone while the operator's page still shows state 4
    await accept(service.url, token, id)
    await page.getByRole('button', { name: '平台检查，提交验收' }).click()
    await expect(page.getByRole('status')).toHaveText(
      '平台检查，提交验收：订单当前状态（6 待支付工费）不能执行此步骤',
    )
    // The refusal also brings the detail up to date, from 4 to 6, without a reload.
    await expect(page.locator('#detail')).toContainText('6 待支付工费')
  })
})
