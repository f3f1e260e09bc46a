import type { Call } from './common'

// The message centre and the notice switch. Each entry is typed by the screen that first calls it.
export interface MessageCalls {
  getMessageList: Call
  getMessageNotViewNum: Call
  updateAllMessageStatus: Call
  updateMessageStatus: Call
  getNewsNotice: Call
  updateNewsNotice: Call
}
