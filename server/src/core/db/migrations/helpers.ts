import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/** True when the database is PostgreSQL (else it is the embedded SQLite). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Adds the table's numeric `id`, assigned by the database on insert: SQLite's rowid alias
 * ("integer primary key"), PostgreSQL's serial. Read a new row's id with `.returning('id')`.
 */
export function withId<T extends string, C extends string>(db: Kysely<any>, table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C | 'id'> {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey())
}

/**
 * Column type of a time in milliseconds: 64 bits on both engines (SQLite's integers always are;
 * PostgreSQL's "integer" would overflow). The PostgreSQL connection reads these back as numbers.
 */
export const MS_TIME = 'bigint'

/** Column type of a measured decimal such as an area: 8-byte floating point on both engines. */
export const REAL = 'double precision'
