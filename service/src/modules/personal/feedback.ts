/*
 * Takes feedback from a logged-in user and stores it as one row. The text, phone and type are
 * checked before the uploads are looked up, and the insert comes last, so a refused request leaves
 * no row behind.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../../core/envelope'
import { MOBILE_PATTERN, optInt, prose, text } from '../../core/fields'
import { isoNow } from '../../core/time'
import { defineApi } from '../../plugins/api'
import { ownUploads } from '../upload/queries'

// Feedback: a description of 10 to 300 characters, up to three screenshots the caller
// uploaded for it, an optional phone number.

export const CONTENT_MIN = 10
export const CONTENT_MAX = 300
export const PICTURES_MAX = 3
const bad = (msg: string) => new ApiError(Code.BAD_INPUT, msg)

export function registerFeedback(app: FastifyInstance): void {
  defineApi(
    app,
    'post',
    'feedback/FeedbackInfo',
    async ({ db, user, fields }) => {
      const content = prose(fields, 'content')
      // Counted in code points, so an emoji outside the basic plane is one character towards both
      // limits, not two.
      const length = Array.from(content).length
      if (!content) throw bad('请填写问题和意见')
      if (length < CONTENT_MIN) throw bad('请输入十个以上字符便于我们理解您宝贵的问题和意见！')
      if (length > CONTENT_MAX) throw bad(`问题和意见不能超过${CONTENT_MAX}个字`)
      const mobile = text(fields, 'mobile')
      // The phone is tested only when given; an empty one is stored as it is.
      if (mobile && !MOBILE_PATTERN.test(mobile)) throw bad('请输入正确的手机号码')
      // A request without a type counts as type 1.
      const type = optInt(fields, 'feedback_type') ?? 1
      if (![1, 2, 3].includes(type)) throw bad('参数 feedback_type 不正确')

      const files = await ownUploads(db, user.id, fields.img ?? '')
      if (files.length > PICTURES_MAX) throw bad(`最多可以传${PICTURES_MAX}张！`)
      if (files.some((f) => f.dir !== 'feedback')) throw bad('图片不存在')

      // Pictures are kept as upload ids in one string: uploads 7 and 9 become "7,9", and none
      // gives an empty string.
      const row = await db
        .insertInto('feedback')
        .values({
          user_id: user.id,
          feedback_type: type,
          mobile,
          img: files.map((f) => f.id).join(','),
          content,
          created_at: isoNow(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ id: row.id }, '信息提交成功')
    },
    { login: true },
  )
}
