/*
 * Creates the tables for addresses, feedback and evaluations, with the follows table made by the
 * workers module in between. They refer to users, houses, orders and workers, so those tables have
 * to come from earlier migrations. Deleting a user takes his addresses, feedback and evaluations
 * with him.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'
import { createAttentions } from '../workers/migrations'

// As shipped, this step also makes the tradesmen's follows table, in its place between the
// feedback and the evaluations.
export const personal: Migration = {
  name: '063_personal',
  async up(db: Kysely<any>) {
    // Deleting a house keeps the address and only empties hid. The unique constraint lets many
    // addresses have a null hid, since nulls don't count as equal.
    await db.schema
      .createTable('addresses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hid', 'integer', (c) => c.references('houses.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // a house has one delivery address
      .addUniqueConstraint('addresses_house', ['hid'])
      .execute()
    // Serves reading one user's addresses in id order.
    await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()

    // No phone and no pictures are stored as empty strings, never as null.
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feedback_type', 'integer', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await createAttentions(db)

    // star is a real because ratings come in halves such as 4.5. worker_id has no delete rule, so
    // where foreign keys are enforced a tradesman with evaluations can't be deleted, while
    // deleting an order removes its evaluation.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // the one evaluation of an order: a second is refused by the database too
      .addColumn('order_id', 'integer', (c) =>
        c.notNull().unique().references('orders.id').onDelete('cascade'),
      )
      .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
      .addColumn('star', 'real', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('comments_user').on('comments').columns(['user_id', 'id']).execute()
  },
}
