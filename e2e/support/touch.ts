/*
 * Sends one touch over a DevTools protocol session: a start, evenly spaced moves, then an end sent
 * at once or by the returned function.
 */
import type { Page } from '@playwright/test'

/** A real finger drag (through the browser's input layer), in steps of `steps` moves. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 8, hold = false }: { steps?: number; hold?: boolean } = {},
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  await send('touchStart', [from])
  for (let i = 1; i <= steps; i++) {
    await send('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ])
  }
  const release = async () => {
    await send('touchEnd', [])
    await cdp.detach()
  }
  // With `hold` the finger stays down until the caller runs the returned function; without it that
  // function has already run and its session is detached.
  if (!hold) await release()
  return release
}
