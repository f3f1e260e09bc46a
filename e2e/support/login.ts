import { expect, type Page } from '@playwright/test'
import { smsCode } from './api'
import { openRoute, topPage } from './fixtures'

// The code login as the owner walks it: the agreement read and answered, the number typed,
// a code sent and read from the sandbox outbox.

export const CODE_LOGIN = '/pages/login/codelogin'

/** Scrolls the agreement to its end and answers it. */
export async function answerAgreement(page: Page, button: '取消' | '同意条款') {
  const dialog = page.getByRole('dialog', { name: '平台用户服务协议' })
  await dialog.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toHaveCount(0)
}

/** Opens the code login and agrees to the agreement. */
export async function openLogin(page: Page) {
  await openRoute(page, CODE_LOGIN)
  await answerAgreement(page, '同意条款')
}

/** Types the number, has a code sent, reads it from the sandbox outbox and types it. */
export async function typeNumberAndCode(page: Page, baseURL: string, mobile: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('输入手机号码').fill(mobile)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.getByRole('button', { name: /s后可重发$/ })).toBeVisible()
  await screen.getByPlaceholder('输入验证码').fill(await smsCode(baseURL, mobile))
}
