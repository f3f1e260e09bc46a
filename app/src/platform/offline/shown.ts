import { createApp, reactive } from 'vue'
import type { PageContext } from '../page'

// What each page of the stack shows of what was kept: the oldest answer it was given from
// the store, for the banner; an answer of the network since puts it right again. A call is
// the page's that was on top when it was made.

const marks = reactive(new WeakMap<PageContext, number>())

// drawn over the app's column, apart from the page stack, the first time it is needed
let banner = false
async function showBanner() {
  const column = globalThis.document?.querySelector('.app-column')
  if (banner || !column) return
  banner = true
  const { default: OfflineBanner } = await import('./OfflineBanner.vue')
  createApp(OfflineBanner).mount(column.appendChild(document.createElement('div')))
}

/** The page shows an answer kept at `at` (ms). */
export function showsKept(at: number, page: PageContext | undefined): void {
  if (!page) return
  const seen = marks.get(page)
  marks.set(page, seen === undefined ? at : Math.min(seen, at))
  void showBanner()
}

/** The page had an answer from the network: what it shows is current. */
export function showsLive(page: PageContext | undefined): void {
  if (page) marks.delete(page)
}

/** When the oldest kept answer the page shows was received, if it shows any. */
export const keptAt = (page: PageContext | undefined): number | undefined => page && marks.get(page)

/** "当前离线，显示的是 M月D日 HH:mm 的数据", in the phone's own time. */
export function bannerText(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `当前离线，显示的是 ${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())} 的数据`
}
