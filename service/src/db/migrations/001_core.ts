/*
 * Builds the base tables that other steps lean on: users and their sessions, a key/value table,
 * and the cities. The statements run one after another, users before sessions because sessions
 * refers to it. 030_details later points a foreign key at users as well.
 */
import { sql, type Kysely } from 'kysely'
import type { Migration } from './index'

export const core: Migration = {
  name: '001_core',
  async up(db: Kysely<any>) {
    // mobile may be null, and a unique column still accepts many nulls, so only two equal numbers
    // collide.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('push_jg_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute()
    // A foreign key brings no index of its own; without this one, finding a user's sessions, or
    // cascading a delete to them, would scan the table.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // Uniqueness sits on full_name, so two rows may share a short name. districts is text whose
    // default is an empty JSON list.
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
  },
}
