/*
 * Adds a two-level tree under cases and a separate table tying users to targets. Deletes cascade
 * down the tree, from a case to its trades to their materials, so each parent is created before
 * its child. The cases and users tables must exist before this step runs.
 */
import type { Kysely } from 'kysely'
import type { Migration } from './index'

// A case's bill by trade (trade items, their material rows) and the users' collections.
export const details: Migration = {
  name: '030_details',
  async up(db: Kysely<any>) {
    // total_worker_fee has neither a default nor a not-null rule, so a missing fee stays null,
    // distinct from 0.
    await db.schema
      .createTable('case_trades')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('case_id', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('all_total', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('total_worker_fee', 'real')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('case_trades_case').on('case_trades').columns(['case_id', 'sort']).execute()

    // total_price is stored, not computed: for price 12.5 and num 4 the writer must supply 50
    // itself.
    await db.schema
      .createTable('case_materials')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('trade_id', 'integer', (c) => c.notNull().references('case_trades.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'real', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('num', 'real', (c) => c.notNull())
      .addColumn('total_price', 'real', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('case_materials_trade')
      .on('case_materials')
      .columns(['trade_id', 'sort'])
      .execute()

    // User 7 can hold type 1, target 12 once, while type 2, target 12 is another row. target_id
    // has no foreign key, so deleting a target leaves its rows here.
    await db.schema
      .createTable('collections')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('collections_once', ['user_id', 'type', 'target_id'])
      .execute()
  },
}
