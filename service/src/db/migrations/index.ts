import type { Kysely } from 'kysely'
import { core } from './001_core'
import { auth } from './010_auth'
import { content } from './020_content'
import { details } from './030_details'
import { houses } from './040_houses'
import { ordersMigration } from '../../modules/orders/migration'
import { uploadsMigration } from '../../modules/upload/migration'
import { messagesMigration } from '../../modules/messages/migration'

export interface Migration {
  /** recorded in the migrations table once applied; never rename one that has shipped */
  name: string
  up(db: Kysely<any>): Promise<void>
}

// Applied in this order, each once. Append new ones at the end; never edit an applied one.
export const migrations: Migration[] = [
  core,
  auth,
  content,
  details,
  houses,
  ordersMigration,
  uploadsMigration,
  messagesMigration,
]
