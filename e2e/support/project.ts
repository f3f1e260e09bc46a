import { expect, type Page } from '@playwright/test'
import { callApi } from './api'
import { topPage } from './fixtures'

// A house with its project and orders, set up through the service as an owner on another
// phone and the operator would, so that a test starts where its flow starts.

export async function sandbox(url: string, path: string, body?: unknown) {
  const res = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as any }
}

/** The operator moves an order one step on, as the console's buttons do. */
export async function step(url: string, id: number, ...names: string[]) {
  for (const name of names) {
    const res = await sandbox(url, `/sandbox/orders/${id}/${name}`, {})
    expect(res.status, `${name}: ${JSON.stringify(res.body)}`).toBe(200)
  }
}

/** The order as the operator sees it, with its confirmed payments. */
export async function orderRecord(url: string, id: number) {
  const res = await sandbox(url, `/sandbox/orders/${id}`)
  expect(res.status).toBe(200)
  return res.body as {
    state: number
    m_pay_status: number
    w_pay_status: number
    paid: { kind: string; amount: string; coupon_id: number; provider: string }[]
  }
}

/** A house with its project; the order ids by trade. */
export async function project(
  url: string,
  token: string,
): Promise<{ hid: number; orders: Record<number, number> }> {
  const found = await callApi(url, 'my_house/CommunitySearch', { com_name: '锦华苑' }, token)
  const added = await callApi(
    url,
    'my_house/CommunityInfo',
    { community_id: found.data.info[0].id, community_name: '锦华苑', house_type: 1, status: 2 },
    token,
  )
  expect(added.code).toBe(200)
  const hid = (await callApi(url, 'my_house/MyHouseInfo', {}, token)).data.info[0].id
  const started = await sandbox(url, '/sandbox/houses/startProject', { hid })
  expect(started.status).toBe(200)
  return {
    hid,
    orders: Object.fromEntries(started.body.orders.map((o: { id: number; type: number }) => [o.type, o.id])),
  }
}

/** Books the first free tradesman; the tradesman then confirms the material list. */
export async function bookAndConfirm(url: string, token: string, orderId: number, confirm = true) {
  const list = await callApi(url, 'decorate/workerList', { d_order_id: orderId }, token)
  const free = list.data.worker_list.find((w: { state: number }) => w.state === 2)
  const booked = await callApi(
    url,
    'decorate/orderSelectWorker',
    { d_order_id: orderId, wid: free.id },
    token,
  )
  expect(booked.code).toBe(200)
  if (confirm) await step(url, orderId, 'confirm')
}

/** Claims a coupon on offer by its name; the owner's coupon id. */
export async function claim(url: string, token: string, name: string): Promise<number> {
  const offer = await callApi(url, 'user/couponList', {}, token)
  const c = offer.data.list.find((x: { name: string }) => x.name === name)
  const got = await callApi(url, 'user/receiveUserCoupon', { coupon_id: c.id }, token)
  expect(got.code, got.msg).toBe(200)
  return got.data.u_c_id
}

export const progressRoute = (id: number, type: number) => `/myhome/progress_detail?id=${id}&type=${type}`

/** Opens a route over the screen shown, as a link would. */
export async function openOver(page: Page, route: string) {
  await page.goto('/#' + route)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

export const toast = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible()

// A fresh owner's project, prepared through the service and the operator console.

export interface ProjectOrder {
  id: number
  type: number
  state: number
}

/** A house whose project has started: one order per trade, each waiting for a tradesman. */
export async function houseWithProject(
  url: string,
  token: string,
): Promise<{ hid: number; orders: ProjectOrder[] }> {
  const added = await callApi(
    url,
    'my_house/CommunityInfo',
    { community_name: '文博花园', house_type: 1, status: 1 },
    token,
  )
  expect(added.code).toBe(200)
  const hid = (await callApi(url, 'my_house/MyHouseInfo', {}, token)).data.info[0].id as number
  const started = await fetch(`${url}/sandbox/houses/startProject`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hid }),
  })
  expect(started.ok).toBe(true)
  const list = await callApi(url, 'decorate/houseOrderList', { hid }, token)
  return { hid, orders: list.data.order_lsit }
}

/** Books the first tradesman offered for an order; answers his id. */
export async function bookFirst(url: string, token: string, orderId: number): Promise<number> {
  const workers = await callApi(url, 'decorate/workerList', { d_order_id: orderId }, token)
  const wid = workers.data.worker_list[0].id as number
  const res = await callApi(url, 'decorate/orderSelectWorker', { d_order_id: orderId, wid }, token)
  expect(res.code).toBe(200)
  return wid
}

/** The operator moves an order on, as the platform would. */
export async function consoleStep(url: string, orderId: number, step: string): Promise<void> {
  const res = await fetch(`${url}/sandbox/orders/${orderId}/${step}`, { method: 'POST' })
  expect(res.status, `${step} of order ${orderId}`).toBe(200)
}
