// Adds believable cases (most of them in 郑州市) to the database at DATABASE_URL or DB_PATH, seeding it first
// when it is new:  npm run seed:bulk -- --cases 50000
import { loadSettings } from '../service/src/config'
import { sql } from 'kysely'
import { isPostgres, openDb } from '../service/src/db/index'
import { seedIfEmpty } from '../service/src/db/seed'
import { addCases } from '../service/src/modules/content/bulk'

const args = process.argv.slice(2)
const at = args.indexOf('--cases')
const count = Number(at >= 0 ? args[at + 1] : NaN)
if (!Number.isInteger(count) || count <= 0) {
  console.error(
    'usage: npm run seed:bulk -- --cases N   (N a positive whole number; DATABASE_URL or DB_PATH names the database)',
  )
  process.exit(2)
}

const { dbPath, databaseUrl } = loadSettings()
const db = await openDb(databaseUrl || dbPath)
const target = databaseUrl ? new URL(databaseUrl).pathname.slice(1) + ' (PostgreSQL)' : dbPath
try {
  await seedIfEmpty(db)
  const started = Date.now()
  const perCity = await addCases(db, count)
  // what autovacuum would do in a while: the planner's statistics, and the map that lets an
  // index answer a search without reading the table
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db)
  const cities = [...perCity].sort((a, b) => b[1] - a[1]).map(([city, n]) => `${city} ${n}`)
  console.log(
    `added ${count} cases to ${target} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${cities.join(', ')}`,
  )
} finally {
  await db.destroy()
}
