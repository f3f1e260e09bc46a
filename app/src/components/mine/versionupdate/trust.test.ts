/*
 * Runs package addresses through trustedPackageUrl and expects either the absolute address or
 * null. What counts is the parsed origin, that is scheme, host and port together, never a matching
 * piece of text.
 */
import { describe, expect, it } from 'vitest'
import { trustedPackageUrl } from './trust'

describe('trustedPackageUrl', () => {
  // The own origin is plain HTTP while the download origin is HTTPS, so the rows can tell the two
  // rules apart.
  const origins = { own: 'http://127.0.0.1:8080', download: ['https://dl.nuvelo.example'] }
  it.each([
    ['http://127.0.0.1:8080/download/nuvelo.apk', 'http://127.0.0.1:8080/download/nuvelo.apk'],
    ['/download/nuvelo.apk', 'http://127.0.0.1:8080/download/nuvelo.apk'],
    ['https://dl.nuvelo.example/app/nuvelo-1.0.1.apk', 'https://dl.nuvelo.example/app/nuvelo-1.0.1.apk'],
    // a configured origin only over HTTPS
    ['http://dl.nuvelo.example/app/nuvelo.apk', null],
    // the own host on another port or scheme is another origin
    ['http://127.0.0.1:9090/download/nuvelo.apk', null],
    ['https://127.0.0.1:8080/download/nuvelo.apk', null],
    ['https://evil.example/nuvelo.apk', null],
    ['https://dl.nuvelo.example.evil.example/nuvelo.apk', null],
    ['https://dl.nuvelo.example@evil.example/nuvelo.apk', null],
    ['https://user:pw@dl.nuvelo.example/nuvelo.apk', null],
    ['javascript:alert(1)', null],
    ['data:application/octet-stream;base64,UEsDBA==', null],
    ['file:///sdcard/nuvelo.apk', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (url, trusted) => expect(trustedPackageUrl(url, origins)).toBe(trusted))

  // With an HTTPS service the HTTP address of the same host is another origin, so it is refused.
  it('trusts the own origin over HTTPS when the service is served so', () => {
    const own = { own: 'https://api.nuvelo.example', download: [] }
    expect(trustedPackageUrl('https://api.nuvelo.example/download/nuvelo.apk', own)).toBe(
      'https://api.nuvelo.example/download/nuvelo.apk',
    )
    expect(trustedPackageUrl('http://api.nuvelo.example/download/nuvelo.apk', own)).toBeNull()
  })

  // "x.example" has no scheme and does not parse, so it drops out of the list instead of matching
  // the host x.example.
  it('ignores configured entries that are no addresses', () => {
    expect(
      trustedPackageUrl('https://x.example/a.apk', { own: 'http://h', download: ['x.example', ''] }),
    ).toBeNull()
  })
})
