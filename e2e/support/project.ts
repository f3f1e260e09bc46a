import { expect, type Page } from '@playwright/test'
import { asLoggedIn, callApi } from './api'
import { openRoute, topPage } from './fixtures'

// A fresh owner's house, its project and orders, set up through the service as the owner on
// another phone and the operator would, so that a test starts where its flow starts; and the
// payment, which the flows of several screens end in.

/** Calls a route of the sandbox (a GET without a body, a POST with one); its status and answer. */
async function sandbox(url: string, path: string, body?: unknown) {
  const res = await fetch(`${url}/sandbox/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as any }
}

/**
 * Registers a house, its estate picked from the search as the form does (锦华苑 unless the
 * fields name another), the rest as the fields say; its id.
 */
export async function addHouse(url: string, token: string, fields: Record<string, unknown> = {}) {
  const estate = String(fields.community_name ?? '锦华苑')
  const found = await callApi(url, 'my_house/CommunitySearch', { com_name: estate }, token)
  const picked = found.data.info.find((c: { com_name: string }) => c.com_name === estate)
  expect(picked, `the estate ${estate}`).toBeTruthy()
  const added = await callApi(
    url,
    'my_house/CommunityInfo',
    { community_id: picked.id, community_name: estate, house_type: 1, status: 2, ...fields },
    token,
  )
  expect(added.code, added.msg).toBe(200)
  return (await callApi(url, 'my_house/MyHouseInfo', {}, token)).data.info[0].id as number
}

/** Every field of the house form filled in: a house that has a recommended plan. */
export const COMPLETE = {
  building: '1',
  unit: '1',
  room_number: '501',
  room: 3,
  hall: 2,
  kitchen: 1,
  toilet: 2,
  area: 128.56,
  nick: '王女士',
  sex: 2,
  mobile: '13912340000',
}

/** The operator starts a house's project: one order per trade, each waiting for a tradesman. */
export async function startProject(url: string, hid: number): Promise<Record<number, number>> {
  const started = await sandbox(url, 'houses/startProject', { hid })
  expect(started.status, JSON.stringify(started.body)).toBe(200)
  return Object.fromEntries(started.body.orders.map((o: { id: number; type: number }) => [o.type, o.id]))
}

/** A house of the owner's whose project has started; the order ids by trade. */
export async function project(url: string, token: string, fields: Record<string, unknown> = {}) {
  const hid = await addHouse(url, token, fields)
  return { hid, orders: await startProject(url, hid) }
}

/** A fresh owner logged in on this page, with a house whose project has started. */
export async function ownerProject(page: Page, url: string, fields: Record<string, unknown> = {}) {
  const user = await asLoggedIn(page, url)
  return { user, ...(await project(url, user.token, fields)) }
}

export interface Worker {
  id: number
  name: string
  star: number
}

/** The owner books the first free tradesman of an order (on another phone); him. */
export async function book(url: string, token: string, orderId: number): Promise<Worker> {
  const list = await callApi(url, 'decorate/workerList', { d_order_id: orderId }, token)
  const free = list.data.worker_list.find((w: { state: number }) => w.state === 2)
  const booked = await callApi(
    url,
    'decorate/orderSelectWorker',
    { d_order_id: orderId, wid: free.id },
    token,
  )
  expect(booked.code, booked.msg).toBe(200)
  return free
}

/** The operator moves an order on, one step after the other, as the console's buttons do. */
export async function step(url: string, id: number, ...names: string[]) {
  for (const name of names) {
    const res = await sandbox(url, `orders/${id}/${name}`, {})
    expect(res.status, `${name} of order ${id}: ${JSON.stringify(res.body)}`).toBe(200)
  }
}

/** The operator adds a material change to pay: `num` of the order's first material, as he says. */
export async function addChange(url: string, id: number, num: number) {
  const res = await sandbox(url, `orders/${id}/change`, { num })
  expect(res.status, `change of order ${id}: ${JSON.stringify(res.body)}`).toBe(200)
}

/** Books the first free tradesman; he then confirms the material list, which opens its payment. */
export async function bookAndConfirm(url: string, token: string, orderId: number) {
  await book(url, token, orderId)
  await step(url, orderId, 'confirm')
}

/** The owner accepts the work the platform has inspected (on another phone). */
export async function accept(url: string, token: string, orderId: number) {
  const res = await callApi(
    url,
    'decorate/orderUserCheck',
    { d_order_id: orderId, status: 1, result_imgs: [], msg: '' },
    token,
  )
  expect(res.code, res.msg).toBe(200)
}

/** The owner's plumbing order, done and inspected: it waits for his acceptance; its id. */
export async function inspected(url: string, token: string) {
  const id = (await project(url, token)).orders[2]
  await bookAndConfirm(url, token, id)
  await step(url, id, 'start', 'materials', 'checkin', 'inspect')
  return id
}

/** The owner rejects the work the platform has inspected, with a reason and no picture (on another phone). */
export async function reject(url: string, token: string, orderId: number, msg = '墙面有两处空鼓') {
  const res = await callApi(
    url,
    'decorate/orderUserCheck',
    { d_order_id: orderId, status: 0, result_imgs: [], msg },
    token,
  )
  expect(res.code, res.msg).toBe(200)
}

/** The platform records a delivery address for the owner of this number. */
export async function addAddress(url: string, mobile: string, name = '李女士') {
  const res = await sandbox(url, 'addresses', {
    mobile,
    name,
    phone: '13700000000',
    detail: '郑州市金水区文博花园2栋1单元602',
  })
  expect(res.status, JSON.stringify(res.body)).toBe(200)
}

/** The order as the operator sees it, with its confirmed payments. */
export async function orderRecord(url: string, id: number) {
  const res = await sandbox(url, `orders/${id}`)
  expect(res.status).toBe(200)
  return res.body as {
    state: number
    m_pay_status: number
    w_pay_status: number
    paid: { kind: string; amount: string; coupon_id: number; provider: string }[]
  }
}

/** Claims a coupon on offer by its name; the owner's coupon id. */
export async function claim(url: string, token: string, name: string): Promise<number> {
  const offer = await callApi(url, 'user/couponList', {}, token)
  const c = offer.data.list.find((x: { name: string }) => x.name === name)
  const got = await callApi(url, 'user/receiveUserCoupon', { coupon_id: c.id }, token)
  expect(got.code, got.msg).toBe(200)
  return got.data.u_c_id
}

/** The screen of an order's progress. */
export const progressRoute = (id: number, type: number) => `/myhome/progress_detail?id=${id}&type=${type}`

/** The payment panel, over whichever screen opened it. */
export const paymentPanel = (page: Page) => page.getByRole('dialog', { name: '确认支付' })

/** The owner's plumbing order whose materials wait to be paid (the list confirmed), a coupon claimed; its id. */
export async function materialsDue(url: string, token: string, coupon?: string): Promise<number> {
  const id = (await project(url, token)).orders[2]
  await bookAndConfirm(url, token, id)
  if (coupon) await claim(url, token, coupon)
  return id
}

/** On the order's progress opened by a link: the materials' payment panel, and from it the usable coupons. */
export async function usableCoupons(page: Page, id: number, trade = 2) {
  await openRoute(page, progressRoute(id, trade))
  await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
  await paymentPanel(page)
    .getByRole('button', { name: /优惠券减免/ })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/coupon/usablecoupon')
}

/**
 * Pays in the open panel and answers the sandbox provider's sheet with one of its buttons;
 * `shot` keeps a picture of the sheet before the answer.
 */
export async function pay(page: Page, amount: string, answer: '付款' | '模拟失败' | '取消', shot?: string) {
  await paymentPanel(page)
    .getByRole('button', { name: `确认支付 ￥${amount}` })
    .click()
  const sheet = page.getByRole('dialog', { name: /沙箱支付/ })
  await expect(sheet.getByText(`金额：¥${amount}`)).toBeVisible()
  await expect(sheet.getByText('商户：', { exact: false })).toBeVisible()
  await expect(sheet.getByText(/^订单号：NV\d+$/)).toBeVisible()
  if (shot) await page.screenshot({ path: shot })
  await sheet.getByRole('button', { name: answer, exact: true }).click()
  await expect(sheet).toBeHidden()
}
