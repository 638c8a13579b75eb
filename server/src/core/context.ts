import type { Settings } from './settings'
import type { Kdb } from './db/kysely'
import type { AssetCatalog } from './seed/assets'
import type { OutgoingSms, SmsSender } from './sms-sender'
import type { Closure } from './closure'
import type { Limits } from './limits'

export type { OutgoingSms }

/** What every route module gets from the app. */
export interface Context {
  settings: Settings
  /** The database (SQLite or PostgreSQL) through the typed, async query builder (Kysely). */
  db: Kdb
  assets: AssetCatalog
  /** The clock, in milliseconds; tests replace it. */
  now: () => number
  smsSender: SmsSender
  /** What every area checks and erases when a resident closes the account (closure.ts). */
  closure: Closure
  /** The abuse limits, counted in the database (limits.ts). */
  limits: Limits
}
