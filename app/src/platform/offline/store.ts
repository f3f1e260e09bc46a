import { clear, createStore, get, set } from 'idb-keyval'
import { overBound, type PictureIndex } from './pictures'

// The device's store of what one user was last answered, to read while offline: the answers in
// IndexedDB with the time each was received, their pictures in a cache of their own, at most
// PICTURE_BOUND bytes of them, the oldest out first. Everything goes at once when the login
// changes (index.ts). The service worker answers picture requests from the same cache.

export const PICTURES = 'nuvelo-pictures'
export const PICTURE_BOUND = 50 * 1024 * 1024
/** A picture that has not come by then is asked for again with the next answer that names it. */
const PICTURE_WAIT = 30_000

const db = createStore('nuvelo-kept', 'kept')
const INDEX = 'pictures'

export interface Kept {
  body: unknown
  /** when it was received, ms */
  at: number
}

// The writes, one at a time in the order asked: a forgetting is never overtaken by a keeping
// that was asked for before it, and a keeping asked for before it writes nothing after it.
let steps: Promise<unknown> = Promise.resolve()
let generation = 0
function step<T>(fn: (gen: number) => Promise<T>): Promise<T> {
  const gen = generation
  const run = steps.then(() => fn(gen))
  steps = run.catch(() => {})
  return run
}
const current = (gen: number) => gen === generation
/** The forgetting under way, which a read waits for. */
let forgetting: Promise<void> = Promise.resolve()

/** The service worker answers from the pictures cache what it knows is there. */
const tellWorker = () => globalThis.navigator?.serviceWorker?.controller?.postMessage({ pictures: true })

const answerKey = (uid: number, key: string) => `${uid} ${key}`

export function keep(uid: number, key: string, body: unknown): Promise<void> {
  return step(async (gen) => {
    if (current(gen)) await set(answerKey(uid, key), { body, at: Date.now() } satisfies Kept, db)
  })
}

/** Read at once, not behind the writes: a screen offline waits for no picture. */
export async function kept(uid: number, key: string): Promise<Kept | null> {
  await forgetting
  return (await get<Kept>(answerKey(uid, key), db)) ?? null
}

const fetching = new Set<string>()

/**
 * Keeps the pictures not kept yet, fetched one after the other apart from the writes, marks the
 * others as named now, then trims to the bound.
 */
export async function keepPictures(urls: string[]): Promise<void> {
  const gen = generation
  if (!urls.length || !globalThis.caches) return
  const index = (await get<PictureIndex>(INDEX, db)) ?? {}
  const got: { url: string; res: Response; bytes: number }[] = []
  for (const url of urls) {
    if (index[url] || fetching.has(url)) continue
    if (!current(gen)) return
    fetching.add(url)
    try {
      const res = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(PICTURE_WAIT) })
      if (res.ok) got.push({ url, res, bytes: (await res.clone().blob()).size })
    } catch {
      // not had now: asked for again with the next answer that names it
    } finally {
      fetching.delete(url)
    }
  }
  // what a forgetting since the fetches began leaves unwritten
  return step(async () => {
    if (!current(gen)) return
    const cache = await caches.open(PICTURES)
    const index = (await get<PictureIndex>(INDEX, db)) ?? {}
    const now = Date.now()
    for (const url of urls) if (index[url]) index[url].at = now
    for (const { url, res, bytes } of got) {
      await cache.put(url, res)
      index[url] = { bytes, at: now }
    }
    for (const url of overBound(index, PICTURE_BOUND)) {
      await cache.delete(url)
      delete index[url]
    }
    await set(INDEX, index, db)
    tellWorker()
  })
}

/** Every answer and picture kept, of whoever it was. */
export function forgetAll(): Promise<void> {
  generation++
  forgetting = step(async () => {
    await clear(db)
    await globalThis.caches?.delete(PICTURES)
    tellWorker()
  })
  return forgetting
}
