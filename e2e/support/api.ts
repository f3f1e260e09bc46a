import type { Page } from '@playwright/test'
import { signedHeaders } from '../../service/src/core/signing'

// Calls signed as the app signs them, so a test can prepare data through the service itself.
export async function callApi(
  baseUrl: string,
  path: string,
  fields: Record<string, unknown> = {},
  token = '',
) {
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: signedHeaders({ appid: 'nuveloAndroidOnline', deviceid: 'e2e-device', token }),
    body: JSON.stringify(fields),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** The latest SMS code the sandbox sent to a number. */
export async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/sandbox/sms?mobile=${mobile}`)
  const body = (await res.json()) as { code?: string }
  return String(body.code ?? '')
}

let counter = 0
/** A fresh valid mobile number, different for every call in this worker. */
export function freshMobile(): string {
  counter++
  return '139' + String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(4, '0')
}

/**
 * Logs in through the service (code, then login) and returns the token and profile; `pushId`
 * is the device's push registration id, as the app sends it.
 */
export async function loginByApi(baseUrl: string, mobile = freshMobile(), pushId = '') {
  // the sandbox operator's code: a setup login spends none of the address's hourly sends, which
  // the logins walked through the screen in the same worker (one address, one database) need
  const res = await fetch(`${baseUrl}/sandbox/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const code = String(((await res.json()) as { code?: string }).code ?? '')
  const login = await callApi(baseUrl, 'auth/login', {
    mobile,
    auth_code: code,
    mobile_name: 'e2e',
    push_jg_id: pushId,
  })
  if (login.code !== 200) throw new Error('login: ' + login.msg)
  const token = login.data.token as string
  const self = await callApi(baseUrl, 'user/getSelfInfo', {}, token)
  return { mobile, token, userInfo: self.data?.info ?? {}, id: self.data?.id }
}

/** Opens the app already logged in, as after an earlier login on this device. */
export async function asLoggedIn(page: Page, baseUrl: string, mobile?: string, pushId?: string) {
  const user = await loginByApi(baseUrl, mobile, pushId)
  await page.addInitScript(
    ({ token, userInfo, id }) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(JSON.stringify({ userInfo })))
      if (id) localStorage.setItem('UID', JSON.stringify(String(id)))
    },
    { token: user.token, userInfo: user.userInfo, id: user.id },
  )
  return user
}

/**
 * The service's 200 answers to `path` pass through `change` on their way to the app, as a
 * service that words its records otherwise (numbers, long texts, markup) would send them.
 */
export async function answered(page: Page, path: string, change: (data: any) => void) {
  await page.route(
    (u) => u.pathname.endsWith(`/api/${path}`),
    async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      if (body.code === 200) change(body.data)
      await route.fulfill({ response: res, json: body })
    },
  )
}
