import { expect } from '@playwright/test'
import { callApi } from './api'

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
