/*
 * Creates the table that holds one saved budget per house: the calculator's inputs, a planned
 * amount per estimate group and the time of saving.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const budgets: Migration = {
  name: '072_budgets',
  async up(db: Kysely<any>) {
    let table = db.schema
      .createTable('budgets')
      // one budget a house, gone with it
      .addColumn('hid', 'integer', (c) => c.primaryKey().references('houses.id').onDelete('cascade'))
      .addColumn('area', 'real', (c) => c.notNull())
      .addColumn('room', 'integer', (c) => c.notNull())
      .addColumn('hall', 'integer', (c) => c.notNull())
      .addColumn('kitchen', 'integer', (c) => c.notNull())
      .addColumn('toilet', 'integer', (c) => c.notNull())
      .addColumn('shared_area', 'real', (c) => c.notNull())
    // Kysely's builders are immutable, so each round must keep the returned one or its column is
    // lost. The resulting names, such as `water_fen`, must match `BudgetsTable`.
    for (const group of ['water', 'circuit', 'waterproof', 'bricklayer', 'paint', 'ceiling', 'door', 'ambry'])
      table = table.addColumn(`${group}_fen`, 'integer', (c) => c.notNull())
    await table.addColumn('saved_at', 'text', (c) => c.notNull()).execute()
  },
}
