import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { isId } from '../../core/fields'
import { absUrl } from '../../core/media'
import type { DB } from '../../db/schema'
import type { UploadRow } from './tables'

// The owners' uploaded files as other subjects use them: where one is served, and the ids a
// later call hands back, checked to be the caller's own.

/** Where a stored file is served, as a path on this service. */
export function uploadPath(row: Pick<UploadRow, 'dir' | 'name'>): string {
  return `/uploads/${row.dir}/${row.name}`
}

export function uploadUrl(origin: string, row: Pick<UploadRow, 'dir' | 'name'>): string {
  return absUrl(origin, uploadPath(row))
}

/**
 * File ids handed back by a later call ("41,42" or [41, 42]), checked to be the caller's own.
 * Any id that is not answers "图片不存在", as if it did not exist.
 */
export async function ownUploads(db: Kysely<DB>, userId: number, raw: unknown): Promise<UploadRow[]> {
  const parts = Array.isArray(raw)
    ? raw
    : typeof raw === 'string' || typeof raw === 'number'
      ? String(raw).split(',')
      : []
  const ids: number[] = []
  for (const p of parts) {
    const s = String(p).trim()
    if (s === '') continue
    const id = Number(s)
    if (!isId(id)) throw new ApiError(Code.BAD_INPUT, '图片不存在')
    if (!ids.includes(id)) ids.push(id)
  }
  if (!ids.length) return []
  const rows = await db
    .selectFrom('uploads')
    .selectAll()
    .where('id', 'in', ids)
    .where('user_id', '=', userId)
    .execute()
  if (rows.length !== ids.length) throw new ApiError(Code.BAD_INPUT, '图片不存在')
  return ids.map((id) => rows.find((r) => r.id === id)!)
}
