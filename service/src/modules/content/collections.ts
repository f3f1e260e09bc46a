/*
 * Keeps what each user has collected as rows of user, type and target id, and keeps the counts on
 * cases and guides in step with them. A request's type is looked up in one table of kinds, which
 * supplies the existence check, the count change and the list for that type. The collecting call
 * validates its fields, checks that the target exists, and then changes row and count in one
 * transaction. Lists join or look up the things themselves, so a row whose target is gone is left
 * out of lists and totals.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { ApiError, Code, ok } from '../../core/envelope'
import type { Fields } from '../../core/fields'
import { int, optInt } from '../../core/fields'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { defineApi } from '../../plugins/api'
import { materialItem, materialsByIds } from '../materials/queries'
import { caseSummary, guideSummary } from './feed'
import { inTransaction, largerOf } from '../../db/index'

/** What a collection `type` names: how to tell the thing exists and where its count is kept. */
export interface CollectionKind {
  exists(db: Kysely<DB>, id: number): Promise<boolean>
  /** moves the thing's collection count by delta, never below 0 */
  bump?(db: Kysely<DB>, id: number, delta: 1 | -1): Promise<void>
  /** what a user collected of this kind and still exists, newest first, as its lists send it */
  collected(db: Kysely<DB>, userId: number, origin: string): Promise<object[]>
}

async function collectedCases(db: Kysely<DB>, userId: number, origin: string) {
  // The inner join drops collections whose case no longer exists. Order follows the time of
  // collecting, not the age of the case, and the collection's own id settles equal times.
  const rows = await db
    .selectFrom('collections as k')
    .innerJoin('cases as t', 't.id', 'k.target_id')
    .selectAll('t')
    .where('k.user_id', '=', userId)
    .where('k.type', '=', CASE)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
    .execute()
  return rows.map((r) => caseSummary(origin, r))
}

async function collectedGuides(db: Kysely<DB>, userId: number, origin: string) {
  const rows = await db
    .selectFrom('collections as k')
    .innerJoin('guides as t', 't.id', 'k.target_id')
    .selectAll('t')
    .where('k.user_id', '=', userId)
    .where('k.type', '=', GUIDE)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
    .execute()
  return rows.map((r) => guideSummary(origin, r))
}

/**
 * Cases and guides differ just in their table and in how their list is built, so both kinds come
 * from here.
 */
function countedTable(table: 'cases' | 'guides', collected: CollectionKind['collected']): CollectionKind {
  return {
    async exists(db, id) {
      return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
    },
    async bump(db, id, delta) {
      // The new value is computed inside the update from the stored one, so two users collecting
      // at once do not overwrite each other's change. With a count of 0 and delta -1 it takes the
      // larger of -1 and 0, which is 0.
      await db
        .updateTable(table)
        .set((eb) => ({ collection_num: eb.fn(largerOf(db), [eb('collection_num', '+', delta), eb.lit(0)]) }))
        .where('id', '=', id)
        .execute()
    },
    collected,
  }
}

/**
 * These numbers are stored in collections.type and sent by the client; changing one would cut
 * existing rows off from their kind.
 */
export const CASE = 1
export const GUIDE = 2
export const MATERIAL = 3

/** Materials keep no collection count. */
const materialKind: CollectionKind = {
  async exists(db, id) {
    return !!(await db.selectFrom('materials').select('id').where('id', '=', id).executeTakeFirst())
  },
  async collected(db, userId, origin) {
    // Takes two steps where the other kinds use a join: first the user's ids, then the materials
    // with those ids.
    const rows = await materialsByIds(db, await collectedIds(db, userId, MATERIAL))
    return rows.map((m) => materialItem(m, origin))
  },
}

/**
 * To add a kind, add an entry here: validation, lists and the total all go through this table. It
 * has to stand below the constants, which are read as soon as the module loads.
 */
export const COLLECTION_KINDS: Record<number, CollectionKind> = {
  [CASE]: countedTable('cases', collectedCases),
  [GUIDE]: countedTable('guides', collectedGuides),
  [MATERIAL]: materialKind,
}

function kindOf(fields: Fields): [number, CollectionKind] {
  // A type without an entry, such as 9, finds no kind and is refused before user_type is looked
  // at. A missing user_type counts as 1.
  const type = int(fields, 'type')
  const kind = COLLECTION_KINDS[type]
  if (!kind) throw new ApiError(Code.BAD_INPUT, '参数 type 不正确')
  // every caller of this app collects as an owner
  const userType = optInt(fields, 'user_type') ?? 1
  if (userType !== 1) throw new ApiError(Code.BAD_INPUT, '参数 user_type 不正确')
  return [type, kind]
}

