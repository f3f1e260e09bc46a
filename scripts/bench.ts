// Measures the figures of the feed at scale, against a throw-away service on loopback:
// Lighthouse (mobile) on the home tab and the launch screen, a trace of the home tab left
// idle, the home feed holding 2,000 cards (DOM nodes, frame times while flinging, coming back
// to the tab), and the case search with 50,000 cases (the most calls a second, latencies at a
// fixed rate, the time the first search takes after a start and the service's memory after
// the searches).
//   npm run bench [-- --cases 50000 --runs 5 --no-build --only lighthouse,idle,feed,search
//                    --searches plain,filtered,deep,deep-all]
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium'
import { PHONE } from '../e2e/support/phone'
import { spawnService, type ServiceProcess } from '../e2e/support/service'
import {
  CASE_SEARCH,
  caseSearch,
  closedLoop,
  percentile,
  searchAnswered,
  settle,
  steady,
  type Call,
} from './load'
import { lighthouseCli } from './lighthouse/install'
import { mainThreadBusy, type TraceEvent } from './trace'
import { readingTheFeed, residentMb, searchAt, searchesOf } from './bench-search'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const CASES = option('--cases', 50_000)
/** --only lighthouse,idle,feed,search: the sections to measure (all by default) */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null
const wanted = (section: string) => !only || only.includes(section)
const searchList = searchesOf(args.includes('--searches') ? args[args.indexOf('--searches') + 1] : undefined)
const RUNS = option('--runs', 5)
const CARDS = 2_000
const RATE = 1_000
const chromePath = findChromium()
// Chromium's sandbox needs a user namespace that root in a container does not get
const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : []

const dir = mkdtempSync(join(tmpdir(), 'nuvelo-bench-'))
let service: ServiceProcess | undefined

function step(text: string) {
  process.stderr.write(`· ${text}\n`)
}

async function startService(env: NodeJS.ProcessEnv): Promise<string> {
  service = await spawnService({ ...process.env, ...env, LOG_LEVEL: 'warn' })
  return service.url
}

// ── Lighthouse ──

interface Lh {
  score: number
  lcp: number
  cls: number
}

function lighthouse(url: string): Lh {
  const out = join(dir, 'lh.json')
  const r = spawnSync(
    process.execPath,
    [
      lighthouseCli(),
      url,
      `--chrome-flags=--headless=new --disable-gpu ${rootFlags.join(' ')}`,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, encoding: 'utf8', timeout: 180_000 },
  )
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${r.stderr}`)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue / 1000,
    cls: report.audits['cumulative-layout-shift'].numericValue,
  }
}

const median = (ns: number[]) => [...ns].sort((a, b) => a - b)[Math.floor(ns.length / 2)]

/** Each figure's median over `RUNS` runs that completed (a run that fails is tried again, a few times). */
function lighthouseMedian(url: string): Lh {
  const runs: Lh[] = []
  let failure: unknown
  for (let tries = 0; runs.length < RUNS && tries < RUNS * 2; tries++) {
    try {
      runs.push(lighthouse(url))
    } catch (err) {
      failure = err
    }
  }
  if (!runs.length) throw failure
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
  }
}

// ── in a phone's browser ──

const TOP = 'section.page:not([aria-hidden="true"])'

async function waitUntil(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 20))
  }
  return true
}

const launchBrowser = () => chromium.launch({ executablePath: chromePath, args: rootFlags })

/** Runs `measure` on a page of a phone's browser of its own, which is closed afterwards. */
async function onPhone<T>(measure: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext(PHONE)
    // the bundler names functions with a helper of its own; the functions run in the page too
    await context.addInitScript('globalThis.__name = (f) => f')
    return await measure(await context.newPage(), browser)
  } finally {
    await browser.close()
  }
}

// ── the home tab left alone ──

/** from the page's load to the trace's start, and how long the trace runs */
const IDLE_AFTER = 3_000
const IDLE_FOR = 5_000

interface Idle {
  /** the main thread's busy time, ms a second */
  perSecond: number
  paints: number
  seconds: number
}

/**
 * A trace of the home tab with nobody touching it, from 3 s after the page's load: what its
 * main thread still does (a picture that moves, a timer) costs a phone's battery.
 */
function idle(base: string): Promise<Idle> {
  return onPhone(async (page, browser) => {
    await page.goto(`${base}/#/pages/index/index`)
    await page.locator(`${TOP} [aria-label="案例"]`).getByText('人已查看').first().waitFor()
    const sinceLoad = await page.evaluate(
      () =>
        performance.now() -
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    )
    await page.waitForTimeout(Math.max(0, IDLE_AFTER - sinceLoad))
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    })
    await page.waitForTimeout(IDLE_FOR)
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    const busy = mainThreadBusy(trace.traceEvents)
    return { perSecond: busy.ms / (busy.window / 1000), paints: busy.paints, seconds: busy.window / 1000 }
  })
}

