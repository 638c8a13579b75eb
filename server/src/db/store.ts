import type { Db } from './index'
import { billQueries } from './bills'
import { contentQueries } from './content'
import { placeQueries } from './places'
import { realnameQueries } from './realname'
import { sessionQueries } from './sessions'
import { smsQueries } from './sms'
import { userQueries } from './users'

/** Every query of the service, prepared once per database. */
export function createStore(db: Db) {
  return {
    db,
    users: userQueries(db),
    sessions: sessionQueries(db),
    sms: smsQueries(db),
    realname: realnameQueries(db),
    places: placeQueries(db),
    bills: billQueries(db),
    content: contentQueries(db),
    /** Runs fn in one transaction: all its writes land or none. */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}

export type Store = ReturnType<typeof createStore>
