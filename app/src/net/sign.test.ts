/*
 * Checks the signing helpers against fixed published digests and against Node's own crypto, so a
 * mistake in the app's digest code cannot confirm itself. The groups follow the path of a
 * signature: the two hashes, then the text that is signed, then the HMAC over it, and last the
 * nonce and timestamp that feed its fields. Time and randomness are passed in as arguments where
 * an exact result is expected. The tests share no mutable state and can run in any order.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  hmacSha1Hex,
  makeNonce,
  makeTimestamp,
  md5Hex,
  signature,
  signingText,
  type SignFields,
} from './sign'

/**
 * Byte arrays reach the HMAC as they are, while a string key or text is first turned into UTF-8.
 */
const bytes = (length: number, value: number) => new Uint8Array(length).fill(value)

describe('md5Hex', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('should digest %j to %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // Each of these characters takes three bytes in UTF-8, so hashing one unit per character would
  // pass the ASCII cases above and fail here.
  it('should digest the UTF-8 bytes of Chinese text', () => {
    expect(md5Hex('郑州市')).toBe(createHash('md5').update('郑州市', 'utf8').digest('hex'))
  })
})

// Cases 6 and 7 use an 80-byte key, longer than SHA-1's 64-byte block, which takes the branch
// where the key is hashed before use.
describe('hmacSha1Hex', () => {
  // RFC 2202, section 3
  it.each([
    [1, bytes(20, 0x0b), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, 'Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, bytes(20, 0xaa), bytes(50, 0xdd), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      bytes(50, 0xcd),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, bytes(20, 0x0c), 'Test With Truncation', '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      bytes(80, 0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      bytes(80, 0xaa),
      'Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data',
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('should match test case %i', (_n, key, data, mac) => {
    expect(hmacSha1Hex(key, data)).toBe(mac)
  })
})

describe('signingText', () => {
  const fields = (over: Partial<SignFields> = {}): SignFields => ({
    appid: 'A',
    deviceid: 'D',
    nonce: 'N',
    timestamp: 'T',
    versions: '1.0.0',
    ...over,
  })

  it('should join the five fields in fixed order and encode the separators', () => {
    expect(signingText(fields())).toBe(
      'appid%3DA%26deviceid%3DD%26nonce%3DN%26timestamp%3DT%26versions%3D1.0.0',
    )
  })

  it.each([
    ['中', '%E4%B8%AD'],
    [' ', '%20'],
    ['@', '%40'],
    ['/', '%2F'],
    ['+', '%2B'],
    ['é', '%C3%A9'],
  ])('should escape %j as its UTF-8 bytes in upper-case hex', (ch, escaped) => {
    // The closing %26 pins the end of the value, so extra characters after the escape fail too.
    expect(signingText(fields({ deviceid: ch }))).toContain(`deviceid%3D${escaped}%26`)
  })

  it("should leave the letters, digits and - _ . ! ~ * ' ( ) as they are", () => {
    const safe = "Az09-_.!~*'()"
    expect(signingText(fields({ deviceid: safe }))).toContain(`deviceid%3D${safe}%26`)
  })

  // The expected value is built from signingText itself, so this covers only the HMAC step and its
  // key; the tests above pin the text.
  it('should sign the encoded text with HMAC-SHA1 under the secret', () => {
    const f = fields({
      appid: 'nuveloIosTest',
      deviceid: 'dev 中',
      nonce: md5Hex('x'),
      timestamp: '1700000000',
    })
    const expected = createHmac('sha1', 'someSecretKey').update(signingText(f)).digest('hex')
    expect(signature(f, 'someSecretKey')).toBe(expected)
    expect(signature(f, 'someSecretKey')).toMatch(/^[0-9a-f]{40}$/)
  })
})

describe('makeNonce', () => {
  const now = 1700000000123

  // A draw of 0.0071 gives 7.1, floored to 7 and padded to 007; without padding the hashed text
  // would vary in length.
  it('should be the MD5 of the millisecond time and three random digits, zero-padded', () => {
    expect(makeNonce(now, () => 0.0071)).toBe(createHash('md5').update(`${now}007`).digest('hex'))
    expect(makeNonce(now, () => 0)).toBe(md5Hex(`${now}000`))
    expect(makeNonce(now, () => 0.9999)).toBe(md5Hex(`${now}999`))
  })

  it('should be 32 lower-case hex digits', () => {
    expect(makeNonce()).toMatch(/^[0-9a-f]{32}$/)
  })

  it('should differ for two calls in the same millisecond when the random digits differ', () => {
    expect(makeNonce(now, () => 0.123)).not.toBe(makeNonce(now, () => 0.124))
  })
})

describe('makeTimestamp', () => {
  // The milliseconds are cut off, not rounded: 1700000000999 stays at 1700000000 instead of moving
  // up to 1700000001.
  it('should be the first ten digits of the millisecond time', () => {
    expect(makeTimestamp(1700000000999)).toBe('1700000000')
  })

  it('should be the current whole seconds by default', () => {
    const before = Math.floor(Date.now() / 1000)
    const ts = Number(makeTimestamp())
    expect(ts).toBeGreaterThanOrEqual(before)
    // The clock may pass into the next second between the two readings, hence the margin of one.
    expect(ts).toBeLessThanOrEqual(before + 1)
  })
})
