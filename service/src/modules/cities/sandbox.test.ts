/*
 * Sends coordinates to the geocode route and checks the city and district it picks from the seeded
 * list. Expected names depend on the seed's positions, so moving a centre there can change a
 * result here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../config'
import { testApp } from '../../testing'

const apps: FastifyInstance[] = []
async function appWith(overrides: Partial<Settings> = {}) {
  const app = await testApp(overrides)
  apps.push(app)
  return app
}
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('sandbox geocode', () => {
  it.each([
    ['the Zhengzhou centre', 34.7466, 113.6254, '郑州市', '中原区'],
    ['Zhengzhou Jinshui', 34.776, 113.661, '郑州市', '金水区'],
    ['Beijing Haidian', 39.96, 116.3, '北京市', '海淀区'],
    ['Shanghai Pudong', 31.22, 121.55, '上海市', '浦东新区'],
    ['Luoyang, a city without districts', 34.62, 112.45, '洛阳市', ''],
    ['the countryside between Zhengzhou and Kaifeng, nearer Kaifeng', 34.78, 114.2, '开封市', ''],
  ])('places %s', async (_name, lat, lng, city, district) => {
    const app = await appWith()
    const res = await app.inject(`/sandbox/geocode?lat=${lat}&lng=${lng}`)
    expect(res.statusCode).toBe(200)
    // The whole answer is compared, including lat and lng returned as numbers. The countryside
    // point lies about 10 km from Kaifeng and 53 km from Zhengzhou, so Kaifeng wins.
    expect(res.json()).toEqual({ city, district, lat, lng })
  })

  it.each(['', '?lat=34.7', '?lat=abc&lng=113.6', '?lat=95&lng=113.6', '?lat=34.7&lng=200'])(
    'refuses the coordinates %j with 400',
    async (query) => {
      // Covers missing, non-numeric and out-of-range values.
      const app = await appWith()
      expect((await app.inject(`/sandbox/geocode${query}`)).statusCode).toBe(400)
    },
  )
})
