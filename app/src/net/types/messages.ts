import type { Call, None } from './common'

// The message centre and the notice switch. Each entry is typed by the screen that first calls it.
export interface MessageCalls {
  getMessageList: Call
  /** unread notices; 0 when none */
  getMessageNotViewNum: Call<None, { num: number }>
  updateAllMessageStatus: Call
  updateMessageStatus: Call
  /** the notification switch: 1 on, 2 off */
  getNewsNotice: Call<None, { news_notice: number }>
  updateNewsNotice: Call<{ news_notice: 1 | 2 }, { news_notice?: number }>
}
