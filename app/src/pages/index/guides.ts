import type { Ref } from 'vue'
import { $Appi } from '@/net/appi'
import { getgonglvlist, getOneClasslist } from '@/net/api/content'
import { hideLoading, showLoading } from '@/platform/ui'
import { Tips, rejectionMsg } from '@/utils/util'
import type { HomeState, ListHandle } from './state'

/** The guides page's loading, fetched with the lists: the first view does not need it. */
export function guideFeed(s: HomeState, list: Ref<ListHandle>) {
  // as with the cases, only the latest request's answer counts
  let req = 0

  function request() {
    const mine = ++req
    const page = s.current_page_lv
    if (page === 1 && s.tabIndex === 1) showLoading({ title: '数据获取中...' })
    getgonglvlist($Appi.getRecommendlist, { current_page: page, per_page: 20 }).then(
      (res) => {
        if (mine !== req) return
        hideLoading()
        list.value?.completed?.()
        if (res.code != 200) return
        s.list.push(...(res.data?.info?.recommend ?? []))
        s.total_lv = Math.ceil((res.data?.info?.total ?? 0) / 20)
      },
      (err) => {
        if (mine !== req) return
        hideLoading()
        if (page > 1 && s.current_page_lv === page) s.current_page_lv = page - 1
        Tips({ title: rejectionMsg(err) })
        list.value?.completed?.()
      },
    )
  }

  return {
    request,
    loadMore() {
      s.current_page_lv++
      if (s.current_page_lv <= s.total_lv) request()
      else list.value?.completed?.()
    },
    reload() {
      s.list = []
      s.current_page_lv = 1
      request()
    },
    categories() {
      getOneClasslist($Appi.getOneClass, {}).then(
        (res) => {
          if (res.code == 200) s.classlist = res.data?.info ?? []
        },
        (err) => Tips({ title: rejectionMsg(err) }),
      )
    },
  }
}

export type GuideFeed = ReturnType<typeof guideFeed>
