import { createServer, type Server } from 'node:http'
import type { Request } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { loginByApi } from './support/api'
import { book, orderRecord, project } from './support/project'

// A page of another site, open in the same browser as the app, tries to drive the sandbox on
// this machine as any page can: a plain-text fetch and a form post go out without asking
// first. The page is served from this machine too, where the browser's guard of local
// addresses against public pages does not stand in the way.

let other: Server
let otherUrl = ''
let attack = ''
test.beforeAll(async () => {
  other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(attack))
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  const addr = other.address()
  otherUrl = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/`
})
test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

test.describe('the sandbox and the pages of other sites', () => {
  test('a page of another site moves no order and cannot frame the console; the console’s own page can', async ({
    page,
    service,
  }) => {
    const { token } = await loginByApi(service.url)
    const { orders } = await project(service.url, token)
    const id = orders[2]
    await book(service.url, token, id)
    expect((await orderRecord(service.url, id)).state).toBe(2)

    const start = `${service.url}/sandbox/orders/${id}/start`
    // settled either way: a refused answer shows in the page as a failed load
    let settled = 0
    const count = (r: Request) => {
      if (r.url() === start) settled++
    }
    page.on('requestfinished', count)
    page.on('requestfailed', count)
    attack = `<form method="post" action="${start}" target="sink"></form>
      <iframe name="sink" title="sink"></iframe>
      <iframe src="${service.url}/console" title="console"></iframe>`
    await page.goto(otherUrl)
    await page.evaluate(
      (url) =>
        fetch(url, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: '{}',
        }).then(
          () => undefined,
          () => undefined,
        ),
      start,
    )
    await page.evaluate(() => document.forms[0].submit())
    await expect.poll(() => settled).toBe(2)
    expect((await orderRecord(service.url, id)).state).toBe(2)
    // the browser shows its own error page in place of the console
    await expect(
      page.frameLocator('iframe[title="console"]').getByRole('heading', { name: '房屋项目' }),
    ).toHaveCount(0)

    await page.goto(`${service.url}/console`)
    await expect(page.getByRole('heading', { name: '房屋项目' })).toBeVisible()
    const status = await page.evaluate(
      (url) =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
          (r) => r.status,
        ),
      start,
    )
    expect(status).toBe(200)
    expect((await orderRecord(service.url, id)).state).toBe(3)
  })
})
