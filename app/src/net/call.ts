import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { Envelope } from './types/common'

/** How a call ended: 200 with its payload, another success code, or a rejection. */
export type Answer<T> =
  | { state: 'done'; data: T; code: number | string; msg: string; err?: undefined }
  | { state: 'empty'; data?: undefined; code: number | string; msg: string; err?: undefined }
  | {
      state: 'error'
      data?: undefined
      code?: number | string
      /** the rejected envelope's msg; '' for a text rejection */
      msg: string
      /** the rejected envelope, or the request client's text */
      err: unknown
    }

/** Calls made with one key: only the latest one's answer is used. */
export interface CallKey {
  n: number
  /** the call whose loading indicator is up */
  shown: number
}
export const callKey = (): CallKey => ({ n: 0, shown: 0 })

export interface CallPlan {
  /**
   * on failure: true (default) toasts the envelope's msg, a text is the toast when it has none
   * (else 请求失败 or 系统错误), false is silent
   */
  toast?: boolean | string
  /** a loading indicator with this text ('' for none) while the call runs */
  loading?: string
  /** a 200 answer leaves the indicator up for what follows; the caller ends it */
  hold?: boolean
  /** an answer is dropped (never settles) once a later call with this key has started */
  key?: CallKey
  /** what the screen shows, loaded again when a write had no answer and may have been done (after the toast) */
  reload?: () => unknown
}

/** The envelope's msg. A text rejection (no answer, an empty or non-JSON body) has none to show. */
export const msgOf = (err: unknown): string => {
  const m = (err as { msg?: unknown } | null)?.msg
  return typeof m == 'string' ? m : ''
}

/** What a failure without a msg of its own says: no answer at all, or one we cannot read. */
export const failureText = (err: unknown): string => (err === '请求失败' ? err : '系统错误')

// the same failure told by several calls at once (a screen's loads on a dropped connection) is told
// once; a write the owner asked for is always answered
let told = { title: '', at: -Infinity }
function tell(title: string, write?: boolean) {
  const now = Date.now()
  if (!write && title === told.title && now - told.at < 2000) return
  told = { title, at: now }
  // the platform's plain 2000 ms toast, as the toolkit's Tips shows a title alone: the request
  // client stays below the toolkit
  showToast({ title })
}

/** Runs a service call the way the screens do; never rejects. */
export function call<T>(pending: Promise<Envelope<T>>, plan: CallPlan = {}): Promise<Answer<T>> {
  const key = plan.key ?? callKey()
  const n = ++key.n
  if (plan.loading != null) {
    showLoading({ title: plan.loading })
    key.shown = n
  }
  return pending
    .then(
      (res): Answer<T> =>
        res.code == 200 ? { state: 'done', ...res } : { state: 'empty', code: res.code, msg: res.msg },
      (err): Answer<T> => ({ state: 'error', err, code: (err as Envelope | null)?.code, msg: msgOf(err) }),
    )
    .then(
      (a) =>
        new Promise((resolve) => {
          const latest = n === key.n
          // an indicator goes with its own call's answer, or with the latest answer of its key
          if (key.shown && (key.shown === n || latest) && !(plan.hold && a.state === 'done')) {
            hideLoading()
            key.shown = 0
          }
          if (!latest) return
          if (a.state === 'error' && plan.toast !== false)
            tell(
              a.msg || (typeof plan.toast == 'string' && plan.toast) || failureText(a.err),
              (a.err as { write?: boolean } | null)?.write,
            )
          // once the toast has been read, as a follow-up of a toast runs
          if ((a.err as { unknown?: boolean } | null)?.unknown && plan.reload) setTimeout(plan.reload, 2000)
          resolve(a)
        }),
    )
}

// ---- paged lists ----

/** A value the paged list reads and writes: a ref, or a field of a state record. */
export interface Field<T> {
  value: T
}

/** A field of a reactive state record, as a paged list reads and writes it (Vue's toRef costs more). */
export const field = <S extends object, K extends keyof S>(s: S, k: K): Field<S[K]> => ({
  get value() {
    return s[k]
  },
  set value(v) {
    s[k] = v
  },
})

export interface PagedListOptions<T, P> {
  /** the screen's own fields: the page last asked for (from 1), the number of pages, the records shown */
  page: Field<number>
  pages: Field<number>
  list: Field<T[]>
  perPage: number
  /** posts the call for a page */
  fetch: (page: number) => Promise<Envelope<P>>
  /** a 200 answer's records of the page and total record count */
  read: (data: P) => [items: T[], total: number | string]
  /** the pull-to-refresh list to tell when a fetch has ended, however it ended */
  handle?: Field<{ completed?: () => void } | null | undefined>
  /** the loading indicator's text for asking this page, if any */
  loading?: (page: number) => string | undefined
  toast?: CallPlan['toast']
  /** the screen's own follow-up of an answer (not of a dropped one), after the list took it */
  answered?: (a: Answer<P>, page: number) => void
}

/** A paged list: the latest answer wins, a failed page is asked for again at the next bottom reach. */
export function usePagedList<T, P>(o: PagedListOptions<T, P>) {
  const key = callKey()
  const completed = () => o.handle?.value?.completed?.()

  async function request(): Promise<Answer<P>> {
    const page = o.page.value
    const a = await call(o.fetch(page), { key, loading: o.loading?.(page), toast: o.toast })
    if (a.state === 'done') {
      const [items, total] = o.read(a.data)
      // a page that holds no list adds nothing
      if (Array.isArray(items)) o.list.value.push(...items)
      o.pages.value = Math.ceil((Number(total) || 0) / o.perPage)
    } else if (a.state === 'error' && page > 1 && o.page.value === page) o.page.value = page - 1
    o.answered?.(a, page)
    completed()
    return a
  }

  return {
    /** asks for the page the screen is at */
    request,
    /** the next page, when there is one */
    loadMore() {
      if (++o.page.value <= o.pages.value) void request()
      else completed()
    },
    /** from page 1 on an empty list */
    reload() {
      o.list.value = []
      o.page.value = 1
      return request()
    },
  }
}

export type PagedList = ReturnType<typeof usePagedList>
