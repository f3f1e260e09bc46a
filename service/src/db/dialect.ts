import { PostgresAdapter, type Kysely } from 'kysely'

// Apart from the rest of db/, so that a migration can ask it without loading the list of
// migrations it is itself part of.

/** Whether the database (or a transaction on it) is PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
