import type { Call, Fields, Id, None } from './common'

/** One notice of the message centre. */
export interface MessageRecord {
  id: number
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
  /** 2 unread, any other value read */
  status: number
  /** the kind of notice, as shown */
  type_name: string
  title?: string
  content: string
  /** the order it concerns; 0 for a notice about no order */
  order_id: number
  hid?: number
  /** that order's trade code */
  decorate_type: number
}

// The message centre and the notice switch. Each entry is typed by the screen that first calls it.
export interface MessageCalls {
  /** the newest notices first; any fields given are dropped, the body is always empty */
  getMessageList: Call<Fields, { total: number; list: MessageRecord[] }>
  /** unread notices; 0 when none */
  getMessageNotViewNum: Call<None, { num: number }>
  updateAllMessageStatus: Call<None, { num?: number }>
  updateMessageStatus: Call<{ id: Id }, unknown>
  /** the notification switch: 1 on, 2 off */
  getNewsNotice: Call<None, { news_notice: number }>
  updateNewsNotice: Call<{ news_notice: 1 | 2 }, { news_notice?: number }>
}
