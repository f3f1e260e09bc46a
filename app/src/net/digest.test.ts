/*
 * Compares the hand-written digests with Node's own crypto as hex text, over message and key
 * lengths on both sides of each block boundary.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hex, hmacSha1, md5, sha1 } from './digest'

// Lengths around the 64-byte block and the 56-byte padding edge, where hand-written digests break.
const lengths = [0, 1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000]
/**
 * A fixed pattern keeps failures repeatable; 37 is odd, so values repeat only after 256 bytes.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff)

describe('digests against node:crypto', () => {
  it.each(lengths)('should agree on md5 and sha1 of %i bytes', (n) => {
    const m = bytes(n)
    expect(hex(md5(m))).toBe(createHash('md5').update(m).digest('hex'))
    expect(hex(sha1(m))).toBe(createHash('sha1').update(m).digest('hex'))
  })

  // Keys of 65 and 100 bytes take the hashed-key path.
  it.each([0, 20, 63, 64, 65, 100])('should agree on hmac-sha1 with a key of %i bytes', (n) => {
    const key = bytes(n).reverse()
    const msg = bytes(77)
    expect(hex(hmacSha1(key, msg))).toBe(createHmac('sha1', key).update(msg).digest('hex'))
  })
})
