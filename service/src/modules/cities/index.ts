import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'
import { defineApi } from '../../plugins/api'
import type { CityRow } from './tables'

// The city list of city selection: every city with its initial, and the hot cities.

function cityRecord(c: CityRow) {
  return {
    id: c.id,
    name: c.name,
    full_name: c.full_name,
    // the client groups by this one letter
    pinyin: c.initial,
    gcj02_lat: c.gcj02_lat,
    gcj02_lng: c.gcj02_lng,
  }
}

export function api(app: FastifyInstance): void {
  defineApi(app, 'post', 'address/getCityInfo', async ({ db }) => {
    const rows = await db.selectFrom('cities').selectAll().orderBy('initial').orderBy('pinyin').execute()
    return ok({ info: rows.map(cityRecord) })
  })

  defineApi(app, 'post', 'address/getHotCity', async ({ db }) => {
    const rows = await db.selectFrom('cities').selectAll().where('is_hot', '=', 1).orderBy('id').execute()
    return ok({
      info: rows.map((c) => ({
        id: c.id,
        name: c.name,
        full_name: c.full_name,
        gcj02_lat: c.gcj02_lat,
        gcj02_lng: c.gcj02_lng,
      })),
    })
  })
}

export { registerSandboxRoutes as sandbox } from './sandbox'
