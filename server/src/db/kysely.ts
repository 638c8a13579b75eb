import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Database } from './schema'

export type Kdb = Kysely<Database>

/** The typed query builder over the service's SQLite connection. */
export function sqliteKysely(sqlite: BetterSqlite3.Database): Kdb {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Opens (creating file and folders when missing) the embedded SQLite database. */
export function openSqlite(file: string): BetterSqlite3.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // Another process on the same file (a second service, a tool) waits instead of failing.
  sqlite.pragma('busy_timeout = 5000')
  return sqlite
}

const INT8 = 20
/**
 * 64-bit integers (times in milliseconds, COUNT, SUM of integers) come back as numbers, as they
 * do from SQLite; every such value of this service is far below 2^53.
 */
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** The typed query builder over a pool of connections to the PostgreSQL database at url. */
export function postgresKysely(url: string, poolSize = 10): Kdb {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}
