import type { Page, Route } from '@playwright/test'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { book, orderRecord, paymentPanel, progressRoute, project, step } from './support/project'
import { recordToasts, toast } from './support/toasts'

// A write whose answer is lost on the way back: the service has done the work, the owner's
// phone heard nothing. The app sends the very same request again, which the service answers
// with its first answer; when no answer ever comes, the app says that the outcome is unknown
// and shows what the service holds, never that the write failed.

const UNSURE = '网络不稳定，请刷新确认结果'

/**
 * Lets every request of the call reach the service and drops the answer of the first `drops`
 * of them; the nonces they carried.
 */
async function dropAnswers(page: Page, path: string, drops: number) {
  const nonces: string[] = []
  await page.route(`**/api/${path}`, async (r: Route) => {
    nonces.push(r.request().headers().nonce)
    const res = await r.fetch()
    if (nonces.length <= drops) await r.abort('connectionreset')
    else await r.fulfill({ response: res })
  })
  return nonces
}

/** The owner's plumbing order, booked and moved on by the operator's steps when there are any; its id. */
async function plumbing(url: string, token: string, ...steps: string[]) {
  const id = (await project(url, token)).orders[2]
  if (steps.length) {
    await book(url, token, id)
    await step(url, id, ...steps)
  }
  return id
}

const sandboxJson = async (url: string, path: string) =>
  (await (await fetch(`${url}/sandbox/${path}`)).json()) as any

interface Write {
  name: string
  path: string
  /** the call that loads what the screen shows */
  shows: string
  /** sets up the owner's data and walks to the tap that writes; the tap itself comes last */
  open: (page: Page, url: string, token: string) => Promise<{ id: number; tap: () => Promise<void> }>
  /** what the owner is shown once the resend was answered */
  answered: (page: Page) => Promise<void>
  /** what the screen shows once it has loaded again after no answer at all */
  reloaded: (page: Page) => Promise<void>
  /** the write was done, once */
  doneOnce: (url: string, token: string, id: number) => Promise<void>
}

