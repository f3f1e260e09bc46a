/*
 * Creates the table that the city lists and the geocoding read. Coordinates are plain reals, and a
 * city's districts are kept as JSON text in its own row.
 */
import { sql, type Kysely } from 'kysely'

/** The cities' part of 001_core. */
export async function createCities(db: Kysely<any>): Promise<void> {
  // The unique full_name is the conflict target seedCities relies on, so dropping it would break
  // seeding.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull().unique())
    .addColumn('pinyin', 'text', (c) => c.notNull())
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('gcj02_lat', 'real', (c) => c.notNull())
    .addColumn('gcj02_lng', 'real', (c) => c.notNull())
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('districts', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .execute()
}
