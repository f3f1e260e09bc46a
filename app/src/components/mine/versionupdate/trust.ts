// Which package addresses the app will download an update from.

export interface PackageOrigins {
  /** the service's own origin, e.g. http://127.0.0.1:8080 */
  own: string
  /** further origins that may serve packages; only over HTTPS */
  download: string[]
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The address of a package the app may download, made absolute, or null when it is not
 * to be trusted: it must be on the service's own origin, or on a configured download
 * origin over HTTPS. A package from anywhere else could be anyone's code.
 */
export function trustedPackageUrl(url: string | undefined, origins: PackageOrigins): string | null {
  const own = originOf(origins.own)
  if (!url || !own) return null
  let u: URL
  try {
    u = new URL(url, own + '/')
  } catch {
    return null
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  if (u.username || u.password) return null
  if (u.origin === own) return u.href
  const allowed = origins.download.map(originOf).filter((o): o is string => !!o)
  return u.protocol === 'https:' && allowed.includes(u.origin) ? u.href : null
}
