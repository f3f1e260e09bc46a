/*
 * Creates the `brands` and `materials` tables and the indexes for reading materials by trade and
 * by brand.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const materials: Migration = {
  name: '060_materials',
  async up(db: Kysely<any>) {
    // Comes first because `materials.bid` references it. A brand name is unique only within its
    // trade, so one name may have a row in several trades.
    await db.schema
      .createTable('brands')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('brands_trade_name', ['type', 'name'])
      .execute()

    // Ids are given by the inserter, not generated, as order lines refer to them. Deleting a brand
    // keeps its materials with a null `bid`, which drops them from the brand sets.
    await db.schema
      .createTable('materials')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('bid', 'integer', (c) => c.references('brands.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('swap', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Fits the reads that filter by trade and order by `sort`.
    await db.schema.createIndex('materials_trade').on('materials').columns(['type', 'sort']).execute()
    await db.schema.createIndex('materials_brand').on('materials').columns(['bid', 'kind']).execute()
  },
}
