import type { Kysely } from 'kysely'
import type { Migration } from './index'

export const smsLimits: Migration = {
  name: '050_sms_limits',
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