export async function isCollected(
  db: Kysely<DB>,
  userId: number,
  type: number,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('target_id', '=', id)
    .executeTakeFirst()
  return !!row
}

/** The ids a user collected of one kind, newest first (for his collections list). */
export async function collectedIds(db: Kysely<DB>, userId: number, type: number): Promise<number[]> {
  const rows = await db
    .selectFrom('collections')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => r.target_id)
}

/** Collects (true) or stops collecting; the count moves only when the state really changes. */
export async function setCollected(
  db: Kysely<DB>,
  userId: number,
  type: number,
  id: number,
  collect: boolean,
): Promise<void> {
  const kind = COLLECTION_KINDS[type]
  // Row and count change together or not at all; a failing count update also takes back the insert
  // or delete. Whether the target exists is not checked here, so callers do that first.
  await inTransaction(db, async (trx) => {
    if (collect) {
      // A repeated collect meets the existing row of the same user, type and target and inserts
      // nothing, without an error. The original created_at stays, so the item keeps its place in
      // the list.
      const added = await trx
        .insertInto('collections')
        .values({ user_id: userId, type, target_id: id, created_at: isoNow() })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing())
        .executeTakeFirst()
      // Zero rows means it was collected already, so the count stays. Materials have no bump, and
      // the optional call skips them.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await kind?.bump?.(trx, id, 1)
    } else {
      const removed = await trx
        .deleteFrom('collections')
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('target_id', '=', id)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) await kind?.bump?.(trx, id, -1)
    }
  })
}

/** Each kind's collected items that still exist, newest first. */
async function collected(db: Kysely<DB>, userId: number, type: number, origin: string): Promise<object[]> {
  return (await COLLECTION_KINDS[type]?.collected(db, userId, origin)) ?? []
}

/** How many things a user collected that still exist, of every kind. */
export async function collectionCount(db: Kysely<DB>, userId: number, origin: string): Promise<number> {
  // Builds the full lists and adds up their lengths, so the total agrees with what the lists show:
  // 2 cases, 1 guide and no materials give 3. Object keys are strings, hence the Number().
  const lists = await Promise.all(
    Object.keys(COLLECTION_KINDS).map((type) => collected(db, userId, Number(type), origin)),
  )
  return lists.reduce((n, l) => n + l.length, 0)
}

export function registerCollections(app: FastifyInstance): void {
  defineApi(
    app,
    'post',
    'skill_case/getCollectionList',
    async ({ db, user, origin }) => {
      // The names on the left match the types by position: caseinfo is CASE, strategyinfo GUIDE
      // and shopinfo MATERIAL. Reordering one side alone would mix up the lists.
      const [caseinfo, strategyinfo, shopinfo] = await Promise.all(
        [CASE, GUIDE, MATERIAL].map((type) => collected(db, user.id, type, origin)),
      )
      return ok({ info: { caseinfo, strategyinfo, shopinfo } })
    },
    { login: true },
  )

  defineApi(
    app,
    'post',
    'skill_case/getIsCollection',
    async ({ fields, db, user }) => {
      const [type] = kindOf(fields)
      const id = int(fields, 'detail_id')
      return ok({ info: (await isCollected(db, user.id, type, id)) ? 1 : 2 })
    },
    { login: true },
  )

  defineApi(
    app,
    'post',
    'skill_case/Collection',
    async ({ fields, db, user }) => {
      const [type, kind] = kindOf(fields)
      const id = int(fields, 'collection_id')
      const action = int(fields, 'is_collection')
      if (action !== 1 && action !== 2) throw new ApiError(Code.BAD_INPUT, '参数 is_collection 不正确')
      // Applies to both actions, and comes before any write, so an unknown id leaves neither a row
      // nor a changed count.
      if (!(await kind.exists(db, id))) throw new ApiError(Code.NOT_FOUND, '内容不存在或已下架')
      await setCollected(db, user.id, type, id, action === 1)
      // The message follows the requested action, not whether anything changed: a second collect
      // is answered like the first.
      return ok({}, action === 1 ? '收藏成功' : '取消收藏')
    },
    { login: true },
  )
}
