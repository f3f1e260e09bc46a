/*
 * Creates the payments table and its two indexes. A row ties one payment to a user and an order,
 * and optionally to a material change and a coupon, so it builds on the tables of all four.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const payments: Migration = {
  name: '062_payments',
  async up(db: Kysely<any>) {
    // Amounts are whole fen: 1620.00 yuan is 162000. Deleting the user, order or change deletes
    // its payments too, while deleting a coupon only clears user_coupon_id.
    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('change_id', 'integer', (c) => c.references('order_changes.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('due_fen', 'integer', (c) => c.notNull())
      .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('user_coupon_id', 'integer', (c) => c.references('user_coupons.id').onDelete('set null'))
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('paid_at', 'text')
      .execute()
    await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'id']).execute()
    // Not unique, so a coupon can stand on several rows, as when a failed payment is tried again
    // with it.
    await db.schema.createIndex('payments_coupon').on('payments').column('user_coupon_id').execute()
  },
}
