import { formatUrl, push } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { showActionSheet } from '@/platform/ui/action-sheet'
import * as $Appi from '@/net/appi'
import { getBudget, saveBudget } from '@/net/api/budget'
import { getMyhomeList } from '@/net/api/houses'
import { call, failureText } from '@/net/call'
import type { HouseSummary } from '@/net/types/houses'
import { COUNTER, homeInfoUrl } from '@/router/paths'
import { stopGuest } from '@/components/common/guest'
import { tabTitle } from '@/components/houses/house-list/useHouseList'
import { Tips } from '@/utils/util'
import { formQuery } from '@/components/budget/inputs'
import type { CalculatorForm } from './estimate'

/** The house as the action sheet names it: as the my-home tab titles its row. */
export const sheetTitle = (h: HouseSummary) => tabTitle(h) || '我的房屋'

/** The owner's houses; null when the list could not be had (its failure already told). */
async function myHouses(): Promise<HouseSummary[] | null> {
  const a = await call(getMyhomeList($Appi.getMyhomeLists, {}), { loading: '', toast: false })
  // 521: no house yet
  if (a.state === 'error' && a.code == 521) return []
  if (a.state !== 'done') {
    Tips({ title: a.msg || failureText(a.err) })
    return null
  }
  return a.data.info
}

/**
 * "存为房屋预算": the estimate's inputs saved as the budget of one of the owner's houses. A
 * guest logs in first and comes back to the figures he typed; an owner without a house is
 * offered the house form; a house with a budget is replaced only when he says so.
 * `typed` is the form now, `estimated` the inputs of the estimate shown.
 */
export async function saveAsBudget(typed: CalculatorForm, estimated: CalculatorForm): Promise<void> {
  if (stopGuest('now', formatUrl(COUNTER, formQuery(typed)))) return
  const houses = await myHouses()
  if (!houses) return
  if (!houses.length) {
    const r = await showModal({ title: '请先登记房屋', confirmText: '去登记' })
    if (r.confirm) push(homeInfoUrl())
    return
  }
  const picked = await showActionSheet(houses.map(sheetTitle))
  const house = houses[picked]
  if (!house) return
  const held = await call(getBudget(house.id), { loading: '' })
  if (held.state === 'error') return
  if (held.state === 'done') {
    const r = await showModal({ title: '该房屋已有预算，是否替换？' })
    if (!r.confirm) return
  }
  const saved = await call(saveBudget({ hid: house.id, ...estimated }), { loading: '保存中...' })
  if (saved.state === 'done') Tips({ title: '已存为预算', icon: 'success' })
}
