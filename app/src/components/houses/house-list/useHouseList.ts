import { reactive } from 'vue'
import { push } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import * as $Appi from '@/net/appi'
import { checkMyhome, getMyhomeList } from '@/net/api/houses'
import { call } from '@/net/call'
import type { HouseSummary } from '@/net/types/houses'
import { homeInfoUrl, homeProUrl, viewFanganUrl } from '@/router/paths'

/** One element of getMyhomeLists, with the three display flags of this list. */
export interface HouseRow extends HouseSummary {
  /** details expanded */
  open: boolean
  /** plan button busy */
  disabled: boolean
  /** selection radio visible */
  isshow: boolean
}

const empty = (v: unknown) => v === '' || v === null || v === undefined
/** The value, or "-" when there is none. */
export const orDash = (v: unknown) => (empty(v) ? '-' : String(v))

const first13 = (s: string) =>
  Array.from(s ?? '')
    .slice(0, 13)
    .join('')

/**
 * Row title of the tab: the door-number parts only when present. In pieces: the community,
 * then each door-number part ("-1号楼", "2单元", "301室"), which a line never cuts in two.
 */
export function tabParts(h: Pick<HouseSummary, 'com_name' | 'building' | 'unit' | 'room_number'>): string[] {
  if (empty(h.com_name)) return []
  const t = [first13(h.com_name)]
  if (!empty(h.building)) t.push(`-${h.building}号楼`)
  if (!empty(h.unit)) t.push(`${h.unit}单元`)
  if (!empty(h.room_number)) t.push(`${h.room_number}室`)
  return t
}

/** Row title of the embeddable list: every part, always; in pieces as the tab's. */
export function fullParts(h: Pick<HouseSummary, 'com_name' | 'building' | 'unit' | 'room_number'>): string[] {
  return [first13(h.com_name), `-${h.building ?? ''}号楼`, `${h.unit ?? ''}单元`, `${h.room_number ?? ''}室`]
}

export const tabTitle = (h: Parameters<typeof tabParts>[0]) => tabParts(h).join('')
export const fullTitle = (h: Parameters<typeof fullParts>[0]) => fullParts(h).join('')

export function layoutText(h: Pick<HouseSummary, 'room' | 'hall' | 'kitchen' | 'toilet'>): string {
  // the kitchen count is shown as it comes
  return `${orDash(h.room)}室${orDash(h.hall)}厅${h.kitchen ?? ''}厨${orDash(h.toilet)}卫`
}

/** What a load of the list ended in: houses, none, or a failure that changes nothing. */
export type LoadOutcome = 'houses' | 'none' | 'failed'

/** The owner's houses with the row actions both house lists share. */
export function useHouseList() {
  const state = reactive({
    homelist: [] as HouseRow[],
    /** index of the row whose radio is selected */
    current: null as number | null,
  })

  async function load(): Promise<LoadOutcome> {
    const a = await call(getMyhomeList($Appi.getMyhomeLists, {}), { loading: '', toast: false })
    if (a.state === 'error') return a.code == 521 ? 'none' : 'failed'
    if (a.state === 'empty') return 'failed'
    const list = a.data.info as HouseRow[]
    for (const h of list) Object.assign(h, { open: false, disabled: false, isshow: false })
    state.homelist = list
    return list.length ? 'houses' : 'none'
  }

  function toggle(h: HouseRow) {
    h.open = !h.open
  }

  /** The plan button: the plan opens only for a house whose data suffice. */
  async function checkPlan(h: HouseRow) {
    if (h.disabled) return
    h.disabled = true
    const a = await call(checkMyhome($Appi.checkHouse, { hid: h.id }), { loading: '', toast: false })
    if (a.state === 'error') {
      h.disabled = false
      return
    }
    // a second tap within 2 s of the answer would only check again
    setTimeout(() => (h.disabled = false), 2000)
    if (a.state !== 'done') return
    if (a.data?.info) {
      push(viewFanganUrl(h.id))
      return
    }
    const r = await showModal({ title: '请您完善房屋' })
    if (r.confirm) push(homeInfoUrl(h.id))
  }

  function enterHome(h: HouseRow) {
    push(homeProUrl(h.id))
  }

  /** "完善房屋": whichever answer, the radios appear. */
  async function completeHouse() {
    const r = await showModal({ title: '请选择某一个房屋?', confirmText: '确定' })
    if (r.confirm && state.homelist[0]?.isshow) return
    for (const h of state.homelist) h.isshow = true
  }

  async function pickHouse(index: number) {
    state.current = index
    const h = state.homelist[index]
    const r = await showModal({ title: '完善房屋?', cancelText: '取消', confirmText: '确定' })
    state.current = null
    if (r.confirm && h) push(homeInfoUrl(h.id))
  }

  return { state, load, toggle, checkPlan, enterHome, completeHouse, pickHouse }
}

export type HouseList = ReturnType<typeof useHouseList>
