/** An entry of a group as the city screen builds it. */
export interface IndexedEntry {
  full_name?: string
  name?: string
  id?: number | string
  [k: string]: unknown
}

/** A group of the options: its letter and its entries. */
export interface IndexedGroup {
  letter: string
  data: IndexedEntry[]
}

export interface DisplayItem extends IndexedEntry {
  key: string
  itemIndex: number
  checked: boolean
}

/** A group as the list draws it. */
export interface DisplayGroup {
  title: string
  key: string
  items: DisplayItem[]
}

/** Only groups with entries are drawn; the options themselves are left as they are. */
export function displayGroups(options: IndexedGroup[]): DisplayGroup[] {
  return options
    .filter((g) => Array.isArray(g.data) && g.data.length)
    .map((g) => ({
      title: g.letter,
      key: g.letter,
      items: g.data.map((e, i) => ({ ...e, key: g.letter, itemIndex: i, checked: false })),
    }))
}

/** The group under a finger at page y on the letter bar, or -1 when none is there. */
export function letterAt(pageY: number, barTop: number, itemHeight: number, count: number): number {
  if (!(itemHeight > 0)) return -1
  const i = Math.floor((pageY - barTop) / itemHeight)
  return i >= 0 && i < count ? i : -1
}
