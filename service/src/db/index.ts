import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { migrations as all } from './migrations'
import { migrate, type Migration } from './migrator'
import type { DB } from './schema'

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
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  try {
    await migrate(db as unknown as Kysely<any>, migrations)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