// ── the home feed in a phone browser ──

interface Feed {
  nodes: number
  p95: number
  max: number
  /** frames that took longer than one 60 Hz frame and its timer's jitter: dropped frames */
  long: number
  count: number
  back: number
  kept: boolean
}

function feed(base: string): Promise<Feed> {
  return onPhone(async (page) => {
    let pages = 0
    page.on('response', (r) => {
      if (r.url().endsWith(CASE_SEARCH)) pages++
    })
    await page.goto(`${base}/#/pages/index/index`)
    const list = page.locator(`${TOP} [aria-label="案例"] .lr`)
    await list.waitFor()
    await waitUntil(() => pages >= 1, 15_000)
    // load-more, page after page, as a finger reaching the foot each time would
    while (pages < CARDS / 20) {
      const before = pages
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      if (!(await waitUntil(() => pages > before, 3_000))) {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
        await page.waitForTimeout(50)
        continue
      }
      await page.waitForTimeout(30)
    }
    await page.waitForTimeout(500)
    const nodes = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let n = 0
      while (walker.nextNode()) n++
      return n
    })

    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)
    const frames = await flings(list)

    const back = await backToTab(page, list)
    const long = frames.filter((t) => t > 1.5 * (1000 / 60)).length
    return {
      nodes,
      p95: percentile(frames, 95),
      max: frames.at(-1) ?? NaN,
      long,
      count: frames.length,
      ...back,
    }
  })
}

/**
 * Frame times (sorted) while 15 flings go down the list. A browser's own touch fling cannot
 * be set off headless, so each runs as a phone's does: from 6,000 px/s, slowing frame by
 * frame until it stops, the list's offset moved on every frame.
 */
async function flings(list: ReturnType<Page['locator']>): Promise<number[]> {
  const frames = await list.evaluate(async (el) => {
    const times: number[] = []
    for (let i = 0; i < 15; i++) {
      let v = 6000 / 60
      let last = -1
      await new Promise<void>((done) => {
        const step = (t: number) => {
          if (last >= 0) times.push(t - last)
          last = t
          el.scrollTop += v
          v *= 0.95
          if (v > 1) requestAnimationFrame(step)
          else done()
        }
        requestAnimationFrame(step)
      })
      await new Promise((r) => setTimeout(r, 100))
    }
    return times
  })
  return frames.sort((a, b) => a - b)
}

/** From the mine tab back to the home tab: median time to the first frame drawn after the tap. */
async function backToTab(page: Page, list: ReturnType<Page['locator']>) {
  const times: number[] = []
  let kept = true
  for (let i = 0; i < 5; i++) {
    const top = await list.evaluate((el) => el.scrollTop)
    await page.locator(`${TOP} button[aria-label="我的"]`).click()
    await page.locator('section.page[data-route="/pages/mine/mine"]').waitFor()
    await page.waitForTimeout(400)
    times.push(
      await page.evaluate(
        (sel) =>
          new Promise<number>((resolve) => {
            const button = document.querySelector<HTMLElement>(sel)!
            const t0 = performance.now()
            button.click()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
          }),
        `${TOP} button[aria-label="首页"]`,
      ),
    )
    await list.waitFor({ timeout: 60_000 })
    await page.waitForTimeout(400)
    if (Math.abs((await list.evaluate((el) => el.scrollTop)) - top) > 1) kept = false
  }
  return { back: times.sort((a, b) => a - b)[2], kept }
}

// ── the case search under load ──

/** 32 connections: within the service's cap of connections from one address */
const CONNECTIONS = 32

/** The most calls answered a second: 32 callers one after the other, for 2 s after a warm-up. */
async function saturate(call: Call): Promise<{ rate: number; failed: number }> {
  const got = await closedLoop(call, 2_000, CONNECTIONS, searchAnswered)
  return { rate: got.done / got.seconds, failed: got.failed }
}

// ── the run ──

const ms = (n: number) =>
  Number.isNaN(n) ? '–' : Number.isFinite(n) ? `${n < 100 ? n.toFixed(1) : Math.round(n)} ms` : '∞'

/** A figure that could not be measured is reported as such; the others still are. */
async function attempt<T>(what: string, run: () => T | Promise<T>, failed: T): Promise<T> {
  try {
    return await run()
  } catch (err) {
    step(`${what} failed: ${String(err).split('\n')[0]}`)
    return failed
  }
}

