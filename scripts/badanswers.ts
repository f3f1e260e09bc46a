// Walks the built client's screens in Chromium against the sandbox service answering badly,
// one kind of bad answer at a time, and prints per screen the uncaught errors, the screens
// left blank (or an action that ended without a word) and the loading indicators left up.
// Every figure is 0 when the client holds.
//
//   npm run badanswers [-- --kinds drop,hang --screens 城市列表 --hang 8 --workers 6 --ended]
//
// The service runs from this checkout on a temporary database; a small proxy in front of it
// (one port per kind) serves the client unchanged and spoils every /api answer by its kind.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/support/chromium.ts'
import { PHONE } from '../e2e/support/phone.ts'
import { signedHeaders } from '../service/src/core/signing.ts'
import { spawnService } from '../e2e/support/service'

// ── arguments ──

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const HANG_MS = Math.max(3, Number(arg('hang', '8'))) * 1000
const WORKERS = Math.max(1, Number(arg('workers', '6')))
/** `--ended`: also print what each walk ended on */
const ENDED = process.argv.includes('--ended')

// ── the kinds of bad answers ──

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }
type Spoil =
  | { drop: true }
  | { delay: number }
  | { status: number; type: string; body: string }
  | { json: (envelope: { [k: string]: Json }) => Json; start?: boolean }

const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'
const LONG = 10_000

/** Every value of the answer replaced where `f` says so, records and lists walked through. */
function deep(v: Json, f: (v: Json, key: string) => Json | undefined, key = ''): Json {
  const own = f(v, key)
  if (own !== undefined) return own
  if (Array.isArray(v)) return v.map((x) => deep(x, f, key))
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deep(x, f, k)]))
  return v
}
/** The payload spoilt, the envelope's code and msg kept. */
const inData = (f: (v: Json, key: string) => Json | undefined) => (e: { [k: string]: Json }) => ({
  ...e,
  data: deep(e.data ?? null, f),
})

const KINDS: Record<string, Spoil> = {
  错误页: { status: 502, type: 'text/html', body: GATEWAY_PAGE },
  空回答: { status: 200, type: 'application/json', body: '' },
  'code 500': { json: () => ({ code: 500, msg: '', data: null }) },
  'data 为 null': { json: (e) => ({ ...e, data: null }) },
  'data 为文本': { json: (e) => ({ ...e, data: 'error' }) },
  '列表为 null': { json: inData((v) => (Array.isArray(v) ? null : undefined)) },
  数字为文本: { json: inData((v) => (typeof v === 'number' ? String(v) : undefined)) },
  文本为数字: { json: inData((v) => (typeof v === 'string' ? randomInt(1, 100_000) : undefined)) },
  万字文本: {
    json: inData((v) =>
      typeof v === 'string' ? (v + '长').repeat(Math.ceil(LONG / (v.length + 1))) : undefined,
    ),
  },
  坏令牌: {
    json: inData((_v, key) => (key === 'token' ? '令牌\n' + 'x'.repeat(LONG) : undefined)),
    start: true,
  },
  标记注入: {
    json: inData((v) =>
      typeof v === 'string'
        ? `<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=(window.__ran||0)+1</script>${v}`
        : undefined,
    ),
  },
  连接中断: { drop: true },
  挂起: { delay: HANG_MS },
}

// ── the service and the proxies ──

