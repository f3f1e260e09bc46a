import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database, { type Statement } from 'better-sqlite3'
import {
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionNode,
  type DataTypeNode,
  type Insertable,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type RawBuilder,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { isPostgres } from './dialect'
import { migrations as all } from './migrations'
import { migrate, type Migration } from './migrator'
import type { DB } from './schema'

/** Statements kept prepared, by their text; the calls' queries are few and asked again and again. */
const KEPT_STATEMENTS = 500

/** Connections one service process keeps to PostgreSQL at most. */
export const POOL_SIZE = 10

/** A SQLite database's one connection, and what runs before the service writes to it. */
export interface SqliteHandle {
  /** the connection itself: for statements run while Kysely's `connection()` is held */
  readonly raw: Database
  /**
   * `hook` runs right before every statement through Kysely that writes, or begins a
   * transaction, outside a transaction: what it writes is in before any work of the service's.
   */
  beforeWrites(hook: () => void): void
}

const handles = new WeakMap<Kysely<DB>, SqliteHandle>()

/** The SQLite connection under a database opened here; none on PostgreSQL. */
export const sqliteHandle = (db: Kysely<DB>): SqliteHandle | undefined => handles.get(db)

/**
 * The driver prepares each query's statement anew, which for a short query costs about as
 * much as running it. A statement can be run again and again; the one connection runs one
 * query at a time, so a kept one is never in use when it is asked for.
 */
function withStatementCache(sqlite: Database, hooks: (() => void)[]) {
  const kept = new Map<string, { statement: Statement; writes: boolean }>()
  return {
    close: () => void sqlite.close(),
    prepare(sql: string) {
      let found = kept.get(sql)
      if (found) kept.delete(sql)
      else {
        const statement = sqlite.prepare(sql)
        found = { statement, writes: !statement.readonly || /^\s*(begin|savepoint)\b/i.test(sql) }
      }
      kept.set(sql, found)
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
      if (found.writes && !sqlite.inTransaction) for (const hook of hooks) hook()
      return found.statement
    },
  }
}

/** A database location names PostgreSQL when it is a postgres:// URL; anything else is a SQLite file. */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location)

export { isPostgres }

// The migrations are written once, in the types SQLite names. On PostgreSQL an
// auto-increment id is a serial, and "real" (a 4-byte float there) is a double, as in SQLite.
class PostgresTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    const dataType = { kind: 'DataTypeNode', dataType: 'serial' } as DataTypeNode
    return { ...column, autoIncrement: false, dataType }
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'real' ? { ...node, dataType: 'double precision' } : node
  }
}

const postgresTypes: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs) {
    if (node.kind !== 'CreateTableNode' && node.kind !== 'AlterTableNode') return node
    return new PostgresTypes().transformNode(node)
  },
  async transformResult({ result }: PluginTransformResultArgs) {
    return result
  },
}

// Counts and sums come back from PostgreSQL as 64-bit integers and numerics, which the
// driver hands over as text; the values here (ids, cents, counts) fit a JS number.
const NUMBER_TYPES = new Set([20, 1700])
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBER_TYPES.has(oid) && format !== 'binary') return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format)
  },
}

function openPostgres(url: string): Kysely<DB> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types: types as pg.CustomTypesConfig })
  // a connection that drops while idle (a restarted server) is replaced on the next call
  pool.on('error', () => undefined)
  // one that drops while a call holds it fails that call's query; unheard, its error event
  // would end the process
  pool.on('connect', (client) => void client.on('error', () => undefined))
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [postgresTypes] })
}

function openSqlite(path: string): Kysely<DB> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new Database(path)
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL')
  // the driver's default under WAL is NORMAL, which survives a killed process but may lose
  // acknowledged commits to a power cut; FULL syncs the log at every commit
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const hooks: (() => void)[] = []
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, hooks) }) })
  handles.set(db, { raw: sqlite, beforeWrites: (hook) => void hooks.push(hook) })
  return db
}

/** The advisory lock the instances of one database migrate and seed under. */
const SETUP_LOCK = 7_216_001

/**
 * Runs `work` while no other instance of the database runs its own: two instances starting
 * together, one migrates and seeds, the other waits and then finds nothing left to do.
 */
