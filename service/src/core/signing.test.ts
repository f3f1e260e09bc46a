/*
 * Pins the signing format with literal results, then checks the headers built on it. The first
 * block fixes field order, separators and encoding by exact text and digest. The second recomputes
 * signatures with `sign` from the headers' own values, so it shows which secret was used and
 * leaves the algorithm to the first block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sign, signedHeaders, signingText } from './signing'

describe('signing text and signature', () => {
  const fields = {
    appid: 'nuveloAndroidTest',
    deviceid: 'a1b2c3',
    nonce: '0123456789abcdef0123456789abcdef',
    timestamp: '1700000000',
    versions: '1.0.0',
  }

  it('encodes the fixed-order text whole, separators included', () => {
    expect(signingText(fields)).toBe(
      'appid%3DnuveloAndroidTest%26deviceid%3Da1b2c3%26nonce%3D0123456789abcdef0123456789abcdef%26timestamp%3D1700000000%26versions%3D1.0.0',
    )
  })

  it("leaves the marks ! ~ * ' ( ) as they are and escapes spaces", () => {
    const text = signingText({
      ...fields,
      appid: 'nuveloIosTest',
      deviceid: "iPhone 15 (Pro)!*~'",
      nonce: 'n',
      timestamp: '1',
    })
    // `encodeURIComponent` leaves these marks alone; a stricter encoder would turn ( into %28 and
    // change every signature over such a device name.
    expect(text).toBe(
      "appid%3DnuveloIosTest%26deviceid%3DiPhone%2015%20(Pro)!*~'%26nonce%3Dn%26timestamp%3D1%26versions%3D1.0.0",
    )
  })

  it('is the HMAC-SHA1 of the encoded text in lower-case hex', () => {
    // reference value computed outside Node
    expect(sign(fields, 'nuvAndTestKey')).toBe('dcfa006987a3c1ca761c2bac69ff8f1b56d7a322')
  })
})

describe('signed header set', () => {
  afterEach(() => vi.unstubAllEnvs())

  // Picks the signed fields back out of the headers, so the nonce and timestamp generated during
  // the call enter the expected signature.
  const signedPart = (h: Record<string, string>) => ({
    appid: h.appid,
    deviceid: h.deviceid,
    nonce: h.nonce,
    timestamp: h.timestamp,
    versions: h.versions,
  })

  it.each([
    ['the Android test app by default', {}, 'nuvAndTestKey'],
    ['another appid, with its own secret', { appid: 'nuveloIosOnline' }, 'nuvIosOnlineKey'],
    ['a secret given', { appid: 'nuveloIosTest', secret: 'givenKey' }, 'givenKey'],
  ])('signs its own fields for %s', (_name, options, secret) => {
    const h = signedHeaders(options)
    expect(h.signature).toBe(sign(signedPart(h), secret))
  })

  it('signs with the secret the service reads from the environment', () => {
    // Stubbed before the call, since `signedHeaders` looks the secret up as it runs.
    vi.stubEnv('VITE_SECRET_ANDROID_ONLINE', 'realAndroidKey')
    const h = signedHeaders({ appid: 'nuveloAndroidOnline' })
    expect(h.signature).toBe(sign(signedPart(h), 'realAndroidKey'))
  })

  it('carries a fresh 32-digit nonce, the time in seconds, and a token only when there is one', () => {
    const [a, b] = [signedHeaders(), signedHeaders({ token: 't'.repeat(64) })]
    expect(a.nonce).toMatch(/^[0-9a-f]{32}$/)
    expect(a.nonce).not.toBe(b.nonce)
    // The timestamp is floored, so 1700000000.9 is sent as 1700000000, already 0.9 off; the limit
    // of 2 leaves room for that.
    expect(Math.abs(Number(a.timestamp) - Date.now() / 1000)).toBeLessThan(2)
    expect(a).not.toHaveProperty('token')
    expect(b.token).toBe('t'.repeat(64))
    expect(a).toMatchObject({ 'content-type': 'application/json', 'client-type': 'app_u', versions: '1.0.0' })
  })
})
