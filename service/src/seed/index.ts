import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { seedCities } from './cities'
import { seedHouses } from './houses'
import { seedContent } from './content'
import { seedDetails } from './details'
import { seedUsers } from './users'
import { seedAuth } from './auth'
import { seedWorkers } from '../modules/orders/seed'

export interface Seed {
  /** marks the subject as seeded in meta ("seeded:<name>") */
  name: string
  run(db: Kysely<DB>): Promise<void>
}

// In order: a subject may rely on the ones above it. Append new subjects at the end.
export const seeds: Seed[] = [
  { name: 'cities', run: seedCities },
  { name: 'users', run: seedUsers },
  { name: 'houses', run: seedHouses },
  { name: 'auth', run: seedAuth },
  { name: 'content', run: seedContent },
  { name: 'details', run: seedDetails },
  { name: 'workers', run: seedWorkers },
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
