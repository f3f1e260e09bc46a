/** Runs `fn` each time the app goes to the background (its page is hidden). */
export function onEnterBackground(fn: () => void): void {
  const doc = globalThis.document
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') fn()
  })
}
