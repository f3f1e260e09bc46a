import { chromium, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, topPage } from './support/fixtures'
import { asLoggedIn } from './support/api'
import { findChromium } from './support/chromium'
import { freePort, spawnService } from './support/service'

// The app as something to put on the home screen: a manifest Chromium accepts, icons drawn from
// the logo, iOS's tags; and a service worker that keeps the version running until the next
// start and never answers a call.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** The entry script a built page names, or the page now running names. */
const entryOf = (html: string) => /href="\.\/(assets\/[^"]+\.js)" data-entry/.exec(html)?.[1]
const runningEntry = (page: Page) =>
  page.evaluate(() =>
    new URL(document.querySelector<HTMLLinkElement>('link[data-entry]')!.href).pathname.slice(1),
  )

test('Chromium finds nothing against installing it; the manifest, its icons and the iOS tags', async ({
  service,
}) => {
  // installability is judged only outside a private window
  const profile = mkdtempSync(join(tmpdir(), 'nuvelo-profile-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() })
  try {
    const page = await context.newPage()
    await page.goto(service.url + '/')
    await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible()
    const cdp = await context.newCDPSession(page)
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    const { url, errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}')
    expect(manifest).toMatchObject({
      name: 'Nuvelo',
      short_name: '诺维家装',
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00BDA8',
    })
    // the launch screen is where it starts
    expect(new URL(manifest.start_url, url).href).toBe(service.url + '/')
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    // each as large as it says; the plain ones keep the logo's rounded corners, the maskable
    // one is the brand to its edges
    for (const icon of icons) {
      const at = new URL(icon.src, url).href
      const drawn = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const g = canvas.getContext('2d')!
        g.drawImage(bitmap, 0, 0)
        return { size: `${bitmap.width}x${bitmap.height}`, corner: [...g.getImageData(0, 0, 1, 1).data] }
      }, at)
      expect(drawn.size).toBe(icon.sizes)
      expect(drawn.corner).toEqual(icon.purpose === 'maskable' ? [0, 189, 168, 255] : [0, 0, 0, 0])
    }
    const head = page.locator('head')
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveCount(1)
    await expect(head.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
    await expect(head.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      'content',
      '诺维家装',
    )
    await expect(head.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveCount(1)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('a new version built and served while the old one is open is taken at the next start, not before', async ({
  context,
  page,
}) => {
  test.setTimeout(120_000)
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-versions-'))
  const { DATABASE_URL: _db, WORKERS: _w, ...env } = process.env
  const settings = { ...env, DB_PATH: join(dir, 'db'), UPLOAD_DIR: join(dir, 'uploads'), SANDBOX: '1' }
  const port = await freePort()
  let service = await spawnService({ ...settings, CLIENT_DIR: 'dist/app' }, 30_000, undefined, port)
  const calls: { url: string; fromWorker: boolean }[] = []
  context.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/'))
      calls.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
  })
  try {
    const first = entryOf(readFileSync('dist/app/index.html', 'utf8'))
    await asLoggedIn(page, service.url)
    await page.goto(service.url + '/#/pages/myhome/myhome')
    await expect(topPage(page).getByText('暂无房屋信息')).toBeVisible()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
    expect(await runningEntry(page)).toBe(first)

    // a new version, built and served in the old one's place while it stays open
    const next = join(dir, 'next')
    const built = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir'], {
      env: { ...env, VITE_APPSTORE_ID: '1234567890' },
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
    const second = entryOf(readFileSync(join(next, 'index.html'), 'utf8'))
    expect(second).not.toBe(first)
    await service.stop()
    service = await spawnService({ ...settings, CLIENT_DIR: next }, 30_000, undefined, port)
    const oldSettings = readFileSync('dist/app/.vite/manifest.json', 'utf8')
    const settingsCode = JSON.parse(oldSettings)['src/pagesub/mine/setting.vue'].file as string
    expect((await fetch(`${service.url}/${settingsCode}`)).status).toBe(404)

    // back in front, the app hears of it: the new version waits
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.waitForFunction(
      async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
      null,
      {
        timeout: 30_000,
      },
    )
    // meanwhile the screens go on in the old version, with its own files, which the service
    // no longer has
    await topPage(page)
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '我的', exact: true })
      .click()
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expect(topPage(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    expect(await runningEntry(page)).toBe(first)

    // the next start runs the new one
    await page.close()
    const again = await context.newPage()
    await again.goto(service.url + '/#/pages/mine/mine')
    await expect(topPage(again).getByRole('button', { name: '设置' })).toBeVisible()
    expect(await runningEntry(again)).toBe(second)
    const shells = await again.evaluate(async () =>
      (await caches.keys()).filter((k) => k.startsWith('nuvelo-shell-')),
    )
    expect(shells).toHaveLength(1)

    // and no call was ever answered by the worker
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.filter((c) => c.fromWorker)).toEqual([])
  } finally {
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
