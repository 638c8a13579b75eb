/** The account events (each one a message of its resident), their counters, and stream tickets. */
import type { Kysely, Migration } from 'kysely'
import { MS_TIME, withId } from '../core/db/migrations/helpers'

/**
 * Each table here holds a foreign key to users, so that table must exist before this step runs.
 */
async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema
  // The primary key allows one counter row per account. It stands apart from the events because
  // the sweep deletes old ones: the last number must outlive them for the stream to compare
  // against.
  await s.createTable('account_event_counters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute()
  await withId(db, s.createTable('account_events'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .addColumn('read_at', MS_TIME)
    .execute()
  // an account's events by number: the stream's resume point and the message list, newest first
  await s.createIndex('account_events_by_user_seq').unique().on('account_events').columns(['user_id', 'seq']).execute()
  // Serves the retention sweep, which deletes by age across all accounts; the index above leads
  // with user_id and cannot narrow that.
  await s.createIndex('account_events_by_time').on('account_events').columns(['created_at']).execute()
  // token_hash has no foreign key to sessions, so a ticket can outlast its session; the stream
  // route therefore checks the session after spending the ticket.
  await s.createTable('stream_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', MS_TIME, (c) => c.notNull())
    .execute()
}

export const messageMigrations: Record<string, Migration> = {
  '0850-account-events': { up },
}
