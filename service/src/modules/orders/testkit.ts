// Helpers for the orders tests: an owner with a house whose project has started.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { createSession } from '../../core/sessions'
import { isoNow } from '../../core/time'
import { callApi } from '../../testing'

export async function newOwner(app: FastifyInstance, mobile: string): Promise<string> {
  const { id } = await app.db
    .insertInto('users')
    .values({ mobile, nick: '业主', avatar: '', created_at: isoNow() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return createSession(app.db, id)
}

export async function api(
  app: FastifyInstance,
  token: string,
  path: string,
  fields: Record<string, unknown> = {},
) {
  return (await callApi(app, path, fields, { token })).body
}

/** Adds a house for the owner, starts its project and answers the house id and its orders by trade. */
export async function houseWithProject(app: FastifyInstance, token: string) {
  const added = await api(app, token, 'my_house/CommunityInfo', {
    community_name: '锦华苑',
    house_type: 1,
    status: 1,
  })
  expect(added.code).toBe(200)
  const hid: number = (await api(app, token, 'my_house/MyHouseInfo')).data.info[0].id
  const res = await app.inject({ method: 'POST', url: '/sandbox/houses/startProject', payload: { hid } })
  expect(res.statusCode).toBe(200)
  const started = res.json() as { orders: { id: number; type: number; state: number }[] }
  const byTrade = Object.fromEntries(started.orders.map((o) => [o.type, o.id])) as Record<number, number>
  return { hid, orders: started.orders, byTrade }
}

export async function step(app: FastifyInstance, id: number, name: string) {
  const res = await app.inject({ method: 'POST', url: `/sandbox/orders/${id}/${name}` })
  return { status: res.statusCode, body: res.json() }
}

export async function held(app: FastifyInstance, id: number) {
  return (await app.inject(`/sandbox/orders/${id}`)).json()
}

/** Books the first free tradesman of the order's trade; answers his id. */
export async function bookFirst(app: FastifyInstance, token: string, id: number): Promise<number> {
  const list = await api(app, token, 'decorate/workerList', { d_order_id: id })
  const free = list.data.worker_list.find((w: { state: number }) => w.state === 2)
  expect((await api(app, token, 'decorate/orderSelectWorker', { d_order_id: id, wid: free.id })).code).toBe(
    200,
  )
  return free.id
}

/** Moves a new order on through booking and the console: 2 booked, 3 working, 4 for acceptance, 5 rejected. */
export async function bringTo(
  app: FastifyInstance,
  token: string,
  id: number,
  state: 1 | 2 | 3 | 4 | 5,
): Promise<void> {
  if (state === 1) return
  await bookFirst(app, token, id)
  if (state === 2) return
  expect((await step(app, id, 'start')).status).toBe(200)
  if (state === 3) return
  expect((await step(app, id, 'checkin')).status).toBe(200)
  expect((await step(app, id, 'inspect')).status).toBe(200)
  if (state === 4) return
  const rejected = await api(app, token, 'decorate/orderUserCheck', {
    d_order_id: id,
    status: 0,
    msg: '墙面有裂缝',
    result_imgs: [],
  })
  expect(rejected.code).toBe(200)
}
