import type { ImageRecord } from '@/net/types/media'

// The pictures of a batch that are not delivered yet, as the screens draw them where the
// pictures will be: on their way, failed (a tap tries again), or uploaded while another
// of the batch is not.

export interface UploadSlot {
  /** the picture's place in its batch, kept across a retry */
  key: number
  state: 'uploading' | 'failed' | 'done'
  /** the uploaded picture's address, once done */
  url: string
}

/** Why a form may not be sent yet while pictures of a batch are not delivered, or null. */
export function pendingRefusal(slots: readonly UploadSlot[]): string | null {
  if (slots.some((s) => s.state === 'failed')) return '图片上传失败，请点按重试或删除'
  if (slots.length) return '图片上传中，请稍候'
  return null
}

/** A tile of a screen's picture grid, and how it is removed (none while it is on its way). */
export interface PictureTile {
  key: string
  item: UploadSlot
  remove?: () => void
}

/** The grid: the pictures a screen holds, then those of the batch under way. */
export function pictureTiles(
  pictures: readonly ImageRecord[],
  batch: readonly UploadSlot[],
  remove: (index: number) => void,
  discard: (key: number) => void,
): PictureTile[] {
  return [
    ...pictures.map((p, i) => ({
      key: `p${i}-${p.reurl}`,
      item: { key: i, state: 'done' as const, url: p.aburl },
      remove: () => remove(i),
    })),
    ...batch.map((u) => ({
      key: `u${u.key}`,
      item: u,
      remove: u.state === 'failed' ? () => discard(u.key) : undefined,
    })),
  ]
}
