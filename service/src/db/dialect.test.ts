import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { TEST_PG, testApp } from '../testing'
import { insertRows, inTransaction, likeEscaped, positionIn, syncIds } from './index'
import type { DB } from './schema'
import { seeds } from './seed'

// What the code relies on of the database, the same on SQLite and on PostgreSQL (the tests
// run on both): the types values read back as, the helpers that pick per dialect, the
// transactions.

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('values read back', () => {
  it('as numbers: ids, cents, counts, sums, largest ids, and fractions exactly', async () => {
    const db = app.db
    const { id } = await db
      .insertInto('users')
      .values({ mobile: '13600000001', nick: '类型', avatar: '', created_at: '2026-01-02T03:04:05.678Z' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(typeof id).toBe('number')
    const [row] = await db
      .selectFrom('cases')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('total_price').as('cents'),
        eb.fn.max('id').as('last'),
      ])
      .execute()
    for (const value of Object.values(row)) expect(typeof value).toBe('number')
    const model = await db.selectFrom('cases').selectAll().executeTakeFirstOrThrow()
    const { id: caseId } = await db
      .insertInto('cases')
      .values({
        ...model,
        id: undefined,
        area: 118.37,
        budget: 12.345678,
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const back = await db
      .selectFrom('cases')
      .select(['area', 'budget', 'created_at'])
      .where('id', '=', caseId)
      .executeTakeFirstOrThrow()
    expect(back).toEqual({ area: 118.37, budget: 12.345678, created_at: '2026-01-01T00:00:00.000Z' })
    const user = await db
      .selectFrom('users')
      .select(['created_at', 'sex'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ created_at: '2026-01-02T03:04:05.678Z', sex: 0 })
  })
})

describe('helpers that pick per dialect', () => {
  it.each([
    ['a part of the name', '%花园%', ['锦华苑花园', '花园小区']],
    ['a literal %', '%100\\%%', ['100%小区']],
    ['a literal _', '%a\\_b%', ['a_b苑']],
    ['a literal backslash', '%\\\\%', ['斜\\杠']],
    ['Latin letters whatever their case', '%abc%', ['ABC公寓', 'abc公寓']],
  ])('matches %s with likeEscaped', async (_name, pattern, expected) => {
    const names = [
      '锦华苑花园',
      '花园小区',
      '100%小区',
      '100号小区',
      'a_b苑',
      'axb苑',
      '斜\\杠',
      'ABC公寓',
      'abc公寓',
    ]
    const rows = await app.db
      .selectFrom('communities')
      .select('com_name')
      .where('com_name', 'in', names)
      .where(likeEscaped(app.db, 'com_name', pattern))
      .orderBy('com_name')
      .execute()
    expect(rows.map((r) => r.com_name).sort()).toEqual([...expected].sort())
  })

  beforeAll(async () => {
    const city = await app.db.selectFrom('cities').select('id').executeTakeFirstOrThrow()
    const names = [
      '锦华苑花园',
      '花园小区',
      '100%小区',
      '100号小区',
      'a_b苑',
      'axb苑',
      '斜\\杠',
      'ABC公寓',
      'abc公寓',
    ]
    await app.db
      .insertInto('communities')
      .values(names.map((com_name) => ({ city_id: city.id, com_name })))
      .execute()
  })

  it('finds where a part first occurs with positionIn, a typed % being just a character', async () => {
    const position = async (part: string) =>
      (
        await app.db
          .selectFrom('communities')
          .select(positionIn(app.db, 'com_name', part).as('at'))
          .where('com_name', '=', '100%小区')
          .executeTakeFirstOrThrow()
      ).at
    expect(await position('%')).toBe(4)
    expect(await position('100')).toBe(1)
    expect(await position('_')).toBe(0)
  })

  it('inserts rows in bulk with insertRows as they were given: texts, fractions, nulls, given ids', async () => {
    const { id: caseId } = await app.db.selectFrom('cases').select('id').executeTakeFirstOrThrow()
    const rows = Array.from({ length: 1_200 }, (_, i) => ({
      id: 900_000 + i,
      case_id: caseId,
      type: 2 + (i % 16),
      all_total: i / 7,
      total_worker_fee: i % 3 ? 1e6 + i / 3 : null,
      sort: 600 - i,
    }))
    await insertRows(app.db, 'case_trades', rows)
    const materials = [
      {
        trade_id: 900_000,
        name: '引号"、反斜杠\\、换行\n',
        price: 0.1,
        unit_name: '㎡',
        num: 3,
        total_price: 0.3,
        sort: 1,
      },
    ]
    await insertRows(app.db, 'case_materials', materials)
    const back = await app.db
      .selectFrom('case_trades')
      .select(['id', 'case_id', 'type', 'all_total', 'total_worker_fee', 'sort'])
      .where('id', '>=', 900_000)
      .orderBy('id')
      .execute()
    expect(back).toEqual(rows)
    const material = await app.db
      .selectFrom('case_materials')
      .select(['trade_id', 'name', 'price', 'unit_name', 'num', 'total_price', 'sort'])
      .where('trade_id', '=', 900_000)
      .execute()
    expect(material).toEqual(materials)
    await app.db.deleteFrom('case_trades').where('id', '>=', 900_000).execute()
  })
})

describe('transactions', () => {
  it('behave as one at a time: read, then write what was read, from many calls at once', async () => {
    const { id, view_num: before } = await app.db
      .selectFrom('cases')
      .select(['id', 'view_num'])
      .executeTakeFirstOrThrow()
    await Promise.all(
      Array.from({ length: 12 }, () =>
        inTransaction(app.db, async (trx) => {
          const { view_num } = await trx
            .selectFrom('cases')
            .select('view_num')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
          await trx
            .updateTable('cases')
            .set({ view_num: view_num + 1 })
            .where('id', '=', id)
            .execute()
        }),
      ),
    )
    const { view_num } = await app.db
      .selectFrom('cases')
      .select('view_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(view_num).toBe(before + 12)
  })

  it('give ids on after rows whose ids were given by hand', async () => {
    const last = await app.db
      .selectFrom('cities')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('cities')
      .values({
        id: Number(last.id) + 5,
        name: '手填',
        full_name: '手填市',
        pinyin: 'shoutian',
        initial: 'S',
        gcj02_lat: 0,
        gcj02_lng: 0,
      })
      .execute()
    await syncIds(app.db)
    const { id } = await app.db
      .insertInto('cities')
      .values({
        name: '自增',
        full_name: '自增市',
        pinyin: 'zizeng',
        initial: 'Z',
        gcj02_lat: 0,
        gcj02_lng: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(Number(last.id) + 5)
  })
})

describe.runIf(TEST_PG)('instances starting together on a new database', () => {
  it('migrate and seed it once', async () => {
    const name = `t_empty_${process.pid}_${Date.now()}`
    const admin = new pg.Client({ connectionString: TEST_PG })
    await admin.connect()
    await admin.query(`create database ${name}`)
    const url = new URL(TEST_PG)
    url.pathname = `/${name}`
    try {
      const apps = await Promise.all([0, 1, 2].map(() => testApp({ databaseUrl: url.toString() })))
      const count = (db: Kysely<DB>) =>
        db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      // as many as one seeding makes
      const reference = await testApp()
      expect(await count(apps[2].db)).toEqual(await count(reference.db))
      await reference.close()
      const marks = await apps[1].db
        .selectFrom('meta')
        .select('key')
        .where('key', 'like', 'seeded:%')
        .execute()
      expect(marks).toHaveLength(seeds.length)
      await Promise.all(apps.map((a) => a.close()))
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    }
  })
})

describe.runIf(TEST_PG)('a connection the server ends', () => {
  it('fails the call that held it, and the service goes on with a new one', async () => {
    const own = await testApp()
    try {
      const { current_database: name } = (
        await sql<{ current_database: string }>`select current_database()`.execute(own.db)
      ).rows[0]
      const held = inTransaction(own.db, async (tx) => {
        await sql`select 1`.execute(tx)
        await new Promise((r) => setTimeout(r, 500))
        await sql`select 1`.execute(tx)
      })
      await new Promise((r) => setTimeout(r, 100))
      const admin = new pg.Client({ connectionString: TEST_PG })
      await admin.connect()
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      )
      await admin.end()
      await expect(held).rejects.toThrow()
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(own.db)
      expect(rows).toEqual([{ one: 1 }])
    } finally {
      await own.close()
    }
  })
})
