/** tag of the coupon banner entry that the home screen puts first */
export const COUPON_TAG = -222

export interface CaseSummary {
  id: number
  tag?: number
  title?: string
  img?: string
  room?: number
  hall?: number
  area?: number
  com_name?: string
  avatar?: string
  view_num?: number
  [k: string]: unknown
}

/** The card's second line: rooms and halls, area, community. */
export const factsOf = (c: CaseSummary): string =>
  `${c.room || 0}室${c.hall || 0}厅｜${c.area || 0}㎡｜${(c.com_name ?? '').slice(0, 20)}`
