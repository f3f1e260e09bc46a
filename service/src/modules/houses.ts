import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { defineApi } from '../api'
import type { DB } from '../db/schema'
import { Code, fail } from '../envelope'

/**
 * Number of the user's houses, the profile's `total`.
 * No houses table yet: whoever adds it counts the user's rows here.
 */
export async function countHouses(_db: Kysely<DB>, _userId: number): Promise<number> {
  return 0
}

export function register(app: FastifyInstance): void {
  // the client reads 521 as "this owner has no house yet"
  defineApi(app, 'post', 'my_house/MyHouseInfo', () => fail(Code.NOT_FOUND, '暂无房屋信息'), { login: true })
}
