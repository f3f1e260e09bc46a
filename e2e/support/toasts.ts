import { expect, type Page } from '@playwright/test'

/** A toast with this text is shown now. */
export const toast = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible()

/**
 * Records the text of every toast and loading indicator shown, so that a test can check for
 * one that is already gone by the time it looks.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('nv-toast') && n.textContent)
            seen.push(n.textContent)
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])
}
