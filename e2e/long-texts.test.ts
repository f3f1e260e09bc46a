/*
 * Puts strings of 40 to 200 characters without a space into the service's answers, then measures
 * in the browser whether anything drawn in a box crosses its left or right edge. Each test logs
 * in, sets up the changed answer, opens the route and waits for the content before spills measures
 * it, since a box that is still empty would pass.
 */
import type { Locator } from '@playwright/test'
import { answered, asLoggedIn } from './support/api'
import { bookAndConfirm, progressRoute, project } from './support/project'
import { test, expect, openRoute, topPage } from './support/fixtures'

// Long texts without a place to break (a service may send any) stay inside their boxes.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

const LONG = (c: string, n = 80) => c.repeat(n)

/** What of the box (its elements, its text) reaches past its edges, or scrolls it sideways. */
function spills(box: Locator) {
  // The callback runs in the page, so it hands back plain strings: an empty list means all is
  // inside, and otherwise the failed assertion names what sticks out.
  return box.evaluate((root) => {
    const edge = root.getBoundingClientRect()
    const out: string[] = []
    // One pixel is allowed for fractional layout: with an edge at 400, a right side of 400.6
    // passes and 402 is reported. Boxes without width draw nothing sideways and are skipped.
    const past = (r: DOMRect) => r.width > 0 && (r.right > edge.right + 1 || r.left < edge.left - 1)
    for (const el of root.querySelectorAll('*'))
      if (past(el.getBoundingClientRect())) out.push(`<${el.tagName.toLowerCase()} class="${el.className}">`)
    // Text can run out of an element whose own box stays inside, so the text nodes are measured
    // too, through a range, as they have no box of their own.
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(n)
      if (past(range.getBoundingClientRect())) out.push(`"${(n.textContent ?? '').slice(0, 12)}…"`)
    }
    if (root.scrollWidth > root.clientWidth + 1) out.push('scrolls sideways')
    return out
  })
}

for (const [trade, what] of [
  [2, 'the material bill'],
  [12, "a custom trade's card"],
] as const) {
  test(`the fee box and ${what} keep long figures and names inside`, async ({ page, service }) => {
    const url = service.url
    const user = await asLoggedIn(page, url)
    const id = (await project(url, user.token)).orders[trade]
    await bookAndConfirm(url, user.token, id)
    await answered(page, 'decorate/orderInfo', (d) => {
      d.total_fee = { s_material_fee: LONG('9', 40), s_worker_fee: LONG('8', 40) }
      for (const line of d.m_sum_list) Object.assign(line, { name: LONG('W'), total_price: LONG('7', 40) })
    })
    await openRoute(page, progressRoute(id, trade))
    const fee = topPage(page).getByRole('region', { name: /预计费用/ })
    await expect(fee).toBeVisible()
    await expect(topPage(page).getByText(LONG('7', 40)).first()).toBeVisible()
    expect(await spills(fee)).toEqual([])
    expect(await spills(topPage(page).locator('.page__body'))).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`long-fees-${trade}.png`) })
  })
}

test('the address card keeps a long name, number and address inside', async ({ page, service }) => {
  await asLoggedIn(page, service.url)
  await answered(page, 'address/getAddressInfo', (d) => {
    d.info = [{ id: 1, name: LONG('W', 40), mobile: LONG('1', 40), detail: LONG('D', 200) }]
  })
  await openRoute(page, '/pagesub/mine/address')
  const card = topPage(page).getByRole('article')
  await expect(card).toBeVisible()
  expect(await spills(card)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('long-address.png') })
})
