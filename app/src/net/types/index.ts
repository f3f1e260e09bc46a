import type * as $Appi from '../appi'
import type { AppiName } from '../appi'
import type { AccountCalls } from './account'
import type { CityCalls } from './cities'
import type { ContentCalls } from './content'
import type { CouponCalls } from './coupons'
import type { HouseCalls } from './houses'
import type { MaterialCalls } from './materials'
import type { MediaCalls } from './media'
import type { MessageCalls } from './messages'
import type { OrderCalls } from './orders'
import type { PaymentCalls } from './payments'
import type { PersonalCalls } from './personal'

export type { Call, Envelope, Fields } from './common'

/** Every catalogue entry's fields and payload, by endpoint name. */
export type Calls = AccountCalls &
  ContentCalls &
  HouseCalls &
  CityCalls &
  OrderCalls &
  MaterialCalls &
  PaymentCalls &
  CouponCalls &
  MessageCalls &
  PersonalCalls &
  MediaCalls

type Holds<T extends true> = T
/** Fails to compile while a catalogue entry has no wire shapes, or a shape names no entry. */
export type EveryEntryTyped = Holds<
  [Exclude<AppiName, keyof Calls>, Exclude<keyof Calls, AppiName>] extends [never, never] ? true : false
>

/** The same shapes by path, as the service-call functions receive them. */
export type CallsByPath = { [N in AppiName as (typeof $Appi)[N]]: Calls[N] }
