/*
 * Creates the tables behind the house calls: estates, their known flats, stewards and the owners'
 * houses. They are built so that a table comes before those that reference it, which means
 * communities and stewards precede houses. The foreign keys also point at cities and users, which
 * this migration does not create and which must come from elsewhere. Deleting an estate removes
 * its flats but leaves owners' houses in place.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrator'

export const houses: Migration = {
  name: '040_houses',
  // Typed with any, so table and column names here are not checked against the DB type; a rename
  // has to be matched by hand in tables.ts.
  async up(db: Kysely<any>) {
    // Residential estates that the house form suggests, per city.
    await db.schema
      .createTable('communities')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
      .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('com_name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Led by city_id, so it serves lookups within one city. It is not unique: two estates of a
    // city may share a name.
    await db.schema
      .createIndex('communities_city')
      .on('communities')
      .columns(['city_id', 'com_name'])
      .execute()

    // The flats of an estate whose floor plans the platform knows.
    await db.schema
      .createTable('flats')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('community_id', 'integer', (c) =>
        c.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('building', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('room_number', 'text', (c) => c.notNull())
      .addColumn('room', 'integer', (c) => c.notNull())
      .addColumn('hall', 'integer', (c) => c.notNull())
      .addColumn('kitchen', 'integer', (c) => c.notNull())
      .addColumn('toilet', 'integer', (c) => c.notNull())
      .addColumn('area', 'real', (c) => c.notNull())
      .addUniqueConstraint('flats_door', ['community_id', 'building', 'unit', 'room_number'])
      .execute()

    // The platform's stewards, who look after a house once its project has started.
    await db.schema
      .createTable('stewards')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    // The layout columns and area are nullable so that unknown stays distinct from a real 0, while
    // the text columns use an empty string for missing; isComplete depends on both conventions.
    // The estate's name is stored in the row itself, so it remains when a deleted estate sets
    // community_id to null. Deleting the user deletes the house.
    await db.schema
      .createTable('houses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // null for an estate the owner typed himself
      .addColumn('community_id', 'integer', (c) => c.references('communities.id').onDelete('set null'))
      .addColumn('com_name', 'text', (c) => c.notNull())
      .addColumn('house_type', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('building', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('room_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('room', 'integer')
      .addColumn('hall', 'integer')
      .addColumn('kitchen', 'integer')
      .addColumn('toilet', 'integer')
      .addColumn('area', 'real')
      .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      // 1 the project has started (a steward looks after it), 2 not yet
      .addColumn('is_order', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('steward_id', 'integer', (c) => c.references('stewards.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    // Matches the house list, which filters by user_id and sorts by id, and also the count made
    // before a house is added.
    await db.schema.createIndex('houses_user').on('houses').columns(['user_id', 'id']).execute()
  },
}
