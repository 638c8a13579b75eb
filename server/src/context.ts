import type { Settings } from './settings'
import type { Kdb } from './db/kysely'
import type { AssetCatalog } from './seed/assets'

/** An SMS the service sends; in this service it lands in the outbox and on the console. */
export interface OutgoingSms {
  mobile: string
  purpose: string
  text: string
}

/** What every route module gets from the app. */
export interface Context {
  settings: Settings
  /** The database (SQLite or PostgreSQL) through the typed, async query builder (Kysely). */
  db: Kdb
  assets: AssetCatalog
  /** The clock, in milliseconds; tests replace it. */
  now: () => number
  sendSms: (sms: OutgoingSms) => void
}
