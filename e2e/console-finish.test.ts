/*
 * Takes one order from waiting for a booking to waiting for its evaluation, using the console in
 * the browser for the operator and API calls for the owner. The finishing step is tried twice,
 * before and after the booking, so both its refusal and its effect are seen.
 */
import { test, expect } from './support/fixtures'
import { callApi, loginByApi } from './support/api'
import { addHouse, book } from './support/project'

test.describe('the operator console finishing an order', () => {
  test('brings a booked order to its evaluation, and the owner is told', async ({ page, service }) => {
    const { token } = await loginByApi(service.url)
    const hid = await addHouse(service.url, token, { community_name: '文博花园', status: 1 })
    await page.goto(`${service.url}/console?hid=${hid}`)
    await page.getByRole('button', { name: '开始项目' }).click()
    const electrics = page.getByRole('row').filter({ hasText: '电路改造' })
    await expect(electrics).toContainText('1 待预约')
    // The first cell holds the order's id, which the API calls and the select button need.
    const orderId = Number(await electrics.getByRole('cell').first().textContent())

    await electrics.getByRole('button', { name: `选择订单 ${orderId}` }).click()
    // nobody is booked yet: the step does not fit
    await page.getByRole('button', { name: '完工结算，待评价' }).click()
    await expect(page.getByRole('status')).toHaveText(
      '完工结算，待评价：订单当前状态（1 待预约）不能执行此步骤',
    )

    const { id: wid } = await book(service.url, token, orderId)
    await page.getByRole('button', { name: '完工结算，待评价' }).click()
    await expect(page.getByRole('status')).toHaveText('完工结算，待评价：完成，订单状态 7 待评价')
    await expect(electrics).toContainText('7 待评价')

    const todo = (await callApi(service.url, 'comment/NoComment', {}, token)).data.info
    // With an array, toMatchObject also requires the same length: exactly one order awaits
    // evaluation, and it carries the booked worker's id.
    expect(todo).toMatchObject([{ id: orderId, wid, order_type_name: '电路改造' }])
    const [notice] = (await callApi(service.url, 'message/getMessageList', {}, token)).data.list
    expect(notice).toMatchObject({ type_name: '待评价', order_id: orderId, status: 2 })
  })
})
