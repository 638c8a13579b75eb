import type { Kdb } from './kysely'
import { billQueries } from './bills'
import { contentQueries } from './content'
import { placeQueries } from './places'
import { realnameQueries } from './realname'
import { sessionQueries } from './sessions'
import { smsQueries } from './sms'
import { userQueries } from './users'

/**
 * The core's queries over a database or an open transaction: `coreQueries(ctx.db)` for single
 * statements, `coreQueries(trx)` inside `ctx.db.transaction().execute(async (trx) => ...)`.
 */
export function coreQueries(db: Kdb) {
  return {
    users: userQueries(db),
    sessions: sessionQueries(db),
    sms: smsQueries(db),
    realname: realnameQueries(db),
    places: placeQueries(db),
    bills: billQueries(db),
    content: contentQueries(db),
  }
}

export type CoreQueries = ReturnType<typeof coreQueries>
