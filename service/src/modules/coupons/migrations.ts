/*
 * Creates the coupon offers, the coupons users have claimed, and an index for looking those up.
 * The order matters for the references: user_coupons points at coupons, so coupons is created
 * first, and the users table must already exist.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const coupons: Migration = {
  name: '061_coupons',
  async up(db: Kysely<any>) {
    // Amounts are whole fen and rate is the percent paid. A limit_num of 0 means unlimited stock,
    // and cur_num counts the claims made. The period columns may be null because only a
    // fixed-period coupon needs them.
    await db.schema
      .createTable('coupons')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('rule_type', 'integer', (c) => c.notNull())
      .addColumn('reduce_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('full_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cur_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('user_limit', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('time_type', 'integer', (c) => c.notNull())
      .addColumn('start_time', 'text')
      .addColumn('end_time', 'text')
      .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('on_offer', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    // Each claim stores its own valid_from and expire_at, so editing the offer's period later does
    // not move coupons already claimed.
    await db.schema
      .createTable('user_coupons')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('valid_from', 'text', (c) => c.notNull())
      .addColumn('expire_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('payment_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Not unique, since user_limit may let one user hold the same coupon several times. With
    // user_id first it serves both a user's whole list and the count per coupon.
    await db.schema
      .createIndex('user_coupons_user')
      .on('user_coupons')
      .columns(['user_id', 'coupon_id'])
      .execute()
  },
}
