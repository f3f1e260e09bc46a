// MD5 and SHA-1 with HMAC, as the signing protocol needs them. Written out here
// because the hashing library cost 2.5 KB of the first screens' 60 KB; checked
// against the RFC 1321 and RFC 2202 vectors in the tests.

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

/**
 * Each byte gives two digits: 10 becomes "0a", where without the padding it would be "a" and
 * shorten the text.
 */
export function hex(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s
}

/** Pads a message into 64-byte blocks with its bit length (little- or big-endian). */
function pad(msg: Uint8Array, littleEndian: boolean): DataView {
  // Leaves room for the 0x80 marker and the 8 length bytes: 55 bytes still fit one block, (63 >>
  // 6) + 1 = 1, while 56 need two.
  const len = (((msg.length + 8) >> 6) + 1) << 6
  const buf = new Uint8Array(len)
  buf.set(msg)
  buf[msg.length] = 0x80
  const view = new DataView(buf.buffer)
  const bits = msg.length * 8
  // Bitwise operators see only 32 bits, so the high half of the length comes from a division.
  const lo = bits >>> 0
  const hi = Math.floor(bits / 0x100000000)
  if (littleEndian) {
    view.setUint32(len - 8, lo, true)
    view.setUint32(len - 4, hi, true)
  } else {
    view.setUint32(len - 8, hi)
    view.setUint32(len - 4, lo)
  }
  return view
}

/**
 * The unsigned shift brings the top bits round without copies of the sign; the result may be
 * negative, which the callers' | 0 sums allow.
 */
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))

/**
 * Four shifts a round, used in turn: step 17 is round 1, so index (1 << 2) | 1 = 5 gives 9.
 */
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0)

/**
 * Mixes each 64-byte block into four running words, read and written little-endian. The caller's
 * message is untouched, since pad works on a copy.
 */
export function md5(msg: Uint8Array): Uint8Array {
  const v = pad(msg, true)
  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  for (let off = 0; off < v.byteLength; off += 64) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      const r = i >> 4
      let f: number
      let g: number
      if (r === 0) {
        f = (b & c) | (~b & d)
        g = i
      } else if (r === 1) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) & 15
      } else if (r === 2) {
        f = b ^ c ^ d
        g = (3 * i + 5) & 15
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) & 15
      }
      const t = d
      d = c
      c = b
      // The sum stays exact as a double before | 0 cuts it to 32 bits. g picks the message word:
      // step 17 reads word 6.
      b = (b + rotl((a + f + K[i] + v.getUint32(off + g * 4, true)) | 0, S[(r << 2) | (i & 3)])) | 0
      a = t
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  const out = new DataView(new ArrayBuffer(16))
  ;[a0, b0, c0, d0].forEach((w, i) => out.setUint32(i * 4, w, true))
  return new Uint8Array(out.buffer)
}

export function sha1(msg: Uint8Array): Uint8Array {
  const v = pad(msg, false)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0]
  // Shared by all blocks: each one overwrites the 80 entries, the first 16 from the message and
  // the rest from earlier entries.
  const w = new Array<number>(80)
  for (let off = 0; off < v.byteLength; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = v.getUint32(off + i * 4)
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1)
    let [a, b, c, d, e] = h
    for (let i = 0; i < 80; i++) {
      // f already includes the round's constant, so t adds none.
      const f =
        i < 20
          ? ((b & c) | (~b & d)) + 0x5a827999
          : i < 40
            ? (b ^ c ^ d) + 0x6ed9eba1
            : i < 60
              ? ((b & c) | (b & d) | (c & d)) + 0x8f1bbcdc
              : (b ^ c ^ d) + 0xca62c1d6
      const t = (rotl(a, 5) + f + e + w[i]) | 0
      e = d
      d = c
      c = rotl(b, 30)
      b = a
      a = t
    }
    h[0] = (h[0] + a) | 0
    h[1] = (h[1] + b) | 0
    h[2] = (h[2] + c) | 0
    h[3] = (h[3] + d) | 0
    h[4] = (h[4] + e) | 0
  }
  const out = new DataView(new ArrayBuffer(20))
  h.forEach((x, i) => out.setUint32(i * 4, x))
  return new Uint8Array(out.buffer)
}

/** HMAC (RFC 2104) over SHA-1: 64-byte blocks. */
export function hmacSha1(key: Uint8Array, msg: Uint8Array): Uint8Array {
  const k = new Uint8Array(64)
  // A key over 64 bytes would not fit and is replaced by its 20-byte hash; a shorter one keeps
  // trailing zeros.
  k.set(key.length > 64 ? sha1(key) : key)
  const inner = new Uint8Array(64 + msg.length)
  const outer = new Uint8Array(64 + 20)
  for (let i = 0; i < 64; i++) {
    inner[i] = k[i] ^ 0x36
    outer[i] = k[i] ^ 0x5c
  }
  inner.set(msg, 64)
  // The inner hash must be complete before the outer one, which covers its 20 bytes after the
  // padded key.
  outer.set(sha1(inner), 64)
  return sha1(outer)
}
