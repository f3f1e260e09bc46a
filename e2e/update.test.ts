/*
 * Drives the update offer in a real page, against a service that publishes a newer version:
 * accepted, declined, failed at the installer, on an iPhone, from the settings and from the
 * download page. Most tests call `launch` to reach the home tab and then act on the dialog that
 * `offer` finds; an accepted download continues in the one `installer` finds. Whatever must see
 * the page from its start, such as the progress watcher, the fake clock or the stored platform, is
 * set up before the first navigation.
 */
import type { Page } from '@playwright/test'
import { asLoggedIn } from './support/api'
import { recordToasts } from './support/toasts'
import { frames } from './support/waits'
import { test, expect, openRoute, topPage } from './support/fixtures'

// the home tab asks for the place; Zhengzhou answers
test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/**
 * Locators are looked up afresh at each use, so the same helper serves to find the dialog and to
 * assert that it is gone.
 */
const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新更新' })
const installer = (page: Page) => page.getByRole('dialog', { name: /软件包安装程序（沙箱）/ })

// the service publishes a version other than the installed 1.0.0
test.use({
  serviceEnv: { APP_VERSION: '1.0.1', APP_VERSION_CONTENT: '新增消息推送，修复了一些已知问题。' },
})

/** Starts the app as a phone does: the launch screen, skipped, then the home tab. */
async function launch(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
}

/** Every percentage the progress dialog shows, read as it changes. */
async function watchProgress(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before `launch`;
  // added later, it would miss the document already loaded.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __pre: string[] }).__pre = seen
    // Attributes are observed too, because a progress step may change `aria-valuenow` without
    // adding a node.
    new MutationObserver(() => {
      const t = document
        .querySelector('[aria-label="正在下载"] [role="progressbar"]')
        ?.getAttribute('aria-valuenow')
      // Only immediate repeats are dropped: 0, 0, 12, 12, 40 is kept as 0, 12, 40. A fall back to
      // a lower value is still recorded, so the order check below can catch it.
      if (t !== undefined && t !== null && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document, { childList: true, subtree: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __pre: string[] }).__pre.map(Number))
}

test.describe('an update the service publishes', () => {
  test('is offered on the home screen, downloaded with its progress and installed', async ({ page }) => {
    const toasts = await recordToasts(page)
    const progress = await watchProgress(page)
    const fetched: number[] = []
    page.on('response', (r) => r.url().endsWith('/download/nuvelo.apk') && fetched.push(r.status()))
    await launch(page)

    await expect(offer(page)).toBeVisible()
    await expect(offer(page)).toContainText('新增消息推送，修复了一些已知问题。')
    await offer(page).getByRole('button', { name: '进行更新' }).click()

    const dialog = page.getByRole('dialog', { name: '正在下载' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(/正在下载\d+%/)
    await page.screenshot({ path: test.info().outputPath('downloading.png') })
    // The installer comes only after the whole download, hence the longer wait.
    await expect(installer(page)).toBeVisible({ timeout: 20000 })
    await expect(dialog).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('installer.png') })
    // Names match by substring by default; without `exact` this would also hit 模拟安装失败.
    await installer(page).getByRole('button', { name: '安装', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('安装成功')

    expect(fetched).toEqual([200])
    // the percentages come from the bytes as they arrive: several steps on the way to the end
    const seen = await progress()
    // 0 and 100 do not count as steps: 0, 20, 55, 80, 100 gives three and just passes.
    expect(seen.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3)
    // The copy matters: `sort` works in place, and sorting `seen` itself would compare the array
    // with itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect((await toasts()).map((t) => t.trim())).toEqual(['下载成功，准备安装', '安装成功'])
  })

  test('is not offered again on the same home screen once declined', async ({ page }) => {
    // Installed before the app loads, so that its timers run on the clock the test moves.
    await page.clock.install()
    await launch(page)
    await offer(page).getByRole('button', { name: '取消' }).click()
    await expect(offer(page)).toHaveCount(0)
    // past the second the offer waits for
    await page.clock.runFor(1500)
    await frames(page)
    await expect(offer(page)).toHaveCount(0)
  })

  test('tells of an installer that refuses the package', async ({ page }) => {
    await launch(page)
    await offer(page).getByRole('button', { name: '进行更新' }).click()
    await installer(page).getByRole('button', { name: '模拟安装失败' }).click({ timeout: 20000 })
    await expect(page.getByRole('alert')).toHaveText('安装失败')
  })

  test('sends an iPhone to the store page', async ({ page, context }) => {
    // The stored value is JSON, so the quotes belong to it.
    await page.addInitScript(() => localStorage.setItem('__platform', '"ios"'))
    // Routed on the context, since the store opens in a new tab that a route on `page` would not
    // cover.
    await context.route('https://apps.apple.com/**', (r) => r.fulfill({ body: 'App Store' }))
    const fetched: string[] = []
    page.on('request', (r) => r.url().includes('/download/') && fetched.push(r.url()))
    await launch(page)
    // The wait starts together with the click; begun afterwards, it could miss the new tab.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      offer(page).getByRole('button', { name: '进行更新' }).click(),
    ])
    await store.waitForLoadState()
    expect(store.url()).toBe('https://apps.apple.com/app/id0000000000')
    expect(fetched).toEqual([])
  })

  test('is offered by the version check of the settings', async ({ page, service }) => {
    await asLoggedIn(page, service.url)
    await openRoute(page, '/pagesub/mine/setting')
    await topPage(page)
      .getByRole('button', { name: /检查新版本/ })
      .click()
    await expect(page.getByRole('alert')).toHaveText('检测中...')
    await expect(offer(page)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await offer(page).getByRole('button', { name: '取消' }).click()
    await expect(offer(page)).toHaveCount(0)
  })

  test('is on the download page for web visitors', async ({ page, context, service }) => {
    await openRoute(page, '/pagesub/mine/down')
    // the browser opens the address in a tab of its own, which fetches the package
    const [fetched] = await Promise.all([
      context.waitForEvent('request', (r) => r.url().includes('/download/')),
      topPage(page).getByRole('button', { name: '点击安卓下载' }).click(),
    ])
    expect(fetched.url()).toBe(`${service.url}/download/nuvelo.apk`)
  })
})
