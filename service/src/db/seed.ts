import type { Kysely } from 'kysely'
import { seedAuth, seedUsers } from '../modules/accounts/seed'
import { seedCities } from '../modules/cities/seed'
import { seedContent } from '../modules/content/seed'
import { seedDetails } from '../modules/content/seed-details'
import { seedCoupons } from '../modules/coupons/seed'
import { seedHouses } from '../modules/houses/seed'
import { seedMaterials } from '../modules/materials/seed'
import { seedPersonal } from '../modules/personal/seed'
import { seedWorkers } from '../modules/workers/seed'
import type { DB } from './schema'

export interface Seed {
  /** marks the subject as seeded in meta ("seeded:<name>") */
  name: string
  run(db: Kysely<DB>): Promise<void>
}

// Each subject keeps its seed in its folder; this is the order they run in: a seed may rely
// on the ones above it. The names are the marks old databases hold: append new ones at the end.
export const seeds: Seed[] = [
  { name: 'cities', run: seedCities },
  { name: 'users', run: seedUsers },
  { name: 'houses', run: seedHouses },
  { name: 'auth', run: seedAuth },
  { name: 'content', run: seedContent },
  { name: 'details', run: seedDetails },
  { name: 'workers', run: seedWorkers },
  { name: 'materials', run: seedMaterials },
  { name: 'coupons', run: (db) => seedCoupons(db) },
  { name: 'personal', run: (db) => seedPersonal(db) },
]

/**
 * Seeds each subject once. The mark is per subject, so a database from an earlier
 * version gets the subjects added since, and a user's own data is never re-seeded.
 */
export async function seedIfEmpty(db: Kysely<DB>, list: Seed[] = seeds): Promise<string[]> {
  const marks = await db.selectFrom('meta').select('key').where('key', 'like', 'seeded:%').execute()
  const done = new Set(marks.map((m) => m.key))
  const ran: string[] = []
  for (const seed of list) {
    const key = `seeded:${seed.name}`
    if (done.has(key)) continue
    await db.transaction().execute(async (trx) => {
      await seed.run(trx)
      await trx.insertInto('meta').values({ key, value: new Date().toISOString() }).execute()
    })
    ran.push(seed.name)
  }
  return ran
}
