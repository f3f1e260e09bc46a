// The service worker, built on its own into sw.js with the build's file names (see
// build/offline.ts). It keeps the app's page and first screens of its version, the later
// screens' files once they have come, and answers a kept picture from the offline store's
// cache. It answers nothing else: calls, the sandbox and uploads go to the network untouched.
//
// A new version installs beside the running one and waits; it takes over once every window of
// the app has closed, so that the next start runs it and no screen changes version under the
// owner's hands.
import { PASSING, routeOf } from './sw-routes'

declare const __SHELL__: string[]
declare const __FILES__: string[]
declare const __VERSION__: string

// the little of the worker's world this script uses (the page's lib does not describe it)
interface Waiting {
  waitUntil(p: Promise<unknown>): void
}
interface Install extends Waiting {
  addRoutes?(rules: { condition: { urlPattern: string }; source: 'network' }[]): Promise<void>
}
interface Fetch extends Waiting {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface Message {
  data: unknown
}
interface Scope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install', fn: (e: Install) => void): void
  addEventListener(type: 'activate', fn: (e: Waiting) => void): void
  addEventListener(type: 'fetch', fn: (e: Fetch) => void): void
  addEventListener(type: 'message', fn: (e: Message & Waiting) => void): void
}
const sw = self as unknown as Scope

const SHELL = 'nuvelo-shell-' + __VERSION__
const FILES = 'nuvelo-files'
// the offline store's cache (store.ts): the worker only reads it
const PICTURES = 'nuvelo-pictures'

const scope = sw.registration.scope
const page = new URL('./', scope).href
const files = new Set(__FILES__.map((f) => new URL(f, scope).href))

let keptPictures = new Set<string>()
async function readPictures() {
  const cache = await caches.open(PICTURES)
  keptPictures = new Set((await cache.keys()).map((r) => r.url))
}
void readPictures()

sw.addEventListener('install', (e) => {
  e.waitUntil(
    Promise.all([
      // the very files of this version, not what the browser's cache may hold of them
      caches.open(SHELL).then((c) => c.addAll(__SHELL__.map((u) => new Request(u, { cache: 'reload' })))),
      e
        .addRoutes?.(PASSING.map((p) => ({ condition: { urlPattern: scope + p }, source: 'network' })))
        .catch(() => {}),
    ]),
  )
})

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith('nuvelo-shell-') && name !== SHELL) await caches.delete(name)
      // the later screens' files of the versions before
      const kept = await caches.open(FILES)
      for (const r of await kept.keys()) if (!files.has(r.url)) await kept.delete(r)
      // a first install takes the window open now: it runs this very version
      await sw.clients.claim()
    })(),
  )
})

async function keepFile(req: Request | string): Promise<Response> {
  const hit = await caches.match(req, { ignoreVary: true })
  if (hit) return hit
  const res = await fetch(req)
  const url = typeof req == 'string' ? req : req.url
  if (res.ok && files.has(url)) await (await caches.open(FILES)).put(url, res.clone())
  return res
}

sw.addEventListener('message', (e) => {
  const data = e.data as { keep?: unknown; pictures?: unknown } | null
  // the files the page loaded before the worker took over
  if (Array.isArray(data?.keep))
    e.waitUntil(Promise.all(data.keep.filter((u) => files.has(u)).map((u) => keepFile(u).catch(() => {}))))
  if (data?.pictures) e.waitUntil(readPictures())
})

sw.addEventListener('fetch', (e) => {
  const req = e.request
  const route = routeOf(req, scope, keptPictures)
  if (route === 'shell')
    e.respondWith(caches.match(page, { cacheName: SHELL, ignoreVary: true }).then((r) => r ?? fetch(req)))
  else if (route === 'file') e.respondWith(keepFile(req))
  else if (route === 'picture')
    e.respondWith(
      caches.match(req.url, { cacheName: PICTURES, ignoreVary: true }).then((r) => r ?? fetch(req)),
    )
})
