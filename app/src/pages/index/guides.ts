/*
 * Connects the home screen's state to the guide requests. usePagedList works directly on the
 * state's page, page count and list fields, while the hooks here supply the request, the reading
 * of its answer and the first-page flags.
 */
import type { Ref } from 'vue'
import * as $Appi from '@/net/appi'
import { getgonglvlist, getOneClasslist } from '@/net/api/content'
import { call, field, usePagedList } from '@/net/call'
import type { HomeState, ListHandle } from './state'

/** The guides page's loading: the recommended guides, a paged list, and the categories. */
export function guideFeed(s: HomeState, list: Ref<ListHandle>) {
  // as with the cases, only the latest request's answer counts
  const guides = usePagedList({
    page: field(s, 'current_page_lv'),
    pages: field(s, 'total_lv'),
    list: field(s, 'list'),
    perPage: 20,
    handle: list,
    fetch: (page) => getgonglvlist($Appi.getRecommendlist, { current_page: page, per_page: 20 }),
    read: (d) => [d.info?.recommend ?? [], d.info?.total],
    loading: (page) => (page === 1 && s.tabIndex === 1 ? '数据获取中...' : undefined),
    // Only page 1 sets the flags, so a failing page 2 does not mark a filled list as failed.
    answered(a, page) {
      if (page !== 1) return
      s.guidesFailed = a.state === 'error'
      s.guidesNone = a.state !== 'error' && !s.list.length
    },
  })

  return {
    ...guides,
    // A failed request leaves the earlier categories in place; a successful one without `info`
    // empties them.
    async categories() {
      const a = await call(getOneClasslist($Appi.getOneClass, {}))
      if (a.state === 'done') s.classlist = a.data?.info ?? []
    },
  }
}

export type GuideFeed = ReturnType<typeof guideFeed>
