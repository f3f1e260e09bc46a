import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const messages: Migration = {
  name: '052_messages',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
      .addColumn('hid', 'integer', (c) => c.references('houses.id').onDelete('cascade'))
      .addColumn('decorate_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // the centre lists a user's notices newest first and counts the unread ones
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute()
  },
}
