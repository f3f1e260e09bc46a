import type { Page } from '@playwright/test'
import { answered, callApi } from './support/api'
import { test, expect, openRoute, topPage } from './support/fixtures'

// A guide's article as the owner reads it: a table far wider than the phone scrolls inside the
// article, and its links, whatever target they were written with, leave the app where it is.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const TARGETS = ['_top', '_parent', '_self', 'frame1', '']

/** A guide of the demo's, its article replaced by `content` on its way to the app. */
async function guideWith(page: Page, url: string, content: string) {
  const res = await callApi(url, 'skill_case/getStrategyPage', {
    strategy_id: 1,
    type: 1,
    current_page: 1,
    per_page: 15,
  })
  const id = res.data.info[0].id
  await answered(page, 'skill_case/getStrategyDetail', (d) => (d.info.content = content))
  await openRoute(page, `/pagesub/detail/gldetail?id=${id}`)
  const article = topPage(page).locator('.gld__content')
  await expect(article).toContainText('文末')
  return article
}

test('a 3000 px table scrolls inside the article, the screen stays its width', async ({ page, service }) => {
  const cells = Array.from({ length: 12 }, (_, i) => `<td>第${i + 1}列的材料与价格</td>`).join('')
  const article = await guideWith(
    page,
    service.url,
    `<p>报价单如下</p><table width="3000"><tr>${cells}</tr></table><p>文末</p>`,
  )
  const table = article.getByRole('region', { name: '表格' })
  const body = topPage(page).locator('.page__body')
  const width = page.viewportSize()!.width
  expect(await body.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true)
  expect((await table.boundingBox())!.width).toBeLessThanOrEqual(width)
  expect(await table.evaluate((t) => t.scrollWidth)).toBeGreaterThanOrEqual(3000)
  // the owner reads on to the last column
  await table.evaluate((t) => t.scrollTo({ left: t.scrollWidth }))
  await expect(table.getByText('第12列的材料与价格')).toBeInViewport()
  expect(await body.evaluate((b) => b.scrollLeft)).toBe(0)
})

test('a link opens outside the app whatever its target, and the app stays on the article', async ({
  page,
  service,
}) => {
  const links = TARGETS.map(
    (t, i) => `<p><a href="https://brand.example/tile-${i}"${t ? ` target="${t}"` : ''}>品牌${i}</a></p>`,
  ).join('')
  const article = await guideWith(page, service.url, `${links}<p>文末</p>`)
  const here = page.url()
  for (let i = 0; i < TARGETS.length; i++) {
    // nothing of the outside is fetched: the browser is only asked to open it
    await page.context().route('https://brand.example/**', (r) => r.fulfill({ body: 'brand' }))
    const opened = page.context().waitForEvent('page')
    await article.getByRole('link', { name: `品牌${i}` }).click()
    const outside = await opened
    await expect.poll(() => outside.url()).toBe(`https://brand.example/tile-${i}`)
    await outside.close()
    expect(page.url()).toBe(here)
    await expect(article).toContainText('文末')
  }
})
