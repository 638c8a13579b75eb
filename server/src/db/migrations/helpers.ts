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
