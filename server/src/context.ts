import type { AnswerCache } from './answer-cache'
import type { Settings } from './settings'
import type { Kdb } from './db/kysely'
import type { AssetCatalog } from './seed/assets'
import type { SmsSender } from './sms-sender'
import type { Limits } from './core/limits'

/** An SMS the service sends, through the sender of the settings (sms-sender.ts). */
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
  /** Kept answers of the public lists that every resident reads alike (answer-cache.ts). */
  answers: AnswerCache
  smsSender: SmsSender
  /** The abuse limits, counted in the database (core/limits.ts). */
  limits: Limits
}
