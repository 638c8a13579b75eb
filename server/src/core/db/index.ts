import { openSqlite, postgresKysely, sqliteKysely, type Kdb } from './kysely'

export type { Kdb } from './kysely'

export interface DatabaseSettings {
  /** PostgreSQL connection address; when null the embedded SQLite file is used */
  databaseUrl: string | null
  databasePath: string
}

/**
 * The service database: PostgreSQL when a connection address is set, else the SQLite file.
 * Call `migrate` (app.ts) before the first query; `destroy` closes the connections.
 */
export function openDatabase(settings: DatabaseSettings): Kdb {
  return settings.databaseUrl ? postgresKysely(settings.databaseUrl) : sqliteKysely(openSqlite(settings.databasePath))
}
