/*
 * Runs migration 065 on a database that already holds cases: it opens a file with that step left
 * out, writes rows in the old shape, closes it and opens it again with the full list. The areas
 * found must equal what `caseArea` gives for each title and id.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../../db/index'
import { migrations } from '../../db/migrations'
import { caseArea } from './migrations'

const dir = mkdtempSync(join(tmpdir(), 'nuvelo-workers-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('065_worker_case_area', () => {
  it("gives the cases of a database from before it their flats' areas", async () => {
    // A real file, because the data has to outlast the first connection.
    const path = join(dir, 'old.db')
    const before = await openDb(
      path,
      migrations.filter((m) => m.name !== '065_worker_case_area'),
    )
    const { id } = await before
      .insertInto('workers')
      .values({
        type: 2,
        name: '张建军',
        avatar: '',
        star: 4.5,
        years: 12,
        complete_count: 30,
        accepts_orders: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await before
      .insertInto('worker_cases')
      .values([
        { worker_id: id, title: '锦华苑三居室水路改造', img: '', sort: 0 },
        { worker_id: id, title: '绿都城复式水路改造', img: '', sort: 1 },
      ])
      .execute()
    await before.destroy()

    // Opening without a list of steps runs the one that was left out before.
    const after = await openDb(path)
    const rows = await after
      .selectFrom('worker_cases')
      .select(['id', 'title', 'area'])
      .orderBy('id')
      .execute()
    expect(rows.map((r) => r.area)).toEqual(rows.map((r) => caseArea(r.title, r.id)))
    // The base is the least a layout can get: for id 1 the area is 118 + 7 = 125, for id 2 it is
    // 186 + 14 = 200.
    expect(rows[0].area).toBeGreaterThanOrEqual(118)
    expect(rows[1].area).toBeGreaterThanOrEqual(186)
    await after.destroy()
  })
})
