import type { Call, Fields } from './common'

/** A picture as the screens hold it: the URL to show and the file id to send back. */
export interface ImageRecord {
  aburl: string
  reurl: number | string
}

/** The flat answer of a file upload. */
export interface UploadAnswer {
  code: number | string
  path: string
  id: number | string
}

export interface MediaCalls {
  /** never sent: the request client hands back the signed header set for the file upload */
  postFile: Call<Fields, Record<string, string>>
}