export async function exclusively<T>(db: Kysely<DB>, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(conn)
    }
  })
}

/** Opens the database (a SQLite file, or a postgres:// URL) and brings its schema up to date. */
export async function openDb(location: string, migrations: Migration[] = all): Promise<Kysely<DB>> {
  const db = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location)
  try {
    await exclusively(db, (conn) => migrate(conn as unknown as Kysely<any>, migrations))
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/** Whether every migration has been applied: a database behind the code serves nothing. */
export async function migrationsCurrent(db: Kysely<DB>, migrations: Migration[] = all): Promise<boolean> {
  const done = await (db as unknown as Kysely<any>).selectFrom('migrations').select('name').execute()
  const names = new Set(done.map((r: { name: string }) => r.name))
  return migrations.every((m) => names.has(m.name))
}

// Errors after which PostgreSQL asks that the whole transaction be tried again.
const TRY_AGAIN = new Set(['40001', '40P01'])
const TRIES = 20

/**
 * Runs `work` as one transaction that behaves as if it ran alone. SQLite runs one at a time
 * anyway; on PostgreSQL it is serializable, and tried again when a transaction running at
 * the same time made it fail (two claims of the last coupon: one of them sees it gone).
 */
export async function inTransaction<D, T>(
  db: Kysely<D>,
  work: (trx: Transaction<D>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db as Kysely<any>)) return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (err) {
      const code = (err as { code?: unknown }).code
      if (attempt >= TRIES || typeof code !== 'string' || !TRY_AGAIN.has(code)) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }
}

/** Where `part` first occurs in the text of `column` (1-based), 0 when it does not. */
export function positionIn(db: Kysely<any>, column: string, part: string): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`strpos(${sql.ref(column)}, ${part})`
    : sql<number>`instr(${sql.ref(column)}, ${part})`
}

/**
 * The values of `column` over a query's rows as one text, joined with commas in the order
 * `order` gives: thousands of ids come back as one value, not as thousands of rows to parse.
 */
export function joinedInOrder(
  db: Kysely<any>,
  column: string,
  order: RawBuilder<unknown>,
): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`string_agg(${sql.ref(column)}::text, ',' order by ${order})`
    : sql<string>`group_concat(${sql.ref(column)}, ',' order by ${order})`
}

/** The function that answers the larger of its arguments (max is only an aggregate on PostgreSQL). */
export const largerOf = (db: Kysely<any>) => (isPostgres(db) ? 'greatest' : 'max')

/** `column` LIKE `pattern` (with \ escaping % and _), ignoring the case of Latin letters as SQLite does. */
export function likeEscaped(db: Kysely<any>, column: string, pattern: string): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} ilike ${pattern} escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}

/**
 * Ids given by hand (the bulk seed names its rows' ids) leave PostgreSQL's sequences behind:
 * each is moved past the largest id of its table. SQLite needs nothing.
 */
export async function syncIds(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(db)
  for (const { table_name, column_name } of rows)
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce((select max(${sql.ref(column_name)}) from ${sql.table(table_name)}), 0) + 1, false)`.execute(
      db,
    )
}

/** Rows per ordinary insert: well below SQLite's 32,766 bound values. */
const ROWS_PER_INSERT = 500

/**
 * Inserts rows, each with the same columns, as a bulk load does. On PostgreSQL they go as one
 * statement with one parameter, the rows as JSON that the server takes apart itself: a
 * statement of thousands of values cost more to build and to bind than to run. SQLite binds
 * values cheaply and takes JSON apart slowly: there they go as ordinary inserts.
 */
export async function insertRows<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  rows: readonly Insertable<DB[T]>[],
): Promise<void> {
  if (!rows.length) return
  if (!isPostgres(db)) {
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
      await db
        .insertInto(table)
        .values(rows.slice(i, i + ROWS_PER_INSERT) as never)
        .execute()
    return
  }
  const names = sql.join(Object.keys(rows[0]).map((c) => sql.ref(c)))
  await sql`insert into ${sql.table(table)} (${names})
    select ${names} from json_populate_recordset(null::${sql.table(table)}, ${JSON.stringify(rows)}::json)`.execute(
    db,
  )
}
