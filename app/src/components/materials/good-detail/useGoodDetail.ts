import { reactive } from 'vue'
import * as $Appi from '@/net/appi'
import { getGoodDetail } from '@/net/api/orders'
import { call } from '@/net/call'
import type { Id } from '@/net/types/common'
import type { MaterialInfo } from '@/net/types/materials'
import { toLogin } from '@/net/toLogin'
import { appStore } from '@/store'
import { useCollection } from '@/components/common/useCollection'
import { useLoad } from '@/components/common/useLoad'

/** A material's detail as both detail screens load it, and its collect icon. */
export function useGoodDetail() {
  const state = reactive({
    id: '' as Id,
    anlidetail: {} as Partial<MaterialInfo>,
    /** the pictures shown: the material's logo */
    imgUrls: [] as string[],
  })
  const { is_collection, askCollected, toggleCollected } = useCollection(3)

  /** The failure's msg is toasted; without a material to show the screen offers to ask again. */
  const good = useLoad(async () => {
    const a = await call(getGoodDetail($Appi.goodDetail, { mid: state.id }))
    if (a.state !== 'done') return false
    state.anlidetail = a.data.m_info
    state.imgUrls = a.data.m_info.logo ? [a.data.m_info.logo] : []
    return true
  })

  function loadGood(id: Id): Promise<void> {
    state.id = id
    void askCollected(id)
    return good.run()
  }

  /** A guest goes to log in and nothing is sent. */
  function tapCollect(): void {
    if (!appStore().isLogin) return toLogin()
    void toggleCollected(state.id)
  }

  return { state, good, is_collection, loadGood, tapCollect }
}
