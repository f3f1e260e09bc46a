import { isIP } from 'node:net'

/** An address or name of this machine: localhost, 127.0.0.0/8, ::1 (also v4-mapped). */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h === '::1') return true
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h
  return isIP(v4) === 4 && v4.startsWith('127.')
}

/** The name of a Host header without its port, lower case; null when it is no host name. */
export function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader || !/^[\w.:[\]-]{1,255}$/.test(hostHeader)) return null
  try {
    const url = new URL(`http://${hostHeader}`)
    return url.hostname.replace(/^\[|\]$/g, '')
  } catch {
    return null
  }
}

/** A Host header names this machine, as a browser on it would send it. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  const name = hostnameOf(hostHeader)
  return name !== null && isLoopback(name)
}

/**
 * Whether absolute links may be built on the Host a request names: loopback names and the
 * configured ones (a bare name allows every port, "name:port" that port only). Any other
 * name may be an attacker's, and a cache or a proxy could hand his links to others.
 */
export function isAllowedHost(hostHeader: string | undefined, allowed: readonly string[]): boolean {
  const name = hostnameOf(hostHeader)
  if (name === null) return false
  if (isLoopback(name)) return true
  const full = hostHeader!.toLowerCase()
  return allowed.some((a) => a === name || a === full)
}
