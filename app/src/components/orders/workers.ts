// The booking screen's rules: what a tradesman's state shows and allows, and his case strip.
import type { WorkerCase } from '@/net/types/orders'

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

export interface CasePicture {
  src: string
  title: string
}

/** The first picture of each case, for the strip under the card. */
export function casePictures(cases: WorkerCase[] | null | undefined): CasePicture[] {
  return (cases ?? [])
    .map((c) => ({ src: String(c.img ?? '').split(',')[0], title: c.title ?? '' }))
    .filter((p) => p.src)
}
