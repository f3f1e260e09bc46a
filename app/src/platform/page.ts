import { inject, getCurrentInstance, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'titleButton'
type Hook = (arg?: any) => void

/**
 * One page of the stack. The navigator tells it when it is shown, hidden or
 * unloaded; a page that is still loading its chunk gets load and show as soon
 * as it has mounted.
 */
export class PageContext {
  readonly hooks: Record<HookName, Hook[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    titleButton: [],
  }
  mounted = false
  visible = false
  unloaded = false
  /** title shown in the platform title bar; a screen may change it */
  readonly title: Ref<string>
  /** true while the platform's pull-down indicator shows */
  readonly refreshing = ref(false)
  scrollEl: HTMLElement | null = null

  constructor(
    readonly path: string,
    readonly query: Query,
    title: string,
  ) {
    this.title = ref(title)
  }

  on(name: HookName, fn: Hook): () => void {
    this.hooks[name].push(fn)
    return () => {
      const list = this.hooks[name]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) fn(arg)
  }

  /** Called once the page component has mounted. */
  markMounted(): void {
    if (this.mounted || this.unloaded) return
    this.mounted = true
    this.fire('load', { ...this.query })
    if (this.visible) this.fire('show')
  }

  setVisible(v: boolean): void {
    if (this.visible === v) return
    this.visible = v
    if (v) shown.page = this
    else if (shown.page === this) shown.page = undefined
    if (this.mounted && !this.unloaded) this.fire(v ? 'show' : 'hide')
  }

  unload(): void {
    if (this.unloaded) return
    if (this.mounted) this.fire('unload')
    this.unloaded = true
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  scrollTo(top: number): void {
    this.scrollEl?.scrollTo({ top, behavior: 'auto' })
  }
}

const shown: { page?: PageContext } = {}

/** The page shown now, the stack's top: a call made now is made for it. */
export const shownPage = () => shown.page

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The page this component lives in (undefined outside the stack, as in unit tests of components). */
export function usePage(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

function register(name: HookName, fn: Hook): void {
  const page = usePage()
  if (!page) return
  const off = page.on(name, fn)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn as Hook)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** The tap on the route's title-bar text button. */
export const onTitleButton = (fn: () => void) => register('titleButton', fn)
