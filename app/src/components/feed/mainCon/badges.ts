import type { CaseSummary } from '@/net/types/content'

/** tag of the coupon banner entry that the home screen puts first */
export const COUPON_TAG = -222

/** The card's second line: rooms and halls, area, community. */
export const factsOf = (c: CaseSummary): string =>
  `${c.room || 0}室${c.hall || 0}厅｜${c.area || 0}㎡｜${(c.com_name ?? '').slice(0, 20)}`
