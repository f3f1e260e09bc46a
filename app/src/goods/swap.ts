import type { Id } from '@/net/types/common'
import type { SwapLine } from '@/net/types/materials'
import { progressDetailUrl } from '@/router/paths'

/** The material swap record the progress screen leaves under `fromgood` when a swap starts. */
export interface SwapRecord {
  /** the material being replaced */
  mid: Id
  /** its quantity, handed to the replacement */
  num: number | string
  /** the order */
  id: Id
  /** the order's trade code */
  type: Id
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The stored record when it is one a swap can go by, else null (nothing stored, or a stray value). */
export function readSwapRecord(stored: unknown): SwapRecord | null {
  if (!stored || typeof stored !== 'object') return null
  const r = stored as Partial<SwapRecord>
  return isSet(r.mid) && isSet(r.id) && r.num !== undefined && r.num !== null && r.num !== ''
    ? (r as SwapRecord)
    : null
}

/** `m_data` of a swap: the old material down to 0, the new one with the old quantity. */
export function swapLines(record: SwapRecord, mid: Id): SwapLine[] {
  return [
    { mid: record.mid, num: 0 },
    { mid, num: record.num },
  ]
}

/** Where a finished swap lands: a fresh progress screen of the order. */
export function progressAfterSwap(record: SwapRecord): string {
  return progressDetailUrl(record.id, record.type)
}
