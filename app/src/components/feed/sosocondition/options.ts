import type { RangeOption } from '@/net/types/content'

/** "90-120㎡", or "150㎡以上" when the range has no upper end. */
export function rangeLabel(o: RangeOption, unit: string): string {
  return o.max === '' || o.max === null || o.max === undefined
    ? `${o.min}${unit}以上`
    : `${o.min}-${o.max}${unit}`
}
