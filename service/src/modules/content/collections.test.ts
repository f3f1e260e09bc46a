/*
 * Drives the collection calls through the app's own routes and checks the answer, the stored count
 * of the case or guide, and the user's list against each other. The tests share one app and its
 * database, so those that log in create their own users and compare a count with a value read
 * beforehand or set by the test itself. Small helpers create the user, send the calls and read the
 * count column straight from its table.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../core/sessions'
import { isoNow } from '../../core/time'
import { callApi, testApp } from '../../testing'
import { collectedIds } from './collections'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

let mobiles = 0
/**
 * Each call takes the next number, padded to four digits: the first user gets 13700000001, the
 * second 13700000002, so no two users of this run share a mobile.
 */
async function newUser(): Promise<{ token: string; id: number }> {
  const user = await app.db
    .insertInto('users')
    .values({
      mobile: `1370000${String(++mobiles).padStart(4, '0')}`,
      nick: '',
      avatar: '',
      created_at: isoNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, token: await createSession(app.db, user.id, { deviceId: 'test-device-1' }) }
}

/**
 * Reads the stored column, not an answer of the API, and throws when the id is not in the table.
 */
const count = async (table: 'cases' | 'guides', id: number) =>
  (await app.db.selectFrom(table).select('collection_num').where('id', '=', id).executeTakeFirstOrThrow())
    .collection_num

const collect = (token: string, type: number, id: number, is_collection: number) =>
  callApi(app, 'skill_case/Collection', { collection_id: id, is_collection, type, user_type: 1 }, { token })
/**
 * In the answer, info 1 means collected and 2 not collected, the same pair that is_collection
 * takes as its action.
 */
const asked = async (token: string, type: number, id: number) =>
  (await callApi(app, 'skill_case/getIsCollection', { detail_id: id, type, user_type: 1 }, { token })).body

describe('collections', () => {
  // Each row makes the same round trip: info goes 2, 1, 2 while the count goes before, before + 1,
  // before.
  it.each([
    ['a case', 1, 'cases' as const, 10],
    ['a guide', 2, 'guides' as const, 10],
  ])('collects and stops collecting %s, moving its count once each way', async (_what, type, table, id) => {
    const u = await newUser()
    const before = await count(table, id)
    expect(await asked(u.token, type, id)).toMatchObject({ code: 200, data: { info: 2 } })

    expect((await collect(u.token, type, id, 1)).body).toMatchObject({ code: 200, msg: '收藏成功' })
    expect(await asked(u.token, type, id)).toMatchObject({ data: { info: 1 } })
    expect(await count(table, id)).toBe(before + 1)
    // a second collect (another device, a double tap) changes nothing
    await collect(u.token, type, id, 1)
    expect(await count(table, id)).toBe(before + 1)

    expect((await collect(u.token, type, id, 2)).body).toMatchObject({ code: 200, msg: '取消收藏' })
    expect(await asked(u.token, type, id)).toMatchObject({ data: { info: 2 } })
    expect(await count(table, id)).toBe(before)
    // The row is already gone, so nothing is deleted; lowering the count without looking at the
    // delete's result would end at before - 1.
    await collect(u.token, type, id, 2)
    expect(await count(table, id)).toBe(before)
  })

  it('keeps each user’s collections his own', async () => {
    const [a, b] = [await newUser(), await newUser()]
    const before = await count('cases', 11)
    await collect(a.token, 1, 11, 1)
    await collect(b.token, 1, 11, 1)
    expect(await count('cases', 11)).toBe(before + 2)
    // Deletes b's row alone, so the count goes from before + 2 to before + 1 and a still has the
    // case.
    await collect(b.token, 1, 11, 2)
    expect(await asked(a.token, 1, 11)).toMatchObject({ data: { info: 1 } })
    expect(await asked(b.token, 1, 11)).toMatchObject({ data: { info: 2 } })
    // the same id as a guide is another thing
    expect(await asked(a.token, 2, 11)).toMatchObject({ data: { info: 2 } })
    expect(await count('cases', 11)).toBe(before + 1)
  })

  it('never takes a count below zero', async () => {
    const u = await newUser()
    await app.db.updateTable('guides').set({ collection_num: 0 }).where('id', '=', 12).execute()
    // Written past the API, so that a collection exists while the count stands at 0. The call
    // below then really deletes a row and applies -1, and the count has to stop at 0.
    await app.db
      .insertInto('collections')
      .values({ user_id: u.id, type: 2, target_id: 12, created_at: isoNow() })
      .execute()
    await collect(u.token, 2, 12, 2)
    expect(await count('guides', 12)).toBe(0)
  })

  it('lists a user’s collected ids, newest first', async () => {
    const u = await newUser()
    await collect(u.token, 1, 20, 1)
    // Lets the clock move on, so that the order of 20 and 21 can come from created_at and not just
    // from the row id that breaks ties.
    await new Promise((r) => setTimeout(r, 5))
    await collect(u.token, 1, 21, 1)
    await collect(u.token, 2, 22, 1)
    expect(await collectedIds(app.db, u.id, 1)).toEqual([21, 20])
    expect(await collectedIds(app.db, u.id, 2)).toEqual([22])
  })

  it('asks a guest to log in', async () => {
    expect(
      (await callApi(app, 'skill_case/getIsCollection', { detail_id: 1, type: 1, user_type: 1 })).body.code,
    ).toBe(991)
    expect(
      (await callApi(app, 'skill_case/Collection', { collection_id: 1, is_collection: 1, type: 1 })).body
        .code,
    ).toBe(991)
  })

  // The first four rows fail on the fields themselves: an unknown type, an unknown action, another
  // user type, an id that is no number. The last is well formed but names no existing case, hence
  // a different code.
  it.each([
    [{ collection_id: 1, is_collection: 1, type: 9, user_type: 1 }, 400],
    [{ collection_id: 1, is_collection: 3, type: 1, user_type: 1 }, 400],
    [{ collection_id: 1, is_collection: 1, type: 1, user_type: 2 }, 400],
    [{ collection_id: 'all', is_collection: 1, type: 1, user_type: 1 }, 400],
    [{ collection_id: 999999, is_collection: 1, type: 1, user_type: 1 }, 521],
  ])('refuses %o with %i', async (fields, code) => {
    const u = await newUser()
    expect((await callApi(app, 'skill_case/Collection', fields, { token: u.token })).body.code).toBe(code)
    // A refusal must come before the insert, so no case is left collected.
    expect(await collectedIds(app.db, u.id, 1)).toEqual([])
  })
})

describe('getCollectionList', () => {
  const list = async (token: string) =>
    (await callApi(app, 'skill_case/getCollectionList', {}, { token })).body.data.info

  it('lists cases and guides newest collected first, each case with all its pictures', async () => {
    const u = await newUser()
    // Sent in turn without a pause: if both rows get the same created_at, the higher row id
    // decides, and 7 still comes before 4.
    for (const id of [4, 7]) await collect(u.token, 1, id, 1)
    await collect(u.token, 2, 2, 1)
    const info = await list(u.token)
    expect(info.caseinfo.map((c: { id: number }) => c.id)).toEqual([7, 4])
    expect(info.caseinfo[0].img.split(',').length).toBeGreaterThan(1)
    expect(info.caseinfo[0].img).toMatch(/^http:\/\/localhost:80\/media\/pic\//)
    expect(info.strategyinfo).toMatchObject([
      { id: 2, title: expect.any(String), distinguish: expect.any(Number) },
    ])
    expect(info.shopinfo).toEqual([])
  })

  it("is one's own", async () => {
    const u = await newUser()
    expect(await list(u.token)).toEqual({ caseinfo: [], strategyinfo: [], shopinfo: [] })
  })

  it('asks a guest to log in', async () => {
    expect((await callApi(app, 'skill_case/getCollectionList')).body.code).toBe(991)
  })
})
