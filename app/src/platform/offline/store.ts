import { clear, createStore, get, set } from 'idb-keyval'
import { overBound, type PictureIndex } from './pictures'

// The device's store of what one user was last answered, to read while offline: the answers in
// IndexedDB with the time each was received, their pictures in a cache of their own, at most
// PICTURE_BOUND bytes of them, the oldest out first. Everything goes at once when the login
// changes (index.ts). The service worker answers picture requests from the same cache.

export const PICTURES = 'nuvelo-pictures'
export const PICTURE_BOUND = 50 * 1024 * 1024

const db = createStore('nuvelo-kept', 'kept')
const INDEX = 'pictures'

export interface Kept {
  body: unknown
  /** when it was received, ms */
  at: number
}

// One step at a time, in the order asked: a forgetting is never overtaken by a keeping that
// was asked for before it, and a keeping asked for before it writes nothing after it.
let steps: Promise<unknown> = Promise.resolve()
let generation = 0
function step<T>(fn: (gen: number) => Promise<T>): Promise<T> {
  const gen = generation
  const run = steps.then(() => fn(gen))
  steps = run.catch(() => {})
  return run
}
const current = (gen: number) => gen === generation

/** The service worker answers from the pictures cache what it knows is there. */
const tellWorker = () => globalThis.navigator?.serviceWorker?.controller?.postMessage({ pictures: true })

const answerKey = (uid: number, key: string) => `${uid} ${key}`

export function keep(uid: number, key: string, body: unknown): Promise<void> {
  return step(async (gen) => {
    if (current(gen)) await set(answerKey(uid, key), { body, at: Date.now() } satisfies Kept, db)
  })
}

export function kept(uid: number, key: string): Promise<Kept | null> {
  return step(async () => (await get<Kept>(answerKey(uid, key), db)) ?? null)
}

/** Keeps the pictures not kept yet (and marks the others as wanted now), then trims to the bound. */
export function keepPictures(urls: string[]): Promise<void> {
  return step(async (gen) => {
    if (!urls.length || !globalThis.caches) return
    const cache = await caches.open(PICTURES)
    const index = (await get<PictureIndex>(INDEX, db)) ?? {}
    const now = Date.now()
    for (const url of urls) {
      if (!current(gen)) return
      if (index[url]) {
        index[url].at = now
        continue
      }
      try {
        const res = await fetch(url, { credentials: 'omit', priority: 'low' } as RequestInit)
        if (!res.ok) continue
        const bytes = (await res.clone().blob()).size
        if (!current(gen)) return
        await cache.put(url, res)
        index[url] = { bytes, at: now }
      } catch {
        // not had now: asked for again with the next answer that names it
      }
    }
    for (const url of overBound(index, PICTURE_BOUND)) {
      await cache.delete(url)
      delete index[url]
    }
    if (current(gen)) await set(INDEX, index, db)
    tellWorker()
  })
}

/** Every answer and picture kept, of whoever it was. */
export function forgetAll(): Promise<void> {
  generation++
  return step(async () => {
    await clear(db)
    await globalThis.caches?.delete(PICTURES)
    tellWorker()
  })
}
