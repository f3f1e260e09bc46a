/*
 * Answers a position with the closest seeded city, then with the closest district inside that
 * city. The same nearest-item search serves both steps, over great-circle distances.
 */
import type { FastifyInstance } from 'fastify'
import { registerSandbox } from '../../plugins/sandbox'
import type { District } from './tables'

const EARTH_KM = 6371

/**
 * Haversine formula on degrees; the squared sine makes longitudes 179 and -179 count as 2 degrees
 * apart.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(a))
}

/**
 * Undefined for an empty list; on equal distances the earlier item stays, because the comparison
 * is strict.
 */
function nearest<T>(items: T[], at: (item: T) => [number, number], lat: number, lng: number): T | undefined {
  let best: T | undefined
  let bestKm = Infinity
  for (const item of items) {
    const km = distanceKm(lat, lng, ...at(item))
    if (km < bestKm) [best, bestKm] = [item, km]
  }
  return best
}

/**
 * Blank text is refused first, since Number('') would give 0, a valid coordinate. A latitude of 95
 * exceeds its limit of 90 and gives null.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const v = Number(value)
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : null
}

export function registerSandboxRoutes(app: FastifyInstance): void {
  // Reverse geocoding as the phone's location service would answer it: the nearest seeded city.
  registerSandbox(app, 'get', 'geocode', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const lat = coordinate(q.lat, 90)
    const lng = coordinate(q.lng, 180)
    if (lat === null || lng === null)
      return reply.code(400).send({ error: 'lat and lng are required numbers' })
    const cities = await app.db.selectFrom('cities').selectAll().execute()
    const city = nearest(cities, (c) => [c.gcj02_lat, c.gcj02_lng], lat, lng)
    // With no cities stored this parses to an empty list, and both names come back empty.
    const districts = JSON.parse(city?.districts ?? '[]') as District[]
    const district = nearest(districts, (d) => [d.gcj02_lat, d.gcj02_lng], lat, lng)
    return { city: city?.full_name ?? '', district: district?.name ?? '', lat, lng }
  })
}