async function startService(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-badanswers-'))
  const svc = await spawnService(
    { ...process.env, DB_PATH: join(dir, 'walk.db'), UPLOAD_DIR: join(dir, 'uploads'), SANDBOX: '1' },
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

const readAll = (s: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const parts: Buffer[] = []
    s.on('data', (c: Buffer) => parts.push(c))
    s.on('end', () => resolve(Buffer.concat(parts)))
    s.on('error', reject)
  })

/** A proxy in front of the service that spoils every /api answer by `spoil`. */
async function startProxy(target: URL, spoil: Spoil): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const body = await readAll(req)
    const up = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // an /api answer is read and rewritten here: it must come uncompressed
        headers: req.url?.startsWith('/api/')
          ? { ...req.headers, 'accept-encoding': 'identity' }
          : req.headers,
      },
      async (answer) => {
        const got = await readAll(answer)
        if (!req.url?.startsWith('/api/')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          return res.end(got)
        }
        // the service has done the work: now the answer goes wrong
        if ('drop' in spoil) return req.socket.destroy()
        if ('delay' in spoil) await new Promise((r) => setTimeout(r, spoil.delay))
        let status = answer.statusCode ?? 200
        let type = String(answer.headers['content-type'] ?? 'application/json')
        let text = got.toString('utf8')
        if ('status' in spoil) ({ status, type, body: text } = spoil)
        // the start call's payload is its token: only the kind that spoils tokens spoils it, so that
        // the walks of a logged-in owner are not walks of a guest sent to log in
        if ('json' in spoil && (spoil.start || !req.url.startsWith('/api/auth/appStart'))) {
          try {
            text = JSON.stringify(spoil.json(JSON.parse(text)))
          } catch {
            // not an envelope (an upload's flat answer): as it came
          }
        }
        if (res.destroyed) return
        res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) })
        res.end(text)
      },
    )
    up.on('error', () => res.destroy())
    up.end(body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

// ── the service's own data, fetched straight from it ──

async function api(base: string, path: string, fields: Record<string, unknown> = {}, token = '') {
  const headers = signedHeaders({ appid: 'nuveloAndroidOnline', deviceid: 'walk', token })
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(fields) })
  return (await res.json()) as { code: number; msg: string; data: any }
}

interface Fixture {
  token: string
  mobile: string
  caseId: number
  pictureGuide: number
  videoGuide: number
  houseId: number
  /** the house's plumbing order, booked and with its materials confirmed, and its painting order */
  order: { id: number; type: number }
  other: { id: number; type: number }
  /** the tradesman booked for it, followed by the owner */
  wid: number
  /** a material of the order's first brand */
  mid: number
}

