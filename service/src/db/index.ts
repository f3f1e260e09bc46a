import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database, { type Statement } from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { migrations as all } from './migrations'
import { migrate, type Migration } from './migrator'
import type { DB } from './schema'

/** Statements kept prepared, by their text; the calls' queries are few and asked again and again. */
const KEPT_STATEMENTS = 500

/**
 * The driver prepares each query's statement anew, which for a short query costs about as
 * much as running it. A statement can be run again and again; the one connection runs one
 * query at a time, so a kept one is never in use when it is asked for.
 */
function withStatementCache(sqlite: Database) {
  const kept = new Map<string, Statement>()
  return {
    close: () => void sqlite.close(),
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (statement) kept.delete(sql)
      else statement = sqlite.prepare(sql)
      kept.set(sql, statement)
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
      return statement
    },
  }
}

/** Opens the database and brings its schema up to date. */
export async function openDb(path: string, migrations: Migration[] = all): Promise<Kysely<DB>> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new Database(path)
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL')
  // the driver's default under WAL is NORMAL, which survives a killed process but may lose
  // acknowledged commits to a power cut; FULL syncs the log at every commit
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  try {
    await migrate(db as unknown as Kysely<any>, migrations)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
