// The booking screen's rules: what a tradesman's state shows and allows, and his case strip.

export interface WorkerCase {
  id?: number
  title?: string
  /** the case's pictures, joined by "," */
  img: string
}

/** One element of the booking list, as the service sends it. */
export interface WorkerRecord {
  id: number
  avatar: string
  name: string
  /** 1 takes no orders, 2 free, 3 booked for this order, 4 another one is booked for it */
  state: number
  star: number
  caseinfo: { complete_count: number; case_list: WorkerCase[] }
}

export type WorkerAction = 'book' | 'cancel'

export interface WorkerView {
  label: string
  button: { text: string; action: WorkerAction; disabled: boolean } | null
}

const VIEWS: Record<number, WorkerView> = {
  1: { label: '不接单', button: null },
  2: { label: '空闲中', button: { text: '预约', action: 'book', disabled: false } },
  3: { label: '工作中', button: { text: '取消预约', action: 'cancel', disabled: false } },
  4: { label: '', button: { text: '预约', action: 'book', disabled: true } },
}

export function workerView(state: unknown): WorkerView {
  const n = Number(state)
  return Object.hasOwn(VIEWS, n) ? VIEWS[n] : { label: '', button: null }
}

/** The first picture of each case, for the strip under the card. */
export function casePictures(cases: WorkerCase[] | null | undefined): string[] {
  return (cases ?? []).map((c) => String(c.img ?? '').split(',')[0]).filter(Boolean)
}
