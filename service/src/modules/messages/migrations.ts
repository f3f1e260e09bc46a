/*
 * Creates the tables behind the message centre in two migrations: first the notices, then the
 * notification switch and the pushes per device. The second builds on the first, as each push
 * references a notice, so they have to run in that order.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const messages: Migration = {
  name: '052_messages',
  async up(db: Kysely<any>) {
    // is_read starts at 0, so recordNotice can leave it out and a new notice counts as unread.
    // Deleting the order or house a notice is about deletes the notice too.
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

// The notification switch and the pushes to the owners' devices.
export const push: Migration = {
  name: '064_push',
  async up(db: Kysely<any>) {
    // The user id is the primary key, so an owner has at most one row, and updateNewsNotice relies
    // on that key for its insert-or-update.
    await db.schema
      .createTable('notice_settings')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('news_notice', 'integer', (c) => c.notNull())
      .execute()
    // One row per notice and device; the notice's text is not copied but joined from messages when
    // the device fetches.
    await db.schema
      .createTable('pushes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('registration_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // a device fetches what was pushed to it since the last one it saw
    await db.schema.createIndex('pushes_device').on('pushes').columns(['registration_id', 'id']).execute()
  },
}
