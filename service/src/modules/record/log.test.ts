import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { spawnService, type ServiceProcess } from '../../../../e2e/support/service'
import { signedHeaders } from '../../testing'
import { DEMO_MOBILE } from '../accounts/seed'

// A download link is a pass for ten minutes: with every request logged, the log still does not hold it.

let dir: string
let svc: ServiceProcess
let out = ''
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvelo-log-'))
  svc = await spawnService({
    ...process.env,
    DB_PATH: join(dir, 'nuvelo.db'),
    DATABASE_URL: '',
    UPLOAD_DIR: join(dir, 'uploads'),
    CLIENT_DIR: join(dir, 'none'),
    SANDBOX: '1',
    LOG_LEVEL: 'info',
  })
  svc.child.stdout?.on('data', (d) => (out += d))
})
afterAll(async () => {
  await svc.stop()
  rmSync(dir, { recursive: true, force: true })
})

const post = async (path: string, body: unknown, token = '') => {
  const headers = { ...signedHeaders(), ...(token ? { token } : {}) }
  const res = await fetch(`${svc.url}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
}

it('a record downloaded by its link leaves its path in the log without the pass', async () => {
  const { code } = await (
    await fetch(`${svc.url}/sandbox/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE }),
    })
  ).json()
  const login = await post('auth/login', {
    mobile: DEMO_MOBILE,
    auth_code: code,
    mobile_name: 'Mi 11',
    push_jg_id: '',
  })
  const link = await post('record/exportRecord', { d_order_id: 1 }, login.data.token)
  expect(link.code).toBe(200)
  const pass = new URL(link.data.url).pathname.split('/').pop()!
  expect((await fetch(link.data.url)).status).toBe(200)
  // a refused one is logged as well
  expect((await fetch(`${svc.url}/records/${pass}x`)).status).toBe(404)
  await expect.poll(() => out.match(/\/records\/…/g)?.length ?? 0).toBeGreaterThanOrEqual(2)
  expect(out).not.toContain(pass)
})
