/*
 * Pins the exact output of signing against literal strings, so a change in field order, escaping
 * or digest fails here.
 */
import { describe, expect, it } from 'vitest'
import { sign, signingText } from './signing'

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
    // Only versions is kept from the shared fields. The spaces must become %20, not a plus sign.
    const text = signingText({
      ...fields,
      appid: 'nuveloIosTest',
      deviceid: "iPhone 15 (Pro)!*~'",
      nonce: 'n',
      timestamp: '1',
    })
    expect(text).toBe(
      "appid%3DnuveloIosTest%26deviceid%3DiPhone%2015%20(Pro)!*~'%26nonce%3Dn%26timestamp%3D1%26versions%3D1.0.0",
    )
  })

  // Covers the encoding too, since sign builds the signing text from the fields itself.
  it('is the HMAC-SHA1 of the encoded text in lower-case hex', () => {
    // reference value computed outside Node
    expect(sign(fields, 'nuvAndTestKey')).toBe('dcfa006987a3c1ca761c2bac69ff8f1b56d7a322')
  })
})
