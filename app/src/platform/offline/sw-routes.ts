// What the service worker does with a request, decided from the request alone.

/**
 * `shell`: the app's page, from the version's own copy; `file`: a file of the build (named by
 * its content, so a kept copy never goes stale), kept the first time it comes; `picture`: a
 * picture of a kept answer, from the store's cache; `pass`: the worker leaves it to the
 * network, untouched. Calls, the sandbox, uploads and anything not the app's own always pass.
 */
export type Route = 'shell' | 'file' | 'picture' | 'pass'

export interface Asked {
  url: string
  method: string
  mode: string
}

/** Paths under the scope that never reach the worker's fetch handler, where the browser can say so. */
export const PASSING = ['api/*', 'sandbox/*', 'console*', 'download/*']

export function routeOf(req: Asked, scope: string, keptPictures: ReadonlySet<string>): Route {
  if (req.method !== 'GET') return 'pass'
  if (keptPictures.has(req.url)) return 'picture'
  if (!req.url.startsWith(scope)) return 'pass'
  const path = req.url.slice(scope.length).replace(/[?#].*$/, '')
  if (req.mode === 'navigate') return path === '' || path === 'index.html' ? 'shell' : 'pass'
  return /^assets\/[^/]+$/.test(path) ? 'file' : 'pass'
}
