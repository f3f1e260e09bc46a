import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

// Cases, guide categories and guides: what the home feed lists and the details show.
export const content: Migration = {
  name: '020_content',
  // guide_categories has to be created before guides, which names it in a foreign key.
  async up(db: Kysely<any>) {
    // budget is the figure the search filters on, while cards send total_price; they are separate
    // columns and nothing here keeps them in step. created_at is text, so newest-first sorting
    // holds only while the stored dates share one sortable form such as ISO. img holds several
    // pictures separated by commas, the first being the cover.
    await db.schema
      .createTable('cases')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('com_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('house_style', 'integer', (c) => c.notNull())
      .addColumn('room', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hall', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('toilet', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('area', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('budget', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('total_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('share_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // With the city fixed, entries lie in created_at order, so a city's cases can be read by date
    // without sorting. caseSearch drops this index by name, so the name must not change here.
    await db.schema.createIndex('cases_city').on('cases').columns(['city', 'created_at']).execute()

    // A null parent_id marks a top category, which is what getStrategyCategory selects. Deleting a
    // category also deletes its children and, through guides.category_id, their guides; SQLite
    // does this only on connections with foreign keys enabled.
    await db.schema
      .createTable('guide_categories')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('parent_id', 'integer', (c) => c.references('guide_categories.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Neither SQLite nor Postgres indexes a referencing column by itself; without this, finding a
    // category's children, also for the cascade, would scan the table.
    await db.schema
      .createIndex('guide_categories_parent')
      .on('guide_categories')
      .column('parent_id')
      .execute()

    // push_banner and is_recommend are flags stored as 0 or 1: guideSummary compares push_banner
    // with 1 and the recommended list asks for is_recommend = 1, so another value counts as unset.
    // distinguish has no default and no check on its range.
    await db.schema
      .createTable('guides')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('category_id', 'integer', (c) =>
        c.notNull().references('guide_categories.id').onDelete('cascade'),
      )
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('ftitle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('distinguish', 'integer', (c) => c.notNull())
      .addColumn('push_banner', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_cover', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('share_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('admin_avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Serves lookups by category and the cascade from a deleted category.
    await db.schema.createIndex('guides_category').on('guides').column('category_id').execute()
  },
}

// A case's bill by trade (trade items, their material rows) and the users' collections.
export const details: Migration = {
  name: '030_details',
  // The tables follow their references: case_materials points at case_trades, so that one comes
  // first.
  async up(db: Kysely<any>) {
    // total_worker_fee may be null, which keeps an unknown fee apart from a fee of 0; all_total
    // falls back to 0 instead.
    await db.schema
      .createTable('case_trades')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('case_id', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('all_total', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('total_worker_fee', 'real')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Gives a case's trades in sort order straight from the index. Equal sort values, such as the
    // default 0, are left without a fixed order among themselves.
    await db.schema.createIndex('case_trades_case').on('case_trades').columns(['case_id', 'sort']).execute()

    // num is real, so a quantity such as 2.5 fits. total_price is stored and not computed, so a
    // writer changing price or num has to update it too. Deleting a case removes its trades and,
    // through them, these rows.
    await db.schema
      .createTable('case_materials')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('trade_id', 'integer', (c) => c.notNull().references('case_trades.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'real', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('num', 'real', (c) => c.notNull())
      .addColumn('total_price', 'real', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('case_materials_trade')
      .on('case_materials')
      .columns(['trade_id', 'sort'])
      .execute()

    // The unique constraint lets a user collect a target of one type once; a second identical
    // insert fails unless it handles the conflict. The same target_id under another type is a
    // separate entry. target_id has no foreign key, so deleting what it points at leaves the row
    // behind, while deleting the user removes it.
    await db.schema
      .createTable('collections')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('collections_once', ['user_id', 'type', 'target_id'])
      .execute()
  },
}

// The case search tests its filters on the index alone and reads it in feed order, within a
// city (as the home screen searches) or across all of them. The city index it replaces is a
// prefix of the first.
export const caseSearch: Migration = {
  name: '067_case_search',
  async up(db: Kysely<any>) {
    // These columns come last in both indexes: they are carried so that filters can be tested
    // without reading the table. Placed before created_at, a range on area would break the date
    // order of the entries.
    const filtered = ['room', 'house_style', 'area', 'budget', 'com_name']
    await db.schema
      .createIndex('cases_feed')
      .on('cases')
      .columns(['city', 'created_at', 'id', ...filtered])
      .execute()
    // Without a fixed city, cases_feed would yield cases grouped by city, not by date. Here the
    // date leads and city is merely carried along.
    await db.schema
      .createIndex('cases_feed_all')
      .on('cases')
      .columns(['created_at', 'id', 'city', ...filtered])
      .execute()
    // Dropped after cases_feed exists, so that searches within a city have an index throughout.
    await db.schema.dropIndex('cases_city').execute()
  },
}

/** The columns the case search holds in memory; a write of any of them changes what it finds. */
const SEARCHED = ['id', 'city', 'com_name', 'room', 'house_style', 'area', 'budget', 'created_at']

// Each process holds the searched columns of every case in memory, read in feed order off
// cases_feed_all, and reads them anew when this count moved: the triggers raise it with
// every write of those columns, by this service, a script or another process alike (a view
// or a collection counted writes none of them). The search no longer reads cases by city on
// the database, so the city's index goes.
export const caseChanges: Migration = {
  name: '076_case_changes',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('case_changes')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .execute()
    await db.insertInto('case_changes').values({ id: 1, n: 0 }).execute()
    const columns = sql.raw(SEARCHED.join(', '))
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      // once for each statement, however many rows it wrote
      await sql`create function case_changed() returns trigger language plpgsql as $$
        begin update case_changes set n = n + 1 where id = 1; return null; end $$`.execute(db)
      await sql`create trigger cases_written after insert or delete or update of ${columns} on cases
        for each statement execute function case_changed()`.execute(db)
      await sql`create trigger cases_truncated after truncate on cases
        for each statement execute function case_changed()`.execute(db)
    } else {
      // SQLite's triggers run for each row
      for (const [name, event] of [
        ['cases_inserted', sql`insert`],
        ['cases_deleted', sql`delete`],
        ['cases_updated', sql`update of ${columns}`],
      ] as const)
        await sql`create trigger ${sql.raw(name)} after ${event} on cases
          begin update case_changes set n = n + 1 where id = 1; end`.execute(db)
    }
    await db.schema.dropIndex('cases_feed').execute()
  },
}
