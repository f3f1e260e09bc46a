// The app's cache, as a phone's settings show and clear it. In a browser the app keeps
// its data in local storage; what the caller keeps (the login) and the platform's own
// records ("__" keys: device id, push registration) are not cache.
function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function cachedKeys(keep: readonly string[]): string[] {
  const ls = backend()
  if (!ls) return []
  const keys: string[] = []
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i) as string
    if (!k.startsWith('__') && !keep.includes(k)) keys.push(k)
  }
  return keys
}

/** Bytes the cache takes: its keys and values, two bytes per UTF-16 unit. */
export function cacheSize(keep: readonly string[] = []): number {
  const ls = backend()
  return cachedKeys(keep).reduce((n, k) => n + (k.length + (ls?.getItem(k)?.length ?? 0)) * 2, 0)
}

/** Clears the cache, all but `keep`; resolves once done. */
export async function clearCache(keep: readonly string[] = []): Promise<void> {
  const ls = backend()
  for (const k of cachedKeys(keep)) ls?.removeItem(k)
}
