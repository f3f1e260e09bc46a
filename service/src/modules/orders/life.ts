import type { OrderRow } from './tables'
import type { PayKind } from './payable'
import { isCustom, PAID, State } from './trades'

// The life of an order, in one table: each step, the states it may start from, the state it
// leads to and who takes it. applyStep (events.ts) is the only code that moves an order, and it
// moves it only as a row here allows.

/** Who takes a step; a payment provider is named in the event (wechat or alipay). */
export type Role = 'owner' | 'worker' | 'platform' | 'provider'

export type StepName =
  | 'booked'
  | 'cancelled'
  | 'confirmed'
  | 'swapped'
  | 'started'
  | 'materials'
  | 'checkin'
  | 'inspected'
  | 'accepted'
  | 'rejected'
  | 'paid'
  | 'change_ordered'
  | 'change_paid'
  | 'finished'
  | 'evaluated'

export interface LifeRow {
  step: StepName
  /** a payment's kind, for the step paid */
  kind?: PayKind
  from: readonly number[]
  /** the state after the step; null: the state stays as it is */
  to: number | null
  role: Role
  /** what else the order must hold, besides its state */
  also?: (o: OrderRow) => boolean
}

const { BOOKING, MATERIALS, WORKING, ACCEPTANCE, REJECTED, LABOUR_DUE, EVALUATION, FINISHED } = State
const materialsUnpaid = (o: OrderRow) => o.m_pay_status !== PAID
const inspected = (o: OrderRow) => o.admin_check === 1

export const LIFE: readonly LifeRow[] = [
  { step: 'booked', from: [BOOKING], to: MATERIALS, role: 'owner' },
  { step: 'cancelled', from: [MATERIALS], to: BOOKING, role: 'owner', also: materialsUnpaid },
  { step: 'confirmed', from: [MATERIALS], to: null, role: 'worker', also: (o) => o.w_confirm !== 1 },
  { step: 'swapped', from: [MATERIALS], to: null, role: 'owner', also: materialsUnpaid },
  {
    step: 'paid',
    kind: 'materials',
    from: [MATERIALS],
    to: WORKING,
    role: 'provider',
    // the tradesman may still change a list he has not confirmed
    also: (o) => materialsUnpaid(o) && o.w_confirm === 1,
  },
  { step: 'paid', kind: 'prepay', from: [MATERIALS], to: WORKING, role: 'provider', also: materialsUnpaid },
  // materials bought elsewhere
  { step: 'started', from: [MATERIALS], to: WORKING, role: 'platform' },
  { step: 'materials', from: [WORKING, ACCEPTANCE, REJECTED], to: null, role: 'worker' },
  {
    step: 'change_ordered',
    from: [WORKING, ACCEPTANCE, REJECTED],
    to: null,
    role: 'platform',
    also: (o) => !isCustom(o.type),
  },
  { step: 'change_paid', from: [WORKING, ACCEPTANCE, REJECTED, LABOUR_DUE], to: null, role: 'provider' },
  { step: 'checkin', from: [WORKING, REJECTED], to: null, role: 'worker' },
  { step: 'inspected', from: [WORKING, REJECTED], to: ACCEPTANCE, role: 'platform' },
  { step: 'accepted', from: [ACCEPTANCE], to: LABOUR_DUE, role: 'owner', also: inspected },
  { step: 'rejected', from: [ACCEPTANCE], to: REJECTED, role: 'owner', also: inspected },
  {
    step: 'paid',
    kind: 'labour',
    from: [LABOUR_DUE],
    to: EVALUATION,
    role: 'provider',
    also: (o) => o.w_pay_status !== PAID,
  },
  {
    step: 'paid',
    kind: 'final',
    from: [LABOUR_DUE],
    to: EVALUATION,
    role: 'provider',
    also: (o) => o.w_pay_status !== PAID,
  },
  // the rest of a booked job at once, as the operator console plays it
  {
    step: 'finished',
    from: [MATERIALS, WORKING, ACCEPTANCE, REJECTED, LABOUR_DUE],
    to: EVALUATION,
    role: 'platform',
    also: (o) => !!o.wid,
  },
  { step: 'evaluated', from: [EVALUATION], to: FINISHED, role: 'owner', also: (o) => !!o.wid },
]

/** The table's row of a step (and a payment's kind); every step has exactly one. */
export function lifeRow(step: StepName, kind?: PayKind): LifeRow {
  const row = LIFE.find((r) => r.step === step && (r.kind ?? null) === (kind ?? null))
  if (!row) throw new Error(`no such step: ${step}${kind ? ` (${kind})` : ''}`)
  return row
}

/** Whether the row lets this order take its step now. */
export const fits = (row: LifeRow, o: OrderRow): boolean =>
  row.from.includes(o.state) && (row.also?.(o) ?? true)