/** What the operator's console does, straight to the service. */
const operator = (base: string, path: string, body: unknown = {}) =>
  fetch(`${base}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

async function prepare(base: string): Promise<Fixture> {
  const mobile = '139' + String(randomInt(1e8)).padStart(8, '0')
  await api(base, 'auth/sendAuthCode', { mobile, type: 'auth' })
  const code = ((await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { code: string }).code
  const login = await api(base, 'auth/login', {
    mobile,
    auth_code: code,
    mobile_name: 'walk',
    push_jg_id: '',
  })
  const token = login.data.token as string
  const estate = (await api(base, 'my_house/CommunitySearch', { com_name: '锦华苑' }, token)).data.info[0]
  const house = {
    community_id: estate.id,
    community_name: estate.com_name,
    house_type: 1,
    status: 1,
    building: '2',
    unit: '1',
    room_number: '502',
    room: 3,
    hall: 2,
    kitchen: 1,
    toilet: 1,
    area: 112,
    nick: '王先生',
    sex: 1,
    mobile,
  }
  await api(base, 'my_house/CommunityInfo', house, token)
  const houseId = (await api(base, 'my_house/MyHouseInfo', {}, token)).data.info[0].id as number
  const cases = await api(base, 'skill_case/getCaseSearch', {
    city: '郑州市',
    com_name: '',
    current_page: 1,
    per_page: 20,
  })
  const guides: { id: number; distinguish: number; push_banner?: unknown }[] = []
  for (const type of [1, 2, 3])
    guides.push(
      ...(
        await api(base, 'skill_case/getStrategyPage', { strategy_id: 1, type, current_page: 1, per_page: 15 })
      ).data.info,
    )
  const of = (d: number) => guides.find((g) => g.distinguish === d && !g.push_banner)?.id ?? guides[0].id
  const caseId = cases.data.info[0].id as number

  // a running project: a tradesman booked for the plumbing, its material list confirmed
  await operator(base, 'houses/startProject', { hid: houseId })
  const orders = (await api(base, 'decorate/houseOrderList', { hid: houseId }, token)).data.order_lsit as {
    id: number
    type: number
  }[]
  const order = orders.find((o) => o.type === 2) ?? orders[0]
  // the painting offers materials to swap in
  const other = orders.find((o) => o.type === 7) ?? orders[0]
  const wid = (await api(base, 'decorate/workerList', { d_order_id: order.id }, token)).data.worker_list[0]
    .id as number
  await api(base, 'decorate/orderSelectWorker', { d_order_id: order.id, wid }, token)
  await operator(base, `orders/${order.id}/confirm`)
  const brands = (await api(base, 'decorate/orderMasterialBList', { d_order_id: order.id }, token)).data
    ?.b_m_list as { m_list: { id: number }[] }[] | undefined
  const mid = brands?.[0]?.m_list?.[0]?.id ?? 1
  // the personal centre's lists have rows: a coupon, a collected case, a followed tradesman
  const offer = (await api(base, 'user/couponList', {}, token)).data.list as { id: number }[]
  await api(base, 'user/receiveUserCoupon', { coupon_id: offer[0].id }, token)
  await api(
    base,
    'skill_case/Collection',
    { collection_id: caseId, is_collection: 1, type: 1, user_type: 1 },
    token,
  )
  await api(base, 'Attention/Attention', { wid, is_attention: 1 }, token)
  return {
    token,
    mobile,
    caseId,
    pictureGuide: of(1),
    videoGuide: of(3),
    houseId,
    order,
    other,
    wid,
    mid,
  }
}

// ── the screens and what they do on them ──

interface Screen {
  name: string
  route: (f: Fixture) => string
  login?: boolean
  /** what the screen shows when its load went well */
  content: string
  /** what the owner does there: opens a part of the screen, or takes an action */
  act?: (page: Page, f: Fixture, base: string) => Promise<void>
  /** the act is an action, which must end with a word, a failure shown or the next screen */
  action?: boolean
}

const top = (page: Page) => page.locator('section.page:not([aria-hidden="true"])')
const tryTo = async (step: Promise<unknown>) => {
  await step.catch(() => undefined)
}
const tap = (page: Page, name: string | RegExp) =>
  tryTo(top(page).getByRole('button', { name }).first().click({ timeout: 4000 }))

const SCREENS: Screen[] = [
  // in 郑州市 a list without cases keeps its coupon banner, alone
  {
    name: '首页案例',
    route: () => '/pages/index/index',
    content: '.card, .home__none, img[alt="领取优惠券"]',
  },
  {
    name: '首页攻略',
    route: () => '/pages/index/index',
    content: '.ig__cat, .gl__item, .ig__none',
    act: async (page) => tryTo(top(page).getByRole('tab', { name: '攻略' }).click({ timeout: 4000 })),
  },
  {
    name: '筛选面板',
    route: () => '/pages/index/index',
    content: '.cond__opt',
    act: async (page) => tap(page, '筛选'),
  },
  { name: '城市列表', route: () => '/pagesub/cityindex/cityindex', content: '.ili__item' },
  { name: '案例详情', route: (f) => `/pagesub/detail/anlidetail?id=${f.caseId}`, content: '.anli__card' },
  { name: '图文攻略', route: (f) => `/pagesub/detail/gldetail?id=${f.pictureGuide}`, content: '.gld__title' },
  { name: '视频攻略', route: (f) => `/pagesub/detail/gldetail?id=${f.videoGuide}`, content: '.gld__title' },
  {
    name: '攻略分类',
    route: () => `/pagesub/gonglv/qqzb?id=1&name=${encodeURIComponent('前期准备')}`,
    content: '.gl__item, .qqzb__none',
  },
  {
    name: '硬装计算器',
    action: true,
    route: () => '/counter/index',
    content: '.counter__table',
    act: async (page) => {
      const s = top(page)
      await tryTo(s.getByPlaceholder('输入房屋面积').fill('98', { timeout: 4000 }))
      for (const [label, n] of [
        ['室', '3'],
        ['厅', '2'],
        ['厨', '1'],
        ['卫', '1'],
      ])
        await tryTo(s.getByRole('textbox', { name: label, exact: true }).fill(n, { timeout: 4000 }))
      await tryTo(s.getByPlaceholder('输入公摊面积').fill('15', { timeout: 4000 }))
      await tap(page, '开始计算')
    },
  },
  {
    name: '验证码登录',
    action: true,
    route: () => '/pages/login/codelogin',
    content: '.lf-submit',
    act: async (page, f, base) => {
      const d = page.getByRole('dialog', { name: '平台用户服务协议' })
      await tryTo(d.getByTestId('agreement-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight })))
      await tryTo(d.getByRole('button', { name: '同意条款' }).click({ timeout: 4000 }))
      const s = top(page)
      await tryTo(s.getByPlaceholder('输入手机号码').fill(f.mobile, { timeout: 4000 }))
      await tap(page, '获取验证码')
      await page.waitForTimeout(1000)
      const code = (
        (await (await fetch(`${base}/sandbox/sms?mobile=${f.mobile}`)).json()) as { code?: string }
      ).code
      await tryTo(s.getByPlaceholder('输入验证码').fill(code ?? '0000', { timeout: 4000 }))
      await tap(page, '立即登录')
    },
  },
  {
    name: '微信登录',
    // the external login's failures are silent by design (the provider said why): the login stays
    action: false,
    route: () => '/pages/login/index',
    content: '.onelogin__btn',
    act: async (page) => {
      await tap(page, '微信登录')
      const wx = page.getByRole('dialog', { name: /^微信（沙箱）/ })
      await tryTo(wx.getByRole('button', { name: /装修业主/ }).click({ timeout: 4000 }))
      await tryTo(wx.getByRole('button', { name: '允许' }).click({ timeout: 4000 }))
    },
  },
  { name: '我的家', route: () => '/pages/myhome/myhome', login: true, content: '.house, .myhome__none' },
  {
    name: '登记房屋',
    action: true,
    route: () => '/myhome/homeinfo',
    login: true,
    content: '.homedetail',
    act: async (page) => {
      await tryTo(top(page).getByPlaceholder('请输入小区名称').fill('我家小区', { timeout: 4000 }))
      await tap(page, '新房')
      await tap(page, '毛坯')
      await tap(page, '提交信息')
    },
  },
  {
    name: '完善房屋',
    route: (f) => `/myhome/homeinfo?id=${f.houseId}`,
    login: true,
    content: '#hd-community',
  },
  {
    name: '推荐方案',
    route: (f) => `/myhome/viewfangan?id=${f.houseId}`,
    login: true,
    content: '.block, .fangan__none',
  },
  // the home project
  {
    name: '项目订单',
    route: (f) => `/myhome/homepro?id=${f.houseId}`,
    login: true,
    content: '.homepro__head',
  },
  {
    name: '预约工人',
    route: (f) => `/myhome/partwk?id=${f.other.id}&type=${f.other.type}`,
    login: true,
    content: '.partwk__title',
  },
  {
    name: '订单进度',
    route: (f) => `/myhome/progress_detail?id=${f.order.id}&type=${f.order.type}`,
    login: true,
    content: '.pd__fee',
  },
  {
    name: '品牌选材',
    route: (f) => `/goods/goodslist?id=${f.order.id}&type=${f.order.type}`,
    login: true,
    content: '.gl__section',
  },
  {
    name: '可换材料',
    route: (f) => `/goods/spegood?id=${f.other.id}&type=${f.other.type}`,
    login: true,
    content: '.goodlist__card',
  },
  { name: '材料详情', route: (f) => `/goods/goodsdetail?id=${f.mid}`, login: true, content: '.good__card' },
  {
    name: '支付面板',
    action: true,
    route: (f) => `/myhome/progress_detail?id=${f.order.id}&type=${f.order.type}`,
    login: true,
    content: '.pd__fee',
    // the panel asks for the provider's order; where one comes, the owner cancels at the provider.
    // He waits for the order and for the provider as long as an answer may hang.
    act: async (page) => {
      const wait = { timeout: HANG_MS + 5000 }
      await tryTo(top(page).getByRole('button', { name: '确认购买材料' }).click(wait))
      const panel = page.getByRole('dialog', { name: '确认支付' })
      await tryTo(panel.getByRole('button', { name: /^确认支付/ }).click({ timeout: 4000 }))
      const provider = page.getByRole('dialog', { name: /沙箱支付/ })
      await tryTo(provider.getByRole('button', { name: '取消', exact: true }).click(wait))
    },
  },
  { name: '待付款', route: () => '/pagesub/mine/dfuk', login: true, content: '.plist__house, .plist__none' },
  // the personal centre
  { name: '我的', route: () => '/pages/mine/mine', login: true, content: '.mine__shortcuts' },
  { name: '领券中心', route: () => '/pagesub/coupon/coupon', login: true, content: '.ticket, .clist__empty' },
  {
    name: '我的优惠券',
    route: () => '/pagesub/mine/mycoupon',
    login: true,
    content: '.ticket, .clist__empty',
  },
  { name: '我的信息', route: () => '/pagesub/mine/msg', login: true, content: '.notice, .msg__none' },
  { name: '我的收藏', route: () => '/pagesub/mine/collect', login: true, content: '.card, .collect__none' },
  { name: '我的关注', route: () => '/pagesub/mine/attion', login: true, content: '.att, .attion__none' },
  {
    name: '工人主页',
    route: (f) => `/pagesub/mine/wkdetail?wid=${f.wid}`,
    login: true,
    content: '.wk__card',
  },
  { name: '我的评价', route: () => '/pagesub/mine/pingjia', login: true, content: '.ev, .pingjia__none' },
  {
    name: '评价工人',
    route: (f) => `/pagesub/mine/plfb?wid=${f.wid}&orderid=${f.order.id}`,
    login: true,
    content: '.plfb__card',
  },
  { name: '收货地址', route: () => '/pagesub/mine/address', login: true, content: '.addr, .address__none' },
  {
    name: '意见反馈',
    action: true,
    route: () => '/pagesub/mine/feedback',
    login: true,
    content: 'textarea',
    act: async (page) => {
      const s = top(page)
      await tap(page, '功能异常')
      await tryTo(s.getByLabel('问题和意见').fill('页面打不开', { timeout: 4000 }))
      await tryTo(s.getByLabel('联系电话').fill('13800000000', { timeout: 4000 }))
      await tap(page, '提交信息')
    },
  },
  { name: '设置', route: () => '/pagesub/mine/setting', login: true, content: '.setting__list' },
]

// ── one walk: a screen under one kind of bad answer ──

/** The loading signs: the loading toast and every ring spinner of the screens. */
const SPINNERS = '.nv-toast__spin, .ring-spin'
/** What tells the owner something when the screen has nothing to show. */
const WORDS = /加载失败|重新加载|失败，请重试|暂无|此城市暂未开通/
const STEADY_MS = 1500
const TOAST_MS = 2300

interface Outcome {
  errors: string[]
  blank: string[]
  stuck: string[]
  /** what the screen showed at the end: its content, a loading sign, words, or nothing */
  ended?: string
}

async function walk(
  browser: Browser,
  base: string,
  screen: Screen,
  f: Fixture,
  hang: boolean,
): Promise<Outcome> {
  const out: Outcome = { errors: [], blank: [], stuck: [] }
  const context: BrowserContext = await browser.newContext(PHONE)
  await context.addInitScript(
    ({ token }) => {
      const w = window as unknown as { __toasts: string[] }
      w.__toasts = []
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('nv-toast'))
              w.__toasts.push(n.textContent ?? '')
      }).observe(document, { childList: true, subtree: true })
      if (token && !localStorage.getItem('__walked')) {
        localStorage.setItem('__walked', '1')
        localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(token))
      }
    },
    { token: screen.login ? f.token : '' },
  )
  const page = await context.newPage()
  page.on('pageerror', (e) => out.errors.push(e.message.split('\n')[0]))
  page.on('console', (m) => {
    // a dropped connection or an error page is the kind under test, not a fault of the client;
    // nor is the policy's report of a handler in markup merely parsed (Chromium reports it even
    // when an inert document parses it: the sanitizer's own parse). What runs is counted below.
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_|Content Security Policy/.test(m.text()))
      out.errors.push(m.text().split('\n')[0])
  })
  let inFlight = 0
  let lastChange = Date.now()
  const moved = () => ((lastChange = Date.now()), undefined)
  page.on('request', (r) => r.url().includes('/api/') && (inFlight++, moved()))
  const done = (r: { url(): string }) => r.url().includes('/api/') && (inFlight--, moved())
  page.on('requestfinished', done)
  page.on('requestfailed', done)

  const route = screen.route(f)
  const path = route.split('?')[0]
  try {
    await page.goto(`${base}/#${route}`)
    await page.locator(`section.page[data-route="${path}"]`).waitFor({ timeout: 10_000 })
    // (page functions declare no functions of their own: tsx would name them with a helper the page lacks)
    const says = () =>
      top(page).evaluate(
        (el, { content, words, spinners }) => {
          const looks: [ParentNode, string, string][] = [
            [el, content, 'content'],
            [document, spinners, 'waiting'],
          ]
          for (const [root, selector, what] of looks)
            for (const e of root.querySelectorAll(selector))
              if ((e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
                return what
          return new RegExp(words).test((el as HTMLElement).innerText) ? 'words' : ''
        },
        { content: screen.content, words: WORDS.source, spinners: SPINNERS },
      )
    const toastsBefore =
      (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length)) ?? 0
    if (screen.act) await screen.act(page, f, base)
    if (hang) {
      await page.waitForTimeout(2000)
      if (!(await says())) out.blank.push('nothing shows while the answer is awaited')
    }
    const deadline = Date.now() + 20_000 + (hang ? HANG_MS * 3 : 0)
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < STEADY_MS))
      await page.waitForTimeout(200)
    const shown = await says()
    out.ended = shown || 'nothing'
    // the app went on to another screen by itself (a login asked for): that screen speaks for it
    const away = !(await page.locator(`section.page[data-route="${path}"]:not([aria-hidden="true"])`).count())
    if (screen.action) {
      // how it went is told by a toast, a failure on the screen, or the next screen
      const told = await page.evaluate(
        (n) => (window as unknown as { __toasts: string[] }).__toasts.slice(n),
        toastsBefore,
      )
      if (!told.some(Boolean) && !away && shown !== 'words') out.blank.push('the action ended without a word')
    } else if (!shown && !away) out.blank.push('the screen shows nothing and says nothing')
    await page.waitForTimeout(TOAST_MS)
    const spinning = await page.evaluate(
      (spinners) =>
        [...document.querySelectorAll(spinners)]
          .filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
          .map(
            (e) =>
              e.closest('.nv-toast')?.textContent ||
              e.getAttribute('aria-label') ||
              (e.parentElement?.outerHTML ?? '').slice(0, 160),
          ),
      SPINNERS,
    )
    if (inFlight === 0) for (const s of spinning) out.stuck.push(`“${s}” stays up`)
    const ran = await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)
    if (ran) out.errors.push(`markup from the answer ran ${ran} times`)
    const handlers = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => [...e.attributes].some((a) => a.name.startsWith('on')))
        .map((e) => e.outerHTML.slice(0, 120)),
    )
    for (const h of handlers) out.errors.push(`an element of the answer carries a handler: ${h}`)
  } catch (e) {
    out.blank.push(`the screen did not open: ${String(e).split('\n')[0]}`)
  } finally {
    await context.close()
  }
  return out
}

