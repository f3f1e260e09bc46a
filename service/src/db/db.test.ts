import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './index'
import { migrations } from './migrations'
import { seedIfEmpty, seeds } from './seed'

const dir = mkdtempSync(join(tmpdir(), 'nuvelo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('database start', () => {
  it('migrates and seeds a new file once, and keeps data across restarts', async () => {
    const path = join(dir, 'nested', 'nuvelo.db')
    const first = await openDb(path)
    expect(await seedIfEmpty(first)).toEqual(seeds.map((s) => s.name))
    await first.updateTable('users').set({ nick: '改过的昵称' }).execute()
    await first.destroy()

    const again = await openDb(path)
    expect(await seedIfEmpty(again)).toEqual([])
    const users = await again.selectFrom('users').select('nick').execute()
    expect(users).toEqual([{ nick: '改过的昵称' }])
    const applied = await again
      .selectFrom('migrations' as any)
      .select('name')
      .execute()
    expect(applied.map((r: any) => r.name)).toEqual(migrations.map((m) => m.name))
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(again)
    expect(mode.rows[0].journal_mode).toBe('wal')
    await again.destroy()
  })

  it('flushes every commit to disk before it is acknowledged', async () => {
    const db = await openDb(join(dir, 'durable.db'))
    // 2 = FULL: with WAL, NORMAL may lose the last commits to a power cut
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    expect([sync.rows[0].synchronous, mode.rows[0].journal_mode]).toEqual([2, 'wal'])
    await db.destroy()
  })

  it('seeds a subject added later without seeding the old ones again', async () => {
    const db = await openDb(':memory:')
    await seedIfEmpty(db)
    const later = [...seeds, { name: 'extra', run: async () => {} }]
    expect(await seedIfEmpty(db, later)).toEqual(['extra'])
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(1)
    await db.destroy()
  })

  it('applies a failing migration not at all', async () => {
    const path = join(dir, 'broken.db')
    const broken = {
      name: '999_broken',
      async up(db: any) {
        await db.schema.createTable('half_done').addColumn('id', 'integer').execute()
        throw new Error('typo in migration')
      },
    }
    await expect(openDb(path, [...migrations, broken])).rejects.toThrow('typo in migration')
    const db = await openDb(path)
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
      db,
    )
    expect(tables.rows.map((r) => r.name)).not.toContain('half_done')
    await db.destroy()
  })

  it('enforces foreign keys', async () => {
    const db = await openDb(':memory:')
    const orphan = db
      .insertInto('sessions')
      .values({
        token_hash: 'x',
        user_id: 999,
        device_id: '',
        push_jg_id: '',
        mobile_name: '',
        created_at: '',
        expires_at: '',
      })
      .execute()
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/)
    await db.destroy()
  })
})
