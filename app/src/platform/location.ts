/*
 * Gets the device position, shifts it to GCJ-02 and adds the city and district found there.
 * getLocation runs these steps in order and settles its promise once, either with a full Position
 * or with a LocationError. The geocoder is module state: it is read when a position arrives, so a
 * setGeocoder call made before then still takes effect.
 */
import { settings } from '@/config/settings'

export interface Position {
  latitude: number
  longitude: number
  altitude: number | null
  address: { city: string; district: string }
}

export interface LocationError {
  errMsg: string
}

// WGS-84 → GCJ-02, the offset that Chinese maps use (outside China it is the identity).
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle, not the border: places in neighbouring countries that fall inside it are
 * shifted too. Its edges count as inside.
 */
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Gives the northward offset in metres; x and y are degrees east of 105°E and north of 35°N. Both
 * can be negative, hence the Math.abs under the root.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const rad = (lat / 180) * Math.PI
  let magic = Math.sin(rad)
  magic = 1 - EE * magic * magic
  const sq = Math.sqrt(magic)
  // Divides the metres by the earth's radius of curvature at this latitude and turns radians into
  // degrees. For 39.908692, 116.397477 the shift is about +0.0014 and +0.0062. The cosine below
  // cannot reach zero, as the box ends at latitude 55.8271.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sq)) * Math.PI)
  dLng = (dLng * 180) / ((A / sq) * Math.cos(rad) * Math.PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

export interface Geocoder {
  reverse(lat: number, lng: number): Promise<{ city: string; district: string }>
}

/** The sandbox's geocoder: the nearest city the sandbox service knows. */
export const sandboxGeocoder: Geocoder = {
  async reverse(lat, lng) {
    const res = await fetch(`${settings.baseUrl}/sandbox/geocode?lat=${lat}&lng=${lng}`)
    if (!res.ok) throw new Error('geocode ' + res.status)
    const body = (await res.json()) as { city?: string; district?: string }
    // A place without a name gives empty strings, not a failure.
    return { city: body.city ?? '', district: body.district ?? '' }
  },
}

let geocoder: Geocoder = sandboxGeocoder

/** A native shell brings its own geocoder. */
export function setGeocoder(g: Geocoder): void {
  geocoder = g
}

/** The current position in GCJ-02, with the city and district it lies in. */
export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject({ errMsg: 'getLocation:fail system permission denied' } satisfies LocationError)
    // Accepts a reading up to a minute old and waits at most 15 seconds for a new one.
    geo.getCurrentPosition(
      async (p) => {
        const { lat, lng } = wgs84ToGcj02(p.coords.latitude, p.coords.longitude)
        // getCurrentPosition ignores the promise of this async callback, so an uncaught geocoder
        // error would leave the caller waiting forever.
        try {
          const address = await geocoder.reverse(lat, lng)
          resolve({ latitude: lat, longitude: lng, altitude: p.coords.altitude, address })
        } catch {
          reject({ errMsg: 'getLocation:fail geocode failed' } satisfies LocationError)
        }
      },
      (err) =>
        reject({
          errMsg:
            err.code === 1 ? 'getLocation:fail auth deny' : 'getLocation:fail ' + (err.message || 'timeout'),
        } satisfies LocationError),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}
