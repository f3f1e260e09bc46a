import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

/** The accounts' part of 001_core: users and their sessions. */
export async function createUsersAndSessions(db: Kysely<any>): Promise<void> {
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
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
}

export const auth: Migration = {
  name: '010_auth',
  async up(db: Kysely<any>) {
    // The SMS outbox: every code sent, so that the sandbox can show the latest one.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute()
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'id']).execute()

    // An outside identity (WeChat, Apple); user_id stays null until a phone is bound to it.
    await db.schema
      .createTable('third_accounts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('third_type', 'text', (c) => c.notNull())
      .addColumn('external_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('third_accounts_identity', ['third_type', 'external_id'])
      .execute()
    await db.schema.createIndex('third_accounts_user').on('third_accounts').column('user_id').execute()

    // Short-lived proofs handed out by the providers and by us: only their hashes are kept.
    await db.schema
      .createTable('auth_grants')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('third_account_id', 'integer', (c) => c.references('third_accounts.id').onDelete('cascade'))
      .addColumn('mobile', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute()
  },
}

export const smsLimits: Migration = {
  name: '066_sms_limits',
  async up(db: Kysely<any>) {
    // who asked for a code, so that one client cannot have codes sent to hundreds of numbers;
    // empty for the sandbox operator's resends
    await db.schema
      .alterTable('sms_codes')
      .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createIndex('sms_codes_client')
      .on('sms_codes')
      .columns(['client_ip', 'created_at'])
      .execute()

    // Every wrong code typed for a number, whichever code it was meant for: the lock-out
    // counts these, so that asking for a fresh code does not buy fresh guesses.
    await db.schema
      .createTable('sms_misses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('sms_misses_mobile')
      .on('sms_misses')
      .columns(['mobile', 'created_at'])
      .execute()
  },
}
