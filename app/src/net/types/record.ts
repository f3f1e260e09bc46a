import { list, num, opt, rec, str, txt, type Decoder } from '../decode'
import type { Id, PageFields } from './common'

// The order's record, beyond the catalogue: its events newest first, the link of the record
// file to export, and the service's check of the record it holds.

export interface RecordFields extends Partial<PageFields> {
  d_order_id: Id
}

/** The owner's own words that go with a step (a rejection's reason), shown whole. */
export interface RecordWords {
  label: string
  text: string
}

export interface RecordEvent {
  seq: number
  step: string
  /** China time, to the second */
  time: string
  /** 业主, 工人 and his name, 平台, 微信支付 or 支付宝 */
  who: string
  /** what it was, in one line */
  what: string
  words: RecordWords | null
  pictures: string[]
  video: string
  poster: string
}

export interface RecordPage {
  order: { id: number; type: number; type_name: string; house: string }
  total: number
  info: RecordEvent[]
}

export interface RecordFile {
  /** where the record file is downloaded, for a few minutes */
  url: string
  /** the file name to save it under */
  name: string
}

export interface RecordVerdict {
  intact: boolean
  /** 完整, or the first event or file that does not hold */
  verdict: string
}

const event = rec<RecordEvent>({
  seq: num,
  step: txt,
  time: txt,
  who: txt,
  what: txt,
  words: opt(rec<RecordWords>({ label: txt, text: txt }), null),
  pictures: list(str),
  video: txt,
  poster: txt,
})

export const recordPage: Decoder<RecordPage> = rec<RecordPage>({
  order: rec<RecordPage['order']>({ id: num, type: num, type_name: txt, house: txt }),
  total: opt(num, 0),
  info: list(event),
})

export const recordFile: Decoder<RecordFile> = rec<RecordFile>({ url: str, name: txt })

export const recordVerdict: Decoder<RecordVerdict> = (v) => {
  const r = rec<{ intact: unknown; verdict: string }>({ intact: (x) => x, verdict: str })(v)
  return { intact: r.intact === true, verdict: r.verdict }
}
