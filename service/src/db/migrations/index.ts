import type { Kysely } from 'kysely'
import { core } from './001_core'

export interface Migration {
  /** recorded in the migrations table once applied; never rename one that has shipped */
  name: string
  up(db: Kysely<any>): Promise<void>
}

// Applied in this order, each once. Append new ones at the end; never edit an applied one.
export const migrations: Migration[] = [core]
