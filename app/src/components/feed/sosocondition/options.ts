export interface RoomOption {
  room: string
  value: number | string
}
export interface RangeOption {
  min: number | string
  max: number | string | null
}

/** The case filter the panel hands to the home screen; one record for the panel's whole life. */
export interface CaseFilter {
  room: number | string
  area: (number | string | null)[]
  total_price: (number | string | null)[]
  house_style: number | null
}

/** "90-120㎡", or "150㎡以上" when the range has no upper end. */
export function rangeLabel(o: RangeOption, unit: string): string {
  return o.max === '' || o.max === null || o.max === undefined
    ? `${o.min}${unit}以上`
    : `${o.min}-${o.max}${unit}`
}
