import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteAdapter, SqliteDialect, type DialectAdapter } from 'kysely'
import pg from 'pg'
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
 * nothing behind. The migration lock is the write lock on the file, taken by the transaction's
 * first statement, so that a second process starting on the same file waits instead of
 * migrating twice.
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

class ServiceSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new MigratingSqliteAdapter()
  }
}

const STATEMENTS_KEPT = 500

/**
 * The connection as Kysely's SQLite driver sees it, keeping each statement it prepared for the
 * next query of the same text: preparing costs as much as running the service's small queries.
 * (Kysely only runs a statement to its end, never two at once.)
 */
function withStatementCache(sqlite: BetterSqlite3.Database) {
  interface Kept {
    reader: boolean
    all: (params: unknown[]) => unknown[]
    run: (params: unknown[]) => BetterSqlite3.RunResult
    iterate: (params: unknown[]) => IterableIterator<unknown>
  }
  const prepared = new Map<string, Kept>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let kept = prepared.get(text)
      if (!kept) {
        if (prepared.size >= STATEMENTS_KEPT) prepared.clear()
        const statement = sqlite.prepare(text)
        kept = {
          reader: statement.reader,
          all: (params) => {
            refuseUnstorable(params)
            return statement.all(params)
          },
          run: (params) => {
            refuseUnstorable(params)
            return statement.run(params)
          },
          iterate: (params) => {
            refuseUnstorable(params)
            return statement.iterate(params)
          },
        }
        prepared.set(text, kept)
      }
      return kept
    },
  }
}

/** The typed query builder over the service's SQLite connection. */
export function sqliteKysely(sqlite: BetterSqlite3.Database): Kdb {
  return new Kysely<Database>({ dialect: new ServiceSqliteDialect({ database: withStatementCache(sqlite) }) })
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
  // An idle connection that the server drops (a restart, a fail-over) is replaced on the next
  // query; without a listener its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`))
  const checked = {
    connect: async () => {
      const client = await pool.connect()
      return {
        query: async (text: string, values: unknown[]) => {
          refuseUnstorable(values)
          try {
            return await client.query(text, values)
          } catch (error) {
            if ((error as { code?: string }).code === '22003') throw badInput(NUMBER_OUT_OF_RANGE)
            throw error
          }
        },
        release: () => client.release(),
      }
    },
    end: () => pool.end(),
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: checked as unknown as pg.Pool }) })
}
