import type { Kysely } from 'kysely'
import type { UploadLimits } from '../../config'
import { chinaDayStart, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import type { FileStore } from './store'

// What one owner may upload, counted from the uploads themselves: every instance on
// PostgreSQL counts the same rows, as the SMS limits do. Refused in their words.

const MIB = 1024 * 1024
export const HOUR_FULL = '上传图片过多，请1小时后再试'
export const DAY_FULL = '今日上传图片已达上限，请明天再试'
export const DISK_FULL = '服务器存储空间不足，暂时无法上传图片'

async function sentSince(db: Kysely<DB>, userId: number, op: '>' | '>=', since: string) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', op, since)
    .executeTakeFirst()
  return { n: Number(row?.n ?? 0), bytes: Number(row?.bytes ?? 0) }
}

/**
 * Why the owner may not upload one more picture of `size` bytes now, or null. Run in the
 * transaction that records the picture, so that pictures sent at once are counted one by one.
 */
export async function boundRefusal(
  db: Kysely<DB>,
  limits: UploadLimits,
  userId: number,
  size: number,
): Promise<string | null> {
  const over = (used: { n: number; bytes: number }, count: number, mb: number) =>
    (count > 0 && used.n + 1 > count) || (mb > 0 && used.bytes + size > mb * MIB)
  const now = Date.now()
  if (limits.perDay || limits.mbPerDay) {
    const today = await sentSince(db, userId, '>=', chinaDayStart(isoNow(now)))
    if (over(today, limits.perDay, limits.mbPerDay)) return DAY_FULL
  }
  if (limits.perHour || limits.mbPerHour) {
    const hour = await sentSince(db, userId, '>', isoNow(now - 3_600_000))
    if (over(hour, limits.perHour, limits.mbPerHour)) return HOUR_FULL
  }
  return null
}

/** Whether `size` bytes more would leave the upload folder's disk below its floor. */
export async function diskRefusal(store: FileStore, minFreeMb: number, size: number): Promise<string | null> {
  if (!minFreeMb) return null
  let free: number | null
  try {
    free = await store.freeBytes()
  } catch {
    // not measured: the write says for itself whether it could be done
    return null
  }
  return free !== null && free - size < minFreeMb * MIB ? DISK_FULL : null
}
