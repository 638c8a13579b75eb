import { DEFAULT_POSTGRES_LIMITS, type PostgresLimits } from './postgres-pool'
import { openSqlite, postgresKysely, sqliteKysely, type Kdb } from './kysely'

export type { Kdb } from './kysely'
export { healthOf } from './kysely'

export interface DatabaseSettings {
  /** PostgreSQL connection address; when null the embedded SQLite file is used */
  databaseUrl: string | null
  databasePath: string
  /** The bounded waits (settings.ts); the defaults when left out */
  postgres?: PostgresLimits
}

/**
 * The service database: PostgreSQL when a connection address is set, else the SQLite file.
 * Call `migrate` (app.ts) before the first query; `destroy` closes the connections.
 */
export function openDatabase(settings: DatabaseSettings): Kdb {
  const limits = settings.postgres ?? DEFAULT_POSTGRES_LIMITS
  return settings.databaseUrl ? postgresKysely(settings.databaseUrl, limits) : sqliteKysely(openSqlite(settings.databasePath), limits.ownDeadlineMs)
}
