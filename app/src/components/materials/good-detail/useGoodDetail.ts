import { reactive } from 'vue'
import * as $Appi from '@/net/appi'
import { getGoodDetail } from '@/net/api/orders'
import { call } from '@/net/call'
import type { Id } from '@/net/types/common'
import type { MaterialInfo } from '@/net/types/materials'
import { toLogin } from '@/net/toLogin'
import { appStore } from '@/store'
import { useCollection } from '@/components/common/useCollection'

/** A material's detail as both detail screens load it, and its collect icon. */
export function useGoodDetail() {
  const state = reactive({
    id: '' as Id,
    anlidetail: {} as Partial<MaterialInfo>,
    /** the pictures shown: the material's logo */
    imgUrls: [] as string[],
  })
  const { is_collection, askCollected, toggleCollected } = useCollection(3)

  async function loadGood(id: Id): Promise<void> {
    state.id = id
    void askCollected(id)
    const a = await call(getGoodDetail($Appi.goodDetail, { mid: id }))
    if (a.state !== 'done' || !a.data?.m_info) return
    state.anlidetail = a.data.m_info
    state.imgUrls = a.data.m_info.logo ? [a.data.m_info.logo] : []
  }

  /** A guest goes to log in and nothing is sent. */
  function tapCollect(): void {
    if (!appStore().isLogin) return toLogin()
    void toggleCollected(state.id)
  }

  return { state, is_collection, loadGood, tapCollect }
}
