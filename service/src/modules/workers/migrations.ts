import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

// The tradesmen's tables were shipped inside other subjects' steps (050_orders, 063_personal),
// which call these; only 065 is a step of their own.

/** The tradesmen and their cases. */
export async function createWorkers(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('workers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('star', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('complete_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('accepts_orders', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('workers_type').on('workers').columns(['type', 'id']).execute()

  await db.schema
    .createTable('worker_cases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('worker_cases_worker')
    .on('worker_cases')
    .columns(['worker_id', 'sort'])
    .execute()
}

/** Owners following tradesmen. */
export async function createAttentions(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attentions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('attentions_once', ['user_id', 'worker_id'])
    .execute()
}

/** Floor area of a case from the layout its title names, in m², a little apart per case. */
export function caseArea(title: string, id: number): number {
  const base = title.includes('复式')
    ? 186
    : title.includes('四居室')
      ? 148
      : title.includes('三居室')
        ? 118
        : 86
  return base + ((id * 7) % 17)
}

// A worker's case shows its floor area on his profile.
export const workerCaseArea: Migration = {
  name: '065_worker_case_area',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('worker_cases')
      .addColumn('area', 'real', (c) => c.notNull().defaultTo(0))
      .execute()
    const rows: { id: number; title: string }[] = await db
      .selectFrom('worker_cases')
      .select(['id', 'title'])
      .execute()
    for (const r of rows)
      await db
        .updateTable('worker_cases')
        .set({ area: caseArea(r.title, r.id) })
        .where('id', '=', r.id)
        .execute()
  },
}
