import { expect, type Locator, type Page, type Request } from '@playwright/test'

// Waits on what a test is waiting for: a scroll the page has handled, the frames drawn after
// it, the page's requests answered, a scroller at rest, the location asked for and answered.
// The polls run on the browser's own frames, which a test's fake clock does not stop.

let waits = 0

/** Waits until the page has drawn `n` more frames: what an event it has handled changed is on screen. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.waitForFunction(
    ({ key, n }) => {
      const w = window as unknown as Record<string, number>
      w[key] = (w[key] ?? 0) + 1
      return w[key] > n
    },
    { key: `__e2eFrames${++waits}`, n },
    { polling: 'raf' },
  )
}

/**
 * Scrolls an element to `top` (its foot when left out) and waits until the page has handled
 * the scroll: its own listeners were added first and have run.
 */
export async function scrollTo(el: Locator, top?: number): Promise<void> {
  await el.evaluate(
    (e, top) =>
      new Promise<void>((done) => {
        const before = e.scrollTop
        e.scrollTo({ top: top ?? e.scrollHeight })
        // nothing moved: there is no scroll to handle
        if (e.scrollTop === before) return done()
        e.addEventListener('scroll', () => done(), { once: true })
      }),
    top,
  )
}

/** Waits until the element's scroll position has stood still for two frames running. */
export async function atRest(el: Locator): Promise<void> {
  await el.page().waitForFunction(
    (e) => {
      const rest = e as Element & { __e2eRest?: { at: string; still: number } }
      const at = `${e.scrollLeft},${e.scrollTop}`
      rest.__e2eRest = { at, still: rest.__e2eRest?.at === at ? rest.__e2eRest.still + 1 : 0 }
      return rest.__e2eRest.still >= 2
    },
    await el.elementHandle(),
    { polling: 'raf' },
  )
}

/** The page's requests from now on. */
export function watchRequests(page: Page) {
  const open = new Set<Request>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return {
    /** Waits until every request sent is answered (or has failed) and the page has drawn what followed. */
    async answered(): Promise<void> {
      await expect.poll(() => [...open].map((r) => r.url())).toEqual([])
      await frames(page)
    },
  }
}

/**
 * Counts the page's questions about the location (the permission, the position) as the page
 * asks them, and the answers once the page has had them.
 */
export async function watchLocating(page: Page) {
  await page.addInitScript(() => {
    const seen = { asked: 0, answered: 0 }
    ;(window as unknown as { __locating: typeof seen }).__locating = seen
    // counted a task later, when what the page does with the answer has run
    const answered = () => {
      const c = new MessageChannel()
      c.port1.onmessage = () => seen.answered++
      c.port2.postMessage(0)
    }
    const perms = navigator.permissions
    if (perms) {
      const query = perms.query.bind(perms)
      perms.query = (d) => {
        if (d.name !== 'geolocation') return query(d)
        seen.asked++
        return query(d).finally(answered)
      }
    }
    const geo = navigator.geolocation
    if (geo) {
      const get = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (ok, fail, options) => {
        seen.asked++
        get(
          (p) => (ok(p), answered()),
          (e) => (fail?.(e), answered()),
          options,
        )
      }
    }
  })
  const read = () =>
    page.evaluate(() => (window as unknown as { __locating: { asked: number; answered: number } }).__locating)
  return {
    read,
    /** Waits until every question asked so far is answered, and the page has drawn what followed. */
    async answered(): Promise<void> {
      await expect
        .poll(async () => {
          const n = await read()
          return n.asked > 0 && n.answered === n.asked
        })
        .toBe(true)
      await frames(page)
    },
  }
}
