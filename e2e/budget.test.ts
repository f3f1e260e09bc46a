import { gzipSync } from 'node:zlib'
import { test, expect, topPage } from './support/fixtures'

// What a phone downloads to show the launch screen and then the home tab, gzipped.
const LIMIT = 60 * 1024

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

test('the launch screen and the home tab load at most 60 KB of JavaScript and CSS', async ({ page }) => {
  const sizes = new Map<string, number>()
  const pending: Promise<void>[] = []
  page.on('response', (r) => {
    const url = r.url()
    if (!/\.(js|css)(\?|$)/.test(url)) return
    pending.push(
      r.body().then(
        (b) => void sizes.set(url, gzipSync(b, { level: 9 }).length),
        () => undefined,
      ),
    )
  })
  await page.goto('/')
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(topPage(page).getByRole('region', { name: '案例' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  const total = [...sizes.values()].reduce((a, b) => a + b, 0)
  const lines = [...sizes].map(
    ([u, n]) => `${(n / 1024).toFixed(1).padStart(6)} KB  ${u.replace(/.*\/assets\//, '')}`,
  )
  console.log(`${lines.join('\n')}\nfirst screens: ${(total / 1024).toFixed(1)} KB gzipped`)
  expect(total).toBeLessThanOrEqual(LIMIT)
})
