/*
 * Checks, against a fresh app and a logged-in demo owner for each test, that a stored notice comes
 * back in the shape the message list answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoLogin, testApp } from '../../testing'
import { messageRecord, NoticeKind, recordNotice } from './queries'

let app: FastifyInstance
let userId: number

beforeEach(async () => {
  app = await testApp()
  userId = (await demoLogin(app)).userId
})
afterEach(() => app.close())

describe('recordNotice', () => {
  it('posts an unread notice that answers as a message record', async () => {
    const id = await recordNotice(app.db, {
      userId,
      kind: NoticeKind.ACCEPTANCE,
      content: '水路改造已通过平台检查，请您验收。',
    })
    const row = await app.db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Only kind and content were given, so the title falls back to the kind, and the null order
    // and house read as 0.
    expect(messageRecord(row)).toEqual({
      id,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 2,
      type_name: '待验收',
      title: '待验收',
      content: '水路改造已通过平台检查，请您验收。',
      order_id: 0,
      hid: 0,
      decorate_type: 0,
    })
    // On the wire read is 1 and unread is 2, while the column holds 1 and 0.
    expect(messageRecord({ ...row, is_read: 1 }).status).toBe(1)
  })
})
