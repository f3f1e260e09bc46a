import { test as base, expect, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnService } from './service'

export interface Service {
  url: string
}

// each worker's service has a throw-away SQLite file of its own; a developer's PostgreSQL
// settings must not reach it
const { DATABASE_URL: _db, WORKERS: _workers, ...hostEnv } = process.env

async function startService(
  extraEnv: Record<string, string> = {},
  bulkCases = 0,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-e2e-'))
  // a feed at scale: the demo data and as many believable cases more
  if (bulkCases > 0) {
    const seeded = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/seed-bulk.ts', '--cases', String(bulkCases)],
      {
        env: { ...hostEnv, DB_PATH: join(dir, 'test.db') },
        encoding: 'utf8',
      },
    )
    if (seeded.status !== 0) throw new Error('seed:bulk failed:\n' + seeded.stderr)
  }
  const svc = await spawnService(
    {
      ...hostEnv,
      DB_PATH: join(dir, 'test.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      SANDBOX: '1',
      ...extraEnv,
    },
    30_000,
  )
  return {
    url: svc.url,
    stop: async () => {
      await svc.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** One service with its own temporary database per worker; pages open against it. */
export const test = base.extend<
  object,
  { service: Service; serviceEnv: Record<string, string>; bulkCases: number }
>({
  // settings of the service, e.g. the version it publishes; tests that set them get their own worker
  serviceEnv: [{}, { scope: 'worker', option: true }],
  /** cases added to the demo's before the service starts (seed:bulk) */
  bulkCases: [0, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv, bulkCases }, use) => {
      const svc = await startService(serviceEnv, bulkCases)
      await use({ url: svc.url })
      await svc.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
})

export { expect }

/** The route shown on top, read from the URL hash. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/** The page of the stack that is on top. */
export function topPage(page: Page) {
  return page.locator('section.page:not([aria-hidden="true"])')
}

/** Opens the app straight at a route, past the launch screen. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto('/#' + route)
  await expect(page.locator(`section.page[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

/** Opens a route over the screen shown, as a link from elsewhere would. */
export async function openOver(page: Page, route: string): Promise<void> {
  await page.goto('/#' + route)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}
