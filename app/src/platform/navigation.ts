import { shallowReactive, markRaw, type Component } from 'vue'
import { PageContext, type Query } from './page'
import { sessionGet, sessionSet } from './storage'
import { overlays } from './overlays'

export interface TitleButton {
  text: string
  width: number
  color: string
}

export interface RouteDef {
  path: string
  title: string
  /** hides the platform title bar; the screen draws its own title area */
  ownBar?: boolean
  /** the page does not bounce when overscrolled */
  noBounce?: boolean
  titleButton?: TitleButton
  /** index of the tab this route stands for */
  tab?: number
  /** the platform's pull-down refresh gesture is on */
  pullDown?: boolean
  load?: () => Promise<{ default: Component }>
  /** set while the route's title and flags are still to come: resolves once they are in its record */
  ready?: () => Promise<void>
}

export interface PageEntry {
  key: number
  route: RouteDef
  ctx: PageContext
}

/** The stack's routes, kept for the session so that a reload brings the pages below back. */
const KEPT = 'nv_stack'

export interface NavigatorOptions {
  /** the route opened for unknown paths and by back on a lone page */
  home: string
  /** mirror the top page in the URL hash and follow the browser's back button */
  history?: boolean
}

export function parseUrl(url: string): { path: string; query: Query } {
  // only the first "?" ends the path: a query value may hold an address with its own
  const cut = url.indexOf('?')
  const rawPath = cut < 0 ? url : url.slice(0, cut)
  const rawQuery = cut < 0 ? '' : url.slice(cut + 1)
  const path = '/' + rawPath.replace(/^#?\/*/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path, query }
}

export function formatUrl(path: string, query: Query = {}): string {
  const q = new URLSearchParams(query).toString()
  return q ? `${path}?${q}` : path
}

/**
 * The page stack. Pages below the top stay mounted (hidden); a popped page is
 * destroyed; tab pages are created once and kept. Show and hide are sent by the
 * navigator, since Vue does not tell a hidden page it was hidden.
 */
export class Navigator {
  /** every mounted page: kept tab pages and the stack's other pages */
  readonly pages = shallowReactive<PageEntry[]>([])
  /** the stack, bottom first; its bottom may be a tab page */
  readonly stack = shallowReactive<PageEntry[]>([])
  private tabs = new Map<string, PageEntry>()
  private byPath: Map<string, RouteDef>
  private seq = 0
  private ignorePops = 0
  private pendingHash: string | null = null

  constructor(
    readonly routes: RouteDef[],
    readonly options: NavigatorOptions,
  ) {
    this.byPath = new Map(routes.map((r) => [r.path, markRaw(r)]))
  }

  route(path: string): RouteDef | undefined {
    return this.byPath.get(path)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The top page's route and query, as text for a later navigation. */
  currentUrl(): string {
    const t = this.top
    return t ? formatUrl(t.ctx.path, t.ctx.query) : ''
  }

  private resolve(url: string): { route: RouteDef; query: Query } {
    const { path, query } = parseUrl(url)
    const route = this.byPath.get(path)
    if (route) return { route, query }
    return { route: this.byPath.get(parseUrl(this.options.home).path) as RouteDef, query: {} }
  }

  private create(route: RouteDef, query: Query): PageEntry {
    const entry: PageEntry = markRaw({
      key: ++this.seq,
      route,
      ctx: new PageContext(route.path, query, route.title),
    })
    this.pages.push(entry)
    // a row that comes after its route names the page once it is in; the page waits to be drawn
    route.ready?.().then(
      () => this.titled(entry),
      () => {},
    )
    return entry
  }

  private titled(entry: PageEntry): void {
    entry.ctx.title.value = entry.route.title
    if (this.historyOn && entry === this.top) document.title = entry.route.title || 'Nuvelo'
  }

  private destroy(entry: PageEntry): void {
    entry.ctx.unload()
    const i = this.pages.indexOf(entry)
    if (i >= 0) this.pages.splice(i, 1)
  }

  private tabEntry(route: RouteDef): PageEntry {
    let e = this.tabs.get(route.path)
    if (!e) {
      e = this.create(route, {})
      this.tabs.set(route.path, e)
    }
    return e
  }

  /** Unloads every page of the stack that is not a tab, top first; `keep` is not hidden. */
  private clearStack(keep?: PageEntry): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]
      if (e.route.tab === undefined) this.destroy(e)
      else if (e !== keep) e.ctx.setVisible(false)
    }
    this.stack.splice(0)
  }

  push(url: string): void {
    const { route, query } = this.resolve(url)
    if (route.tab !== undefined) return this.switchTab(route.path)
    this.top?.ctx.setVisible(false)
    const e = this.create(route, query)
    this.stack.push(e)
    e.ctx.setVisible(true)
    this.syncHistory('push')
  }

  replace(url: string): void {
    const { route, query } = this.resolve(url)
    if (route.tab !== undefined) return this.switchTab(route.path)
    const old = this.stack.pop()
    if (old) {
      if (old.route.tab === undefined) this.destroy(old)
      else old.ctx.setVisible(false)
    }
    const e = this.create(route, query)
    this.stack.push(e)
    e.ctx.setVisible(true)
    this.syncHistory('replace')
  }

  relaunch(url: string): void {
    const { route, query } = this.resolve(url)
    const depth = this.stack.length - 1
    // a tab that stays on top was never hidden: it gets neither hide nor show
    this.clearStack(route.tab !== undefined ? this.tabs.get(route.path) : undefined)
    const e = route.tab !== undefined ? this.tabEntry(route) : this.create(route, query)
    this.stack.push(e)
    e.ctx.setVisible(true)
    this.syncHistory('reset', depth)
  }

  switchTab(url: string): void {
    const { route } = this.resolve(url)
    if (route.tab === undefined) return this.relaunch(url)
    this.relaunch(route.path)
  }

  back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - 1)
    if (count <= 0) {
      // a lone page opened by link has nothing below it: go home
      if (this.top && this.top.route.tab === undefined) this.relaunch(this.options.home)
      return
    }
    this.popPages(count)
    this.syncHistory('back', count)
  }

  private popPages(count: number): void {
    for (let i = 0; i < count; i++) {
      const e = this.stack.pop() as PageEntry
      this.destroy(e)
    }
    this.top?.ctx.setVisible(true)
  }

  // ---- the URL hash and the browser's back button ----

  private get historyOn(): boolean {
    return !!this.options.history && typeof globalThis.history === 'object'
  }

  private deferred: (() => void)[] = []

  private syncHistory(kind: 'push' | 'replace' | 'back' | 'reset', n = 0): void {
    if (!this.historyOn) return
    if (typeof document === 'object') document.title = this.top?.ctx.title.value || 'Nuvelo'
    this.keep()
    const hash = '#' + this.currentUrl()
    const depth = this.stack.length - 1
    // history.go() lands later; entries written meanwhile would land in the wrong place
    if (this.ignorePops > 0) {
      this.deferred.push(() => this.writeHistory(kind, n, hash, depth))
      return
    }
    this.writeHistory(kind, n, hash, depth)
  }

  private writeHistory(
    kind: 'push' | 'replace' | 'back' | 'reset',
    n: number,
    hash: string,
    depth: number,
  ): void {
    const h = globalThis.history
    if (kind === 'push') h.pushState({ depth }, '', hash)
    else if (kind === 'replace') h.replaceState({ depth }, '', hash)
    else if (n > 0) {
      // step the browser back over the entries of the pages that were left
      this.ignorePops++
      this.pendingHash = kind === 'reset' ? hash : null
      h.go(-n)
    } else h.replaceState({ depth }, '', hash)
  }

  private normal(url: string): string {
    const { path, query } = parseUrl(url)
    return formatUrl(path, query)
  }

  private keep(): void {
    sessionSet(
      KEPT,
      this.stack.map((e) => formatUrl(e.ctx.path, e.ctx.query)),
    )
  }

  /** Opens the screen of the URL hash (a reload, a pasted link) or the entry route. */
  start(entry: string): void {
    const hash = this.historyOn ? globalThis.location.hash.slice(1) : ''
    const target = hash && this.byPath.has(parseUrl(hash).path) ? hash : hash ? this.options.home : entry
    const kept = sessionGet(KEPT)
    // A reload of the page on top: the pages below it come back, loaded and hidden as they were,
    // so that back goes where it went before. Only the bottom one may be a tab.
    const below = (u: unknown, i: number) => {
      const r = typeof u == 'string' && this.route(parseUrl(u).path)
      return !!r && (!i || r.tab === undefined)
    }
    if (Array.isArray(kept) && kept.length > 1 && kept.every(below) && kept.pop() === this.normal(target)) {
      this.relaunch(kept[0])
      for (const url of kept.slice(1).concat(target)) {
        this.top?.ctx.setVisible(false)
        this.stack.push(this.create(this.byPath.get(parseUrl(url).path) as RouteDef, parseUrl(url).query))
      }
      this.top?.ctx.setVisible(true)
      this.syncHistory('reset')
    } else this.relaunch(target)
    if (this.historyOn) {
      globalThis.addEventListener('popstate', (ev) => this.onPop(ev.state))
    }
  }

  private onPop(state: { depth?: number } | null): void {
    const h = globalThis.history
    if (this.ignorePops > 0) {
      this.ignorePops--
      const depth = this.stack.length - 1
      if (this.pendingHash !== null) {
        h.replaceState({ depth }, '', this.pendingHash)
        this.pendingHash = null
      }
      while (this.ignorePops === 0 && this.deferred.length) (this.deferred.shift() as () => void)()
      return
    }
    const depth = this.stack.length - 1
    const hash = globalThis.location.hash.slice(1)
    if (state && typeof state.depth === 'number' && state.depth < depth) {
      // an overlay is open: back closes it, and the screen stays where it was
      const close = overlays.pop()
      if (close) {
        close()
        return h.pushState({ depth }, '', '#' + this.currentUrl())
      }
      this.popPages(depth - state.depth)
      return this.keep()
    }
    // forward, a typed or pasted hash: open that screen on top
    const { route, query } = this.resolve(hash || this.options.home)
    if (route.tab !== undefined) {
      this.clearStack()
      const e = this.tabEntry(route)
      this.stack.push(e)
      e.ctx.setVisible(true)
    } else {
      this.top?.ctx.setVisible(false)
      const e = this.create(route, query)
      this.stack.push(e)
      e.ctx.setVisible(true)
    }
    h.replaceState({ depth: this.stack.length - 1 }, '', '#' + this.currentUrl())
    this.keep()
  }
}

// ---- the app's navigator, as screens use it ----

let current: Navigator | null = null

export function installNavigator(nav: Navigator): void {
  current = nav
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed')
  return current
}

export const push = (url: string) => navigator().push(url)
export const replace = (url: string) => navigator().replace(url)
export const relaunch = (url: string) => navigator().relaunch(url)
export const switchTab = (url: string) => navigator().switchTab(url)
export const back = (n = 1) => navigator().back(n)
export const currentUrl = () => (current ? current.currentUrl() : '')
export const currentPath = () => current?.top?.ctx.path ?? ''

/** Tab screens hide the platform's own tab bar; this platform never draws one. */
export function hideTabBar(_opts: { animation?: boolean } = {}): void {}

/** Opens an outside address (a store page, a download) in the browser. */
export function openExternal(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener')
}
