import type BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Kdb = Kysely<Database>

/** The typed query builder over the service's SQLite connection. */
export function sqliteKysely(sqlite: BetterSqlite3.Database): Kdb {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
