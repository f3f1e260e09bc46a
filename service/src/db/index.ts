import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { migrations as all, type Migration } from './migrations/index'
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

export async function migrate(db: Kysely<any>, migrations: Migration[]): Promise<string[]> {
  await db.schema
    .createTable('migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute()
  const done = new Set(
    (await db.selectFrom('migrations').select('name').execute()).map((r) => r.name as string),
  )
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.name)) continue
    // a migration lands whole or not at all
    await db.transaction().execute(async (trx) => {
      await m.up(trx)
      await trx.insertInto('migrations').values({ name: m.name }).execute()
    })
    applied.push(m.name)
  }
  return applied
}
