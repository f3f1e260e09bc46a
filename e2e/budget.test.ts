import { existsSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import * as paths from '../app/src/router/paths'
import { test, expect, topPage } from './support/fixtures'

// What a phone downloads to show the launch screen and then the home tab, gzipped.
const LIMIT = 60 * 1024

type Chunk = { file: string; src?: string; name?: string; isEntry?: boolean; isDynamicEntry?: boolean }
type Manifest = Record<string, Chunk & { dynamicImports?: string[]; css?: string[] }>
const manifest = (): Manifest => JSON.parse(readFileSync('dist/app/.vite/manifest.json', 'utf8'))

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

test('the launch screen and the home tab load at most 60 KB of JavaScript and CSS', async ({ page }) => {
  const sizes = new Map<string, number>()
  const pending: Promise<void>[] = []
  page.on('response', (r) => {
    const url = r.url()
    // the page's own style and script, which draw the launch screen before the code comes
    if (r.request().resourceType() === 'document') {
      const inline = (html: string) =>
        [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('')
      pending.push(
        r.text().then((t) => void sizes.set(`${url} (inline)`, gzipSync(inline(t), { level: 9 }).length)),
      )
      return
    }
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
  // asset files are named by their hash only: name them by their source for the log
  const source = new Map<string, string>()
  for (const c of Object.values(manifest()).filter((c) => c.file.endsWith('.js'))) {
    source.set(c.file, c.src ?? c.name ?? '')
    for (const css of c.css ?? []) if (!source.has(css)) source.set(css, `${c.src ?? c.name} (css)`)
  }
  const lines = [...sizes].map(([u, n]) => {
    const file = u.replace(/.*\/(assets\/)/, '$1')
    return `${String(n).padStart(6)} B  ${file}  ${source.get(file) ?? ''}`
  })
  console.log(`${lines.join('\n')}\nfirst screens: ${total} B gzipped of ${LIMIT}`)
  expect(total).toBeLessThanOrEqual(LIMIT)
})

// The page holds what its first paint needs (its style, its drawings' pictures) and is asked for
// on every visit: as it goes out compressed, it has to come within the first round trip, whose
// ten packets carry some 14.6 KB.
test('index.html reaches a phone within the first round trip, as brotli and as gzip', () => {
  for (const copy of ['dist/app/index.html.br', 'dist/app/index.html.gz']) {
    const size = statSync(copy).size
    console.log(`${copy}: ${size} B`)
    expect(size).toBeLessThanOrEqual(14_600)
  }
})

// Nothing in the page outside the template its script takes out after the first paint names
// another file: a link there (a style sheet, a preload, the manifest) is a request the first
// paint is counted against.
test('index.html names no other file before its first paint', () => {
  const page = readFileSync('dist/app/index.html', 'utf8').replace(
    /<template id="start">.*?<\/template>/s,
    '',
  )
  const named = [...page.matchAll(/<(?:link|script|img)\b[^>]*\b(?:href|src)="([^"]+)"/g)].map((m) => m[1])
  expect(named.filter((url) => !url.startsWith('data:'))).toEqual([])
})

// The entry chunk carries the loaders of the screens that open first; every other screen's
// loader sits in router/screens' own chunk, so adding routes leaves the entry as it is.
test('the entry chunk loads only the launch screen and the tabs, each screen its own chunk', () => {
  const chunks = manifest()
  const entry = Object.values(chunks).find((c) => c.isEntry) as Manifest[string]
  const first: string[] = [paths.LAUNCH, ...paths.TABS]
  const routes = (Object.values(paths) as unknown[]).filter((v): v is string => typeof v === 'string')
  const written = routes.filter((r) => existsSync(`app/src${r}.vue`))
  expect(written).toEqual(expect.arrayContaining(first))
  for (const route of written) {
    const chunk = chunks[`src${route}.vue`]
    expect(chunk?.isDynamicEntry, `${route} is its own chunk`).toBe(true)
    expect(chunk.file).not.toBe(entry.file)
    expect(entry.dynamicImports?.includes(`src${route}.vue`), `${route} loaded from the entry`).toBe(
      first.includes(route),
    )
  }
})
