import type { CalculatorFields } from '@/net/types/content'
import { clearNoNum } from '@/utils/util'

// The calculator's six inputs as a route query: a guest sent to log in comes back to what he
// typed, and the budget screen opens the calculator with a budget's inputs to estimate again.

/** What each input takes at most, as its field limits it, in the form's order. */
const MAX_LENGTH: Record<keyof CalculatorFields, number> = {
  area: 6,
  room: 1,
  hall: 1,
  kitchen: 1,
  toilet: 1,
  Shared_area: 4,
}
const FORM_KEYS = Object.keys(MAX_LENGTH) as (keyof CalculatorFields)[]

/** The inputs typed so far, as a route query. */
export function formQuery(p: CalculatorFields): Record<string, string> {
  const q: Record<string, string> = {}
  for (const k of FORM_KEYS) if (String(p[k]).trim() !== '') q[k] = String(p[k])
  return q
}

/** The form a route query brings back, each field as its input would hold it (the two areas cleaned). */
export function formFromQuery(query: Record<string, string | undefined>): Partial<CalculatorFields> {
  const form: Partial<CalculatorFields> = {}
  for (const k of FORM_KEYS) {
    const raw = query[k]
    if (raw === undefined || raw === '') continue
    const typed = raw.slice(0, MAX_LENGTH[k])
    if (k === 'area' || k === 'Shared_area') form[k] = clearNoNum(typed)
    else form[k] = typed
  }
  return form
}
