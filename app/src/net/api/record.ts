import type { Envelope } from '../request'
import { recordFile, recordPage, recordVerdict } from '../types/record'
import type { RecordFields, RecordFile, RecordPage, RecordVerdict } from '../types/record'
import { via } from './define'

// Calls of our own beyond the catalogue, under record/: the order's record. Only the record
// screen makes them, so its decoders come with it.
export const ORDER_RECORD = 'record/orderRecord'
export const EXPORT_RECORD = 'record/exportRecord'
export const VERIFY_RECORD = 'record/verifyRecord'

const post = via('post', {
  [ORDER_RECORD]: recordPage,
  [EXPORT_RECORD]: recordFile,
  [VERIFY_RECORD]: recordVerdict,
})

export const orderRecord = (fields: RecordFields): Promise<Envelope<RecordPage>> => post(ORDER_RECORD, fields)
export const exportRecord = (fields: RecordFields): Promise<Envelope<RecordFile>> =>
  post(EXPORT_RECORD, fields)
export const verifyRecord = (fields: RecordFields): Promise<Envelope<RecordVerdict>> =>
  post(VERIFY_RECORD, fields)
