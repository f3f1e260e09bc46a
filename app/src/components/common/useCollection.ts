import { ref } from 'vue'
import * as $Appi from '@/net/appi'
import { IsCollection, doCollection } from '@/net/api/content'
import { call } from '@/net/call'
import { $eventHub } from '@/config/globals'
import { appStore } from '@/store'
import { Tips } from '@/utils/util'
import { COLLECTION_CHANGED } from './useReloadAfter'

/** Collection kinds: 1 case, 2 guide, 3 material. */
export type CollectionType = 1 | 2 | 3

/** The collect control of a detail screen: its state, asked once, and the toggle. */
export function useCollection(type: CollectionType) {
  /** 0 not collected, 1 collected */
  const is_collection = ref(0)
  // a second tap before the answer would send the same request and flip the heart twice
  let pending = false

  /** Asks the service, for a logged-in user only; anything but a 200 leaves it not collected. */
  async function askCollected(id: string | number): Promise<void> {
    if (!appStore().isLogin) return
    const a = await call(IsCollection($Appi.IsCollection, { detail_id: id, type, user_type: 1 }), {
      toast: false,
    })
    if (a.state === 'done') is_collection.value = a.data?.info == 1 ? 1 : 0
  }

  /**
   * Collects or stops collecting. Resolves with the new state on a 200 answer (after the
   * toast), with null otherwise; a failed request changes nothing and says why.
   */
  async function toggleCollected(id: string | number): Promise<0 | 1 | null> {
    if (pending) return null
    pending = true
    const collected = is_collection.value === 1
    const a = await call(
      doCollection($Appi.Collection, {
        collection_id: id,
        is_collection: collected ? 2 : 1,
        type,
        user_type: 1,
      }),
      { loading: '提交中...' },
    )
    pending = false
    if (a.state === 'error') return null
    is_collection.value = collected ? 0 : 1
    $eventHub.emit(COLLECTION_CHANGED, { type, id })
    if (a.state !== 'done') return null
    Tips({ title: collected ? '取消收藏' : '收藏成功' })
    return is_collection.value as 0 | 1
  }

  return { is_collection, askCollected, toggleCollected }
}
