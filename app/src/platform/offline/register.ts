// The service worker's registration: once, a while after the first answer that is kept, so
// that neither it nor what it fetches competes with the screens. A guest, of whom nothing is
// kept, has no use for it.

/** The files of the build the page has loaded: the worker keeps the ones it knows. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(location.origin + '/assets/'))
}

let asked = false

export function registerWorker(after = 3000): void {
  const sw = globalThis.navigator?.serviceWorker
  if (asked || !sw || import.meta.env.DEV) return
  asked = true
  setTimeout(async () => {
    let reg: ServiceWorkerRegistration
    try {
      reg = await sw.register('./sw.js')
    } catch {
      // no worker (a private window, a refused script): the app goes on as a plain page
      return
    }
    // the screens opened before the worker took over were not seen by it
    void sw.ready.then((r) => r.active?.postMessage({ keep: loadedFiles() }))
    // an app kept open for days still hears of a new version, to take at its next start
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState == 'visible') reg.update().catch(() => {})
    })
  }, after)
}
