// The feedback form's checks and its pictures.
import { checkphone } from '@/utils/util'
import type { ImageRecord } from '@/net/types/media'

export const CONTENT_MIN = 10
export const CONTENT_MAX = 300
export const PICTURES_MAX = 3

/** Characters as the owner counts them (an emoji is one). */
export const typedCount = (text: string): number => Array.from(text).length

/** The toast of the first check that fails, or null when the feedback may be sent. */
export function feedbackRefusal(f: { content: string; mobile: string }): string | null {
  const content = f.content.trim()
  const mobile = f.mobile.trim()
  if (!content) return '请填写问题和意见'
  if (typedCount(content) < CONTENT_MIN) return '请输入十个以上字符便于我们理解您宝贵的问题和意见！'
  if (typedCount(content) > CONTENT_MAX) return `问题和意见不能超过${CONTENT_MAX}个字`
  if (mobile && !checkphone(mobile)) return '请输入正确的手机号码'
  return null
}

/** The pictures after a delivery: the delivery is taken whole, or refused whole (null) past the cap. */
export function attach(list: ImageRecord[], batch: ImageRecord[]): ImageRecord[] | null {
  return list.length + batch.length > PICTURES_MAX ? null : [...list, ...batch]
}

/** The pictures' file ids as the service takes them. */
export const imgField = (list: ImageRecord[]): string => list.map((i) => i.reurl).join(',')