// ── the whole run ──

async function main() {
  if (!existsSync('dist/app/index.html')) {
    console.log('building the client…')
    const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
    if (built.status !== 0) process.exit(2)
  }
  const kindNames = arg('kinds', Object.keys(KINDS).join(','))
    .split(',')
    .filter((k) => k in KINDS)
  const screenNames = arg('screens', SCREENS.map((s) => s.name).join(',')).split(',')
  const screens = SCREENS.filter((s) => screenNames.includes(s.name))

  const service = await startService()
  const proxies: { server: Server }[] = []
  let browser: Browser | undefined
  let failed = false
  try {
    const target = new URL(service.url)
    const f = await prepare(service.url)
    const bases: Record<string, string> = {}
    for (const k of kindNames) {
      const p = await startProxy(target, KINDS[k])
      proxies.push(p)
      bases[k] = p.url
    }
    browser = await chromium.launch({ executablePath: findChromium(), headless: true })
    const jobs = screens.flatMap((s) => kindNames.map((k) => ({ s, k })))
    const results = new Map<string, { kind: string; out: Outcome }[]>()
    let next = 0
    const started = Date.now()
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        while (next < jobs.length) {
          const { s, k } = jobs[next++]
          const out = await walk(browser!, bases[k], s, f, 'delay' in KINDS[k])
          results.set(s.name, [...(results.get(s.name) ?? []), { kind: k, out }])
        }
      }),
    )

    const pad = (t: string, n: number) =>
      t + ' '.repeat(Math.max(0, n - [...t].reduce((w, c) => w + (c.charCodeAt(0) > 255 ? 2 : 1), 0)))
    console.log(
      `\n${jobs.length} walks, ${kindNames.length} kinds of bad answers, ${Math.round((Date.now() - started) / 1000)} s\n`,
    )
    console.log(pad('screen', 14) + 'uncaught errors  blank screens  stuck indicators')
    for (const s of screens) {
      const runs = results.get(s.name) ?? []
      const n = (key: 'errors' | 'blank' | 'stuck') => runs.reduce((a, r) => a + r.out[key].length, 0)
      console.log(
        pad(s.name, 14) + String(n('errors')).padEnd(17) + String(n('blank')).padEnd(15) + n('stuck'),
      )
      if (ENDED) console.log('    ' + runs.map((r) => `${r.kind}: ${r.out.ended ?? '-'}`).join(', '))
      for (const r of runs)
        for (const key of ['errors', 'blank', 'stuck'] as const)
          for (const what of r.out[key]) {
            failed = true
            console.log(`    ${r.kind}: ${key}: ${what}`)
          }
    }
  } finally {
    await browser?.close()
    for (const p of proxies) p.server.close()
    await service.stop()
  }
  process.exit(failed ? 1 : 0)
}

void main()
