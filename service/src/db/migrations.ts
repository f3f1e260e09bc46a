import type { Kysely } from 'kysely'
import { budgets } from '../modules/budget/migrations'
import { auth, createUsersAndSessions, smsLimits } from '../modules/accounts/migrations'
import { createCities } from '../modules/cities/migrations'
import { caseChanges, caseSearch, content, details } from '../modules/content/migrations'
import { coupons } from '../modules/coupons/migrations'
import { houses } from '../modules/houses/migrations'
import { materials } from '../modules/materials/migrations'
import { payments } from '../modules/payments/migrations'
import { messages, push } from '../modules/messages/migrations'
import { orderEvents, orderEventsNotReplaced, orders } from '../modules/orders/migrations'
import { personal } from '../modules/personal/migrations'
import { uploads } from '../modules/upload/migrations'
import { workerCaseArea } from '../modules/workers/migrations'
import {
  nonceOnce,
  replayJournal,
  requestAnswers,
  requestAnswersLz4,
  requestNonces,
} from '../plugins/replay/migrations'
import type { Migration } from './migrator'

// Each subject keeps its migrations beside its tables; this is the order they run in.
// Databases out there have recorded these names: append new ones at the end, and never
// rename, reorder or edit one that has shipped.

/** The seed marks and other facts about the database itself. */
async function createMeta(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

/** The first step shipped the accounts', the database's and the cities' tables together. */
const core: Migration = {
  name: '001_core',
  async up(db) {
    await createUsersAndSessions(db)
    await createMeta(db)
    await createCities(db)
  },
}

export const migrations: Migration[] = [
  core,
  auth,
  content,
  details,
  houses,
  orders,
  uploads,
  messages,
  materials,
  coupons,
  payments,
  personal,
  push,
  workerCaseArea,
  smsLimits,
  caseSearch,
  requestNonces,
  requestAnswersLz4,
  requestAnswers,
  orderEvents,
  budgets,
  nonceOnce,
  replayJournal,
  orderEventsNotReplaced,
  caseChanges,
]
