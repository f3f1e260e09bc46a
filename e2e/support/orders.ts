import { callApi } from './api'

/** Posts to the sandbox's plain JSON routes, as the operator console does. */
export async function sandboxPost(baseUrl: string, path: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${baseUrl}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sandbox ${path}: ${res.status} ${await res.text()}`)
  return (await res.json()) as Record<string, any>
}

/** A fresh user's house with its project started and a tradesman booked on its first order. */
export async function bookedOrder(baseUrl: string, token: string, community = '锦华苑'): Promise<number> {
  await callApi(
    baseUrl,
    'my_house/CommunityInfo',
    { community_name: community, house_type: 1, status: 1 },
    token,
  )
  const houses = (await callApi(baseUrl, 'my_house/MyHouseInfo', {}, token)).data.info
  const started = await sandboxPost(baseUrl, 'houses/startProject', { hid: houses[0].id })
  const orderId = started.orders[0].id as number
  const workers = await callApi(baseUrl, 'decorate/workerList', { d_order_id: orderId }, token)
  const booked = await callApi(
    baseUrl,
    'decorate/orderSelectWorker',
    { d_order_id: orderId, wid: workers.data.worker_list[0].id },
    token,
  )
  if (booked.code !== 200) throw new Error('orderSelectWorker: ' + booked.msg)
  return orderId
}
