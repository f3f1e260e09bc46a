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
