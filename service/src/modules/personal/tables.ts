import type { Generated, Selectable } from 'kysely'

// ── Personal centre: delivery addresses, feedback and evaluations (migration 063_personal,
// which made the follows' table too). Times are ISO-8601 UTC text.

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  /** the house whose materials go there; null for an address not tied to a house */
  hid: number | null
  /** recipient */
  name: string
  mobile: string
  /** down to the door number */
  detail: string
  created_at: string
  updated_at: string
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  /** 1 功能异常, 2 产品建议, 3 其它问题 */
  feedback_type: number
  /** optional contact phone */
  mobile: string
  /** ids of the caller's own uploads (dir "feedback"), joined by "," */
  img: string
  content: string
  created_at: string
}

/** An owner's evaluation of the tradesman of one finished order; one per order. */
export interface CommentsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  worker_id: number
  /** 0.5 to 5 in halves */
  star: number
  content: string
  created_at: string
}

export interface PersonalTables {
  addresses: AddressesTable
  feedback: FeedbackTable
  comments: CommentsTable
}

export type AddressRow = Selectable<AddressesTable>
export type CommentRow = Selectable<CommentsTable>
