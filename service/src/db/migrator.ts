import { sql, type Kysely } from 'kysely'

export interface Migration {
  /** recorded in the migrations table once applied; never rename one that has shipped */
  name: string
  up(db: Kysely<any>): Promise<void>
}

/** Applies, in order, each migration the database has not recorded yet; returns their names. */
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
