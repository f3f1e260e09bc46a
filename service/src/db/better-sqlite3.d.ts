// The part of better-sqlite3 that we use (the package ships no types of its own).
declare module 'better-sqlite3' {
  interface RunResult {
    changes: number | bigint
    lastInsertRowid: number | bigint
  }

  interface Statement {
    readonly reader: boolean
    /** whether it leaves the database as it is (BEGIN and COMMIT count as such) */
    readonly readonly: boolean
    all(...params: unknown[]): unknown[]
    get(...params: unknown[]): unknown
    run(...params: unknown[]): RunResult
    iterate(...params: unknown[]): IterableIterator<unknown>
  }

  class Database {
    constructor(filename: string, options?: { readonly?: boolean; fileMustExist?: boolean; timeout?: number })
    prepare(sql: string): Statement
    pragma(source: string, options?: { simple?: boolean }): unknown
    exec(sql: string): this
    close(): this
    readonly inTransaction: boolean
  }

  export type { Statement }
  export default Database
}
