import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'
import { defineApi } from '../../plugins/api'
import { collectionCount } from '../content/collections'
import { pendingCount } from '../payments/pending'
import { followCount } from '../workers/queries'

// The mine tab's counters: each is counted by the subject that owns what it counts.

export function registerCounters(app: FastifyInstance): void {
  defineApi(
    app,
    'post',
    'skill_case/getCollectionAttentionTotal',
    async ({ db, user, origin }) =>
      ok({
        CollectionNum: await collectionCount(db, user.id, origin),
        AttentionNum: await followCount(db, user.id),
        No_Payment: await pendingCount(db, user.id),
      }),
    { login: true },
  )
}
