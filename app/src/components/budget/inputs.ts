import { clearNoNum } from '@/utils/util'

// The calculator's six inputs as a route query: a guest sent to log in comes back to what he
// typed, and the budget screen opens the calculator with a budget's inputs to estimate again.

/** The inputs as the calculator's form holds them: the two areas as the number cleaner leaves them. */
export interface TypedFlat {
  area: string | number
  room: string
  hall: string
  kitchen: string
  toilet: string
  Shared_area: string | number
}

const FORM_KEYS = ['area', 'room', 'hall', 'kitchen', 'toilet', 'Shared_area'] as const
/** What each input takes at most, as its field limits it. */
const MAX_LENGTH: Record<(typeof FORM_KEYS)[number], number> = {
  area: 6,
  room: 1,
  hall: 1,
  kitchen: 1,
  toilet: 1,
  Shared_area: 4,
}

/** The inputs typed so far, as a route query. */
export function formQuery(p: Record<keyof TypedFlat, string | number>): Record<string, string> {
  const q: Record<string, string> = {}
  for (const k of FORM_KEYS) if (String(p[k]).trim() !== '') q[k] = String(p[k])
  return q
}

/** The form a route query brings back, each field as its input would hold it. */
export function formFromQuery(query: Record<string, string | undefined>): Partial<TypedFlat> {
  const form: Partial<TypedFlat> = {}
  for (const k of FORM_KEYS) {
    const raw = query[k]
    if (raw === undefined || raw === '') continue
    const typed = raw.slice(0, MAX_LENGTH[k])
    if (k === 'area' || k === 'Shared_area') form[k] = clearNoNum(typed)
    else form[k] = typed
  }
  return form
}
