/*
 * Creates the uploads table, one row per stored file, with names unique across all folders and
 * rows that go when their user is deleted.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const uploads: Migration = {
  name: '051_uploads',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('dir', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // user_id leads, so one user's files can be read from the index in id order.
    await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'id']).execute()
  },
}
