/*
 * Tests the coordinate shift on its own, then getLocation with a faked device and geocoder. A test
 * passes device() a function that answers in place of getCurrentPosition, so success and failure
 * come without a browser prompt. Failures are expected as rejections carrying an errMsg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLocation, sandboxGeocoder, setGeocoder, wgs84ToGcj02 } from './location'

/** Metres between two nearby points. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = 6371000
  const dLat = ((b.lat - a.lat) * Math.PI) / 180
  const dLng = ((b.lng - a.lng) * Math.PI) / 180
  // A degree of longitude shrinks with the cosine of the latitude, so it is scaled at the mean
  // latitude. Treating the surface as flat like this holds only for short distances.
  const x = dLng * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)
  return Math.hypot(dLat, x) * r
}

describe('wgs84ToGcj02', () => {
  it('should match the published offset at Tian’anmen', () => {
    const p = wgs84ToGcj02(39.908692, 116.397477)
    // Four digits allow a difference of 0.00005 degrees, about 5 metres of latitude.
    expect(p.lat).toBeCloseTo(39.910097, 4)
    expect(p.lng).toBeCloseTo(116.403719, 4)
  })

  it('should move a point in 郑州 by a few hundred metres, to the north-east', () => {
    const wgs = { lat: 34.7466, lng: 113.6253 }
    const gcj = wgs84ToGcj02(wgs.lat, wgs.lng)
    const d = metres(wgs, gcj)
    expect(d).toBeGreaterThan(200)
    expect(d).toBeLessThan(800)
    expect(gcj.lng).toBeGreaterThan(wgs.lng)
  })

  // Each of these lies outside the bounding box, for example Tokyo with longitude 139.7671 above
  // 137.8347. The input comes back without any arithmetic, so exact equality is fair.
  it.each([
    ['Tokyo', 35.6812, 139.7671],
    ['London', 51.5074, -0.1278],
    ['Sydney', -33.8688, 151.2093],
    ['New York', 40.7128, -74.006],
  ])('should leave %s as it is', (_city, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ lat, lng })
  })
})

describe('getLocation', () => {
  type Success = (p: { coords: { latitude: number; longitude: number; altitude: number | null } }) => void
  type Failure = (e: { code: number; message: string }) => void

  function device(answer: (ok: Success, fail: Failure) => void) {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: answer } })
  }

  const geocoder = { reverse: vi.fn(async () => ({ city: '郑州市', district: '金水区' })) }

  beforeEach(() => {
    geocoder.reverse.mockClear()
    setGeocoder(geocoder)
  })

  // The geocoder is module state and would leak into later tests if it were not put back.
  afterEach(() => {
    vi.unstubAllGlobals()
    setGeocoder(sandboxGeocoder)
  })

  it('should give the position in GCJ-02 with the city and district found there', async () => {
    device((ok) => ok({ coords: { latitude: 39.908692, longitude: 116.397477, altitude: 44 } }))
    const pos = await getLocation()
    expect(pos.latitude).toBeCloseTo(39.910097, 4)
    expect(pos.longitude).toBeCloseTo(116.403719, 4)
    expect(pos).toMatchObject({ altitude: 44, address: { city: '郑州市', district: '金水区' } })
    // The geocoder must be asked about the shifted point, not the raw reading of the device.
    expect(geocoder.reverse).toHaveBeenCalledWith(pos.latitude, pos.longitude)
  })

  // Code 1 gets a fixed text whatever the device says; other codes pass the device's message on.
  it.each([
    [1, 'User denied Geolocation', 'auth deny'],
    [3, 'Timeout expired', 'Timeout expired'],
  ])('should fail with a message naming the cause of error %i', async (code, message, part) => {
    device((_ok, fail) => fail({ code, message }))
    await expect(getLocation()).rejects.toEqual({ errMsg: expect.stringContaining(part) })
  })

  it('should fail when the geocoder cannot name the place', async () => {
    // The position itself succeeds here; losing the address alone is enough to fail the whole
    // call.
    geocoder.reverse.mockRejectedValueOnce(new Error('offline'))
    device((ok) => ok({ coords: { latitude: 34.7466, longitude: 113.6253, altitude: null } }))
    await expect(getLocation()).rejects.toHaveProperty('errMsg')
  })

  it('should fail when the device has no location facility', async () => {
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toHaveProperty('errMsg')
  })
})