const WRITES: Write[] = [
  {
    name: 'a booking',
    path: 'decorate/orderSelectWorker',
    shows: 'decorate/workerList',
    async open(page, url, token) {
      const id = await plumbing(url, token)
      await openRoute(page, `/myhome/partwk?id=${id}&type=2`)
      const zhang = topPage(page).getByRole('article', { name: '张建军', exact: true })
      return {
        id,
        tap: async () => {
          await zhang.getByRole('button', { name: '预约' }).click()
          await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
        },
      }
    },
    answered: (page) => toast(page, '预约成功！'),
    async reloaded(page) {
      const zhang = topPage(page).getByRole('article', { name: '张建军', exact: true })
      await expect(zhang.getByText('工作中')).toBeVisible()
      await expect(zhang.getByRole('button', { name: '取消预约' })).toBeVisible()
    },
    async doneOnce(url, _token, id) {
      expect((await orderRecord(url, id)).state).toBe(2)
    },
  },
  {
    name: 'a payment request',
    path: 'decorate/payMByWechatPayApp',
    shows: 'decorate/orderInfo',
    async open(page, url, token) {
      const id = await plumbing(url, token, 'confirm')
      await openRoute(page, progressRoute(id, 2))
      await topPage(page).getByRole('button', { name: '确认购买材料' }).click()
      return {
        id,
        tap: () =>
          paymentPanel(page)
            .getByRole('button', { name: /^确认支付/ })
            .click(),
      }
    },
    async answered(page) {
      // the provider's sheet takes the order the service signed, and the payment goes through
      const sheet = page.getByRole('dialog', { name: /沙箱支付/ })
      await expect(sheet.getByText(/^订单号：NV\d+$/)).toBeVisible()
      await sheet.getByRole('button', { name: '付款', exact: true }).click()
      await toast(page, '支付成功')
    },
    async reloaded(page) {
      await expect(paymentPanel(page)).toBeHidden()
      await expect(topPage(page).getByRole('button', { name: '确认购买材料' })).toBeVisible()
    },
    async doneOnce(url, _token, id) {
      const { payments } = await sandboxJson(url, `payments?order_id=${id}`)
      expect(payments).toHaveLength(1)
    },
  },
  {
    name: 'a claim',
    path: 'user/receiveUserCoupon',
    shows: 'user/couponList',
    async open(page) {
      await openRoute(page, '/pagesub/coupon/coupon')
      const ticket = topPage(page).getByRole('article', { name: '新人专享券', exact: true })
      return { id: 0, tap: () => ticket.getByRole('button', { name: '立即领取' }).click() }
    },
    answered: (page) => toast(page, '领取成功！'),
    async reloaded(page) {
      const ticket = topPage(page).getByRole('article', { name: '新人专享券', exact: true })
      await expect(ticket.getByRole('button', { name: '已领取' })).toBeVisible()
    },
    async doneOnce(url, token) {
      const mine = await callApi(url, 'user/userCoupon', {}, token)
      expect(mine.data.coupon_list.filter((c: { name: string }) => c.name === '新人专享券')).toHaveLength(1)
    },
  },
  {
    name: 'an acceptance',
    path: 'decorate/orderUserCheck',
    shows: 'decorate/orderInfo',
    async open(page, url, token) {
      const id = await plumbing(url, token, 'confirm', 'start', 'checkin', 'inspect')
      await openRoute(page, progressRoute(id, 2))
      await topPage(page).getByRole('button', { name: '展开施工状况' }).click()
      await topPage(page).getByRole('button', { name: '验收', exact: true }).click()
      const dialog = page.getByRole('dialog', { name: '是否通过验收?' })
      return { id, tap: () => dialog.getByRole('button', { name: '通过验收' }).click() }
    },
    async answered(page) {
      await toast(page, '验收通过')
      await expect(paymentPanel(page).getByText('施工费用')).toBeVisible()
    },
    async reloaded(page) {
      await expect(page.getByRole('dialog', { name: '是否通过验收?' })).toBeHidden()
      await expect(topPage(page).getByRole('button', { name: '支付工费' })).toBeVisible()
    },
    async doneOnce(url, _token, id) {
      expect((await orderRecord(url, id)).state).toBe(6)
    },
  },
]

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/** An owner at the tap that writes, the answers of its first `drops` sendings to be lost. */
async function atTheTap(page: Page, url: string, w: Write, drops: number) {
  const toasts = await recordToasts(page)
  const user = await asLoggedIn(page, url)
  const { id, tap } = await w.open(page, url, user.token)
  return { toasts, user, id, tap, nonces: await dropAnswers(page, w.path, drops) }
}

for (const w of WRITES) {
  test.describe(`${w.name} whose answer is lost`, () => {
    test('is sent again, the very same request, and the answer of the service is shown', async ({
      page,
      service,
    }) => {
      const { toasts, user, id, tap, nonces } = await atTheTap(page, service.url, w, 1)
      await tap()
      await w.answered(page)
      expect(nonces).toHaveLength(2)
      expect(nonces[1]).toBe(nonces[0])
      await w.doneOnce(service.url, user.token, id)
      expect(await toasts()).not.toContain('请求失败')
    })

    test('without any answer, says the outcome is unknown and shows what the service holds', async ({
      page,
      service,
    }) => {
      const { toasts, user, id, tap, nonces } = await atTheTap(page, service.url, w, Infinity)
      let loads = 0
      page.on('request', (r) => void (r.url().endsWith('/api/' + w.shows) && loads++))
      await tap()
      await toast(page, UNSURE)
      await expect.poll(() => loads).toBeGreaterThan(0)
      await w.reloaded(page)
      // sent a bounded number of times, each the very same request
      expect(nonces).toHaveLength(4)
      expect(new Set(nonces).size).toBe(1)
      await w.doneOnce(service.url, user.token, id)
      const said = await toasts()
      for (const failed of ['请求失败', '支付失败', '失败，请重试']) expect(said).not.toContain(failed)
    })
  })
}