// built apart from dist/, so that building there meanwhile changes nothing under the bench
async function main() {
  const clientDir = args.includes('--no-build') ? join(process.cwd(), 'dist/app') : join(dir, 'app')
  if (!args.includes('--no-build')) {
    step('building the client')
    const b = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    if (b.status !== 0) throw new Error('the build failed')
  }
  const env = {
    DB_PATH: join(dir, 'bench.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    CLIENT_DIR: clientDir,
    SANDBOX: '1',
    // the load comes from one address, with more calls than one address may put into the book
    MAX_NONCES_PER_ADDRESS: '0',
  }
  step(`seeding ${CASES} cases`)
  const seeded = spawnSync('npm', ['run', '--silent', 'seed:bulk', '--', '--cases', String(CASES)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (seeded.status !== 0) throw new Error('seeding failed')
  const feedRead = await attempt('reading the feed', () => readingTheFeed(env.DB_PATH), { ms: NaN, mb: NaN })
  const base = await startService(env)

  const none = { score: NaN, lcp: NaN, cls: NaN }
  let home = none
  let launch = none
  if (wanted('lighthouse')) {
    step(`Lighthouse, ${RUNS} runs a page`)
    home = await attempt('Lighthouse', () => lighthouseMedian(`${base}/#/pages/index/index`), none)
    launch = await attempt('Lighthouse', () => lighthouseMedian(`${base}/`), none)
  }
  let still: Idle = { perSecond: NaN, paints: NaN, seconds: NaN }
  if (wanted('idle')) {
    step('a trace of the home tab left alone')
    still = await attempt('the idle trace', () => idle(base), still)
  }
  let f: Feed = { nodes: NaN, p95: NaN, max: NaN, long: NaN, count: NaN, back: NaN, kept: true }
  if (wanted('feed')) {
    step(`the home feed with ${CARDS} cards`)
    f = await attempt('the feed', () => feed(base), f)
  }
  const searches = []
  for (const search of wanted('search') ? searchList : []) {
    const { name, fields } = await searchAt(base, search)
    step(`case search: ${name}`)
    const call = caseSearch(base, fields)
    await settle(call, 200)
    const most = await saturate(call)
    await settle(call, 200)
    const fixed = await steady(call, RATE, 5, searchAnswered, CONNECTIONS)
    searches.push({ name, most, fixed })
  }
  const memory = residentMb(service!.child.pid!)

  const rows: [string, string, string][] = [
    [
      `Lighthouse mobile, home tab: score, LCP, CLS (median of ${RUNS})`,
      `${home.score}, ${home.lcp.toFixed(2)} s, ${home.cls.toFixed(3)}`,
      '100, ≤ 0.65 s, 0',
    ],
    [
      `Lighthouse mobile, launch screen: score, LCP (median of ${RUNS})`,
      `${launch.score}, ${launch.lcp.toFixed(2)} s`,
      '100, ≤ 0.65 s',
    ],
    [
      `idle home tab, ${IDLE_AFTER / 1000} s after load: main thread, paints`,
      `${ms(still.perSecond)} a second, ${still.paints} paints in ${still.seconds.toFixed(1)} s`,
      '≤ 2 ms a second',
    ],
    [`home feed, ${CARDS} cards: DOM nodes`, f.nodes.toLocaleString('en'), '≤ 2,500'],
    ['  frame time while flinging: p95, max', `${ms(f.p95)}, ${ms(f.max)}`, 'p95 ≤ 16.7 ms'],
    ['  frames longer than 1.5 frames (dropped)', `${f.long} of ${f.count}`, ''],
    [
      `back to the home tab holding ${CARDS} cards`,
      `${ms(f.back)}${f.kept ? '' : ' (scroll position lost)'}`,
      '≤ 50 ms',
    ],
  ]
  const plain = searches[0]?.most.rate ?? NaN
  for (const s of searches) {
    const errors = s.most.failed + s.fixed.failed
    rows.push([
      `search ${s.name}: calls/s at most; p50, p99 at ${RATE}/s`,
      `${Math.round(s.most.rate)}/s; ${ms(s.fixed.p50)}, ${ms(s.fixed.p99)}` +
        (errors ? ` (${errors} failed or unanswered)` : ''),
      s === searches[0] ? 'p99 ≤ 5 ms' : `≥ ${Math.round(plain / 2)}/s (plain ÷ 2)`,
    ])
  }
  if (searches.length)
    rows.push(
      [
        'search: reading every case (at a start, after a write), MB held',
        `${ms(feedRead.ms)}, ${feedRead.mb.toFixed(1)} MB`,
        '',
      ],
      ['service memory after the searches (RSS)', `${Math.round(memory)} MB`, '≤ 50,000 cases’ + 100 MB'],
    )
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => c.padEnd(w[i])).join('  │ ')
  const load = loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')
  console.log(
    `\nNuvelo bench: ${CASES.toLocaleString('en')} cases, ${new Date().toISOString()}, load average ${load} (1 / 5 / 15 min)`,
  )
  console.log(line(['figure', 'measured', 'goal']))
  console.log(w.map((n) => '─'.repeat(n)).join('──┼─'))
  for (const r of rows) console.log(line(r))
}

try {
  await main()
} finally {
  await service?.stop()
  rmSync(dir, { recursive: true, force: true })
}
