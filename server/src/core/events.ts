/**
 * Account events: what changed for one resident (a complaint accepted, a work order finished, a
 * member request approved, ...). Every area writes them through emitEvents, in the transaction of
 * the change itself, so an event exists exactly when its change does. Each event is also the
 * resident's message (read or not), and the live stream of the messages area delivers it to the
 * resident's open app.
 *
 * Each account numbers its events 1, 2, 3, ... (`seq`). The number is taken from the account's row
 * of account_event_counters under that row's lock, so a second writer for the same account waits
 * until the first has committed: whoever sees event N of an account sees every event before it,
 * which lets a stream resume from the last number it delivered (Last-Event-ID) without gaps.
 */
import type { Kdb } from './db/kysely'
import type { Defaulted, Generated } from './db/schema'

/** What an event is about; the app's screens listen by it. */
export type EventKind = 'complaint' | 'work_order' | 'binding' | 'decoration' | 'proxy' | 'bills'

export interface AccountEventsTable {
  id: Generated<number>
  user_id: number
  /** the account's own running number of its events, from 1 */
  seq: number
  kind: EventKind
  /** what the event is about within its kind: a complaint number, a work-order number, a filing id */
  subject: string
  title: string
  text: string
  /** the app's screen the message opens */
  link: string
  created_at: number
  read_at: Defaulted<number | null>
}

export interface AccountEventCountersTable {
  user_id: number
  seq: number
}

declare module './db/schema' {
  interface Database {
    account_events: AccountEventsTable
    account_event_counters: AccountEventCountersTable
  }
}

export interface NewEvent {
  userId: number
  kind: EventKind
  subject: string | number
  title: string
  text: string
  link: string
}

/** Writes the events (one per account it names) with the account's next numbers. */
export async function emitEvents(db: Kdb, events: NewEvent[], at: number): Promise<void> {
  if (events.length === 0) return
  const write = async (trx: Kdb) => {
    // accounts in a fixed order: two writers naming the same accounts lock them in the same order
    for (const e of [...events].sort((a, b) => a.userId - b.userId)) {
      const { seq } = await trx.insertInto('account_event_counters').values({ user_id: e.userId, seq: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ seq: eb('account_event_counters.seq', '+', 1) })))
        .returning('seq').executeTakeFirstOrThrow()
      await trx.insertInto('account_events').values({
        user_id: e.userId, seq: Number(seq), kind: e.kind, subject: String(e.subject), title: e.title, text: e.text,
        link: e.link, created_at: at,
      }).execute()
    }
  }
  if (db.isTransaction) await write(db)
  else await db.transaction().execute(write)
}

/** One event for one account. */
export const emitEvent = (db: Kdb, event: NewEvent, at: number) => emitEvents(db, [event], at)
