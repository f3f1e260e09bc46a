import type { Generated, Selectable } from 'kysely'

// The files the owners sent (migration 051_uploads).

export interface UploadsTable {
  id: Generated<number>
  /** who uploaded it: only he may hand its id to a later call */
  user_id: number
  /** the folder the client named: order_defects_img, feedback, user_avatar */
  dir: string
  /** random file name with the extension of its kind, e.g. 3f9a…e1.jpg */
  name: string
  /** the content type found from its bytes */
  mime: string
  size: number
  created_at: string
}

export interface UploadTables {
  uploads: UploadsTable
}

export type UploadRow = Selectable<UploadsTable>
