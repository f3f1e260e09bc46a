import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../db/dialect'
import type { Migration } from '../../db/migrator'

// The migrations of the nonce window's tables (tables.ts), apart from the code that uses them, so
// that the migrations' list reads them without loading the guard.

/**
 * A table of the window. On PostgreSQL it is unlogged: it is written with every call and need
 * not wait for the log; after a crash the window starts empty, which the timestamp bounds.
 */
function windowTable(db: Kysely<any>, name: string) {
  const table = db.schema.createTable(name)
  return isPostgres(db) ? table.modifyFront(sql`unlogged`) : table
}

/**
 * Kept answers' bodies compressed with lz4, where the PostgreSQL server was built with it:
 * its own compression of a page of cases (some 16 KB) took half the time its backends spent.
 */
async function lz4Bodies(db: Kysely<any>, table: string) {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ lz4: boolean }>`
    select 'lz4' = any(enumvals) as lz4 from pg_settings where name = 'default_toast_compression'`.execute(db)
  if (rows[0]?.lz4)
    await sql`alter table ${sql.table(table)} alter column body set compression lz4`.execute(db)
}

export const requestNonces: Migration = {
  name: '068_request_nonces',
  async up(db: Kysely<any>) {
    await windowTable(db, 'request_nonces')
      .addColumn('nonce', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('allowed', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('request', 'text')
      .addColumn('status', 'integer')
      .addColumn('type', 'text')
      .addColumn('body', 'text')
      .execute()
    await db.schema.createIndex('request_nonces_expiry').on('request_nonces').column('expires_at').execute()
    // the answers still kept, apart: letting them go reads only those, not the whole window
    await db.schema
      .createIndex('request_nonces_answers')
      .on('request_nonces')
      .column('expires_at')
      .where(sql.ref('body'), 'is not', null)
      .execute()
  },
}

export const requestAnswersLz4: Migration = {
  name: '069_request_answers_lz4',
  async up(db: Kysely<any>) {
    // every call keeps its answer
    await lz4Bodies(db, 'request_nonces')
  },
}

export const requestAnswers: Migration = {
  name: '070_request_answers',
  async up(db: Kysely<any>) {
    // a page of cases (some 16 KB) written with every call was most of what PostgreSQL did for
    // a call, and the same page goes to caller after caller: its body is now written once and
    // the nonces given it point to it
    await windowTable(db, 'request_answers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('request_answers_expiry').on('request_answers').column('expires_at').execute()
    await lz4Bodies(db, 'request_answers')
    // the answers kept in the window are let go with it: a resent request is then refused,
    // as it is for an answer past its keeping time. A nonce points to its body until it goes,
    // so nothing need find the nonces with an answer any more
    await db.schema.dropIndex('request_nonces_answers').execute()
    await db.schema.alterTable('request_nonces').dropColumn('body').execute()
    await db.schema.alterTable('request_nonces').addColumn('answer', 'text').execute()
  },
}

export const nonceOnce: Migration = {
  name: '073_request_nonces_once',
  async up(db: Kysely<any>) {
    // a nonce is taken once on every path now, the upload path too
    await db.schema.alterTable('request_nonces').dropColumn('allowed').execute()
  },
}

export const replayJournal: Migration = {
  name: '074_replay_journal',
  async up(db: Kysely<any>) {
    // one process on its own keeps its books in memory and writes them down here, a row for
    // each turn, so that they survive a restart. Rows are only ever added at the end and taken
    // from the front: a table keyed by the nonces themselves put each new nonce on a page of its
    // own, and writing those pages cost SQLite three times the call it guarded. (The instances on
    // PostgreSQL share request_nonces instead; these stay empty there.)
    await db.schema
      .createTable('replay_nonces')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('top', 'integer', (c) => c.notNull())
      .addColumn('floor', 'integer')
      .addColumn('nonces', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('stamps', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('replay_nonces_top').on('replay_nonces').column('top').execute()
    await db.schema
      .createTable('replay_answers')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('answers', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('replay_bodies')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('body', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .execute()
  },
}
