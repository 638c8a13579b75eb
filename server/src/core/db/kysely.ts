import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'
import pg from 'pg'
import { DatabaseHealth } from './faults'
import { boundedPool, DEFAULT_POSTGRES_LIMITS, type PostgresLimits } from './postgres-pool'
import { ServiceSqliteDriver, whenFileFree } from './sqlite-driver'
import { fsReason, StartupFault } from '../startup-fault'
import { badInput } from '../http'
import type { Database } from './schema'

export type Kdb = Kysely<Database>

/**
 * Values one of the engines cannot store are a client's mistake, refused alike on both: a NUL
 * character in a text (PostgreSQL refuses it, SQLite would keep it) and, on PostgreSQL, a whole
 * number past its column's range (an id past 32 bits; SQLite's integers are all 64 bits).
 */
const NOT_STORABLE_TEXT = '内容含有无法保存的字符'
const NUMBER_OUT_OF_RANGE = '数值超出范围'

function refuseUnstorable(parameters: readonly unknown[]): void {
  for (const p of parameters) if (typeof p === 'string' && p.includes('\u0000')) throw badInput(NOT_STORABLE_TEXT)
}

/**
 * SQLite runs DDL inside transactions, so the migrations run in one: a failed migration leaves
 * nothing behind. The migration lock is the write lock on the file, taken when the transaction
 * begins, so that a second process starting on the same file waits instead of migrating twice.
 */
class MigratingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true
  }

  override async acquireMigrationLock(db: Kysely<any>, options: { lockTable: string; lockTableSchema?: string }) {
    await sql`update ${sql.table(options.lockTable)} set is_locked = 1`.execute(db)
  }

  override async releaseMigrationLock(db: Kysely<any>, options: { lockTable: string; lockTableSchema?: string }) {
    await sql`update ${sql.table(options.lockTable)} set is_locked = 0`.execute(db)
  }
}

/**
 * Opens (creating file and folders when missing) the embedded SQLite database: the connection
 * that writes. SQLite never waits for the file itself (busy_timeout 0): a busy file is tried again
 * without holding the event loop (core/db/sqlite-driver.ts). A folder that cannot be made or
 * written ends the start with the setting's name.
 */
export function openSqlite(file: string): BetterSqlite3.Database {
  const dir = path.dirname(file)
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK)
    if (fs.existsSync(file)) fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK)
  } catch (error) {
    throw new StartupFault(`DATABASE_PATH: cannot write the SQLite file ${file} (${fsReason(error)}); `
      + 'make its folder writable for this user or set DATABASE_PATH to a file in a writable folder')
  }
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('busy_timeout = 0')
  sqlite.pragma('foreign_keys = ON')
  return sqlite
}

/**
 * The typed query builder over the service's SQLite file: writes on the given connection, reads
 * outside transactions on a second connection to the same file.
 */
export function sqliteKysely(sqlite: BetterSqlite3.Database, ownDeadlineMs = DEFAULT_POSTGRES_LIMITS.ownDeadlineMs): Kdb {
  const driver = new ServiceSqliteDriver({
    writer: sqlite,
    openReader: () => {
      if (sqlite.memory) return null
      const reader = new BetterSqlite3(sqlite.name)
      reader.pragma('busy_timeout = 0')
      reader.pragma('query_only = ON')
      return reader
    },
    ownDeadlineMs,
    check: refuseUnstorable,
    // write-ahead logging, so that reads never wait for a write; it needs the file's lock once
    prepare: async (deadline) => {
      await whenFileFree(() => sqlite.pragma('journal_mode = WAL'), deadline)
    },
  })
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new MigratingSqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
  HEALTH.set(db, new DatabaseHealth(async () => {
    sqlite.prepare('select 1').get()
  }))
  // before Kysely opened the driver (the first query does), a statement goes through Kysely
  DIRECT.set(db, (text, parameters) => (driver.ready
    ? driver.runAlone(text, parameters)
    : db.executeQuery(CompiledQuery.raw(text, [...parameters])).then((result) => result.rows)))
  return db
}

const INT8 = 20
/**
 * 64-bit integers (times in milliseconds, COUNT, SUM of integers) come back as numbers, as they
 * do from SQLite; every such value of this service is far below 2^53.
 */
const int8AsNumber = (value: string) => Number(value)
// the driver asks for each column's parser on every result: one function for them all, rather than
// a new one each time (which also kept the row parser from settling on the functions it calls)
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? int8AsNumber : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** The typed query builder over a pool of connections to the PostgreSQL database at url. */
export function postgresKysely(url: string, limits: PostgresLimits = DEFAULT_POSTGRES_LIMITS): Kdb {
  const { pool, health, run } = boundedPool({
    url,
    limits,
    types: pgTypes,
    check: refuseUnstorable,
    mistake: (error) => ((error as { code?: string }).code === '22003' ? badInput(NUMBER_OUT_OF_RANGE) : null),
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool as unknown as pg.Pool }) })
  HEALTH.set(db, health)
  DIRECT.set(db, run)
  return db
}

const HEALTH = new WeakMap<Kdb, DatabaseHealth>()

/** One statement run outside any transaction; answers its rows (at once, when it did not wait). */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]>
const DIRECT = new WeakMap<Kdb, DirectRun>()

/**
 * How a database runs a compiled statement of its own, past Kysely's executor (which has no
 * plugins here, so it only hands over a connection): the PostgreSQL pool
 * (core/db/postgres-pool.ts) or the service's SQLite driver (core/db/sqlite-driver.ts), each with
 * the same checks and bounded waits as through Kysely; undefined for a transaction or a single
 * connection, which go through Kysely.
 */
export const directRunOf = (db: Kdb): DirectRun | undefined => DIRECT.get(db)

/** Whether the database can be reached, as its connections found (core/db/faults.ts). */
export function healthOf(db: Kdb): DatabaseHealth {
  const health = HEALTH.get(db)
  if (!health) throw new Error('not a database of openDatabase')
  return health
}
