/**
 * Sessions and limits: when a session was last used (sessions end after a time without use), and
 * the per-number slot that lets one SMS code out per interval, taken in one statement so that
 * parallel requests cannot all pass the check.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { MS_TIME } from './helpers'

export const sessionsLastUse: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sessions').addColumn('last_used_at', MS_TIME, (c) => c.notNull().defaultTo(0)).execute()
    await db.updateTable('sessions').set({ last_used_at: sql.ref('created_at') }).execute()
    await db.schema.createIndex('sessions_by_last_use').on('sessions').column('last_used_at').execute()

    await db.schema.createTable('sms_send_slots')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('sent_at', MS_TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('sms_send_slots_pk', ['mobile', 'purpose'])
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('sms_send_slots').execute()
    await db.schema.dropIndex('sessions_by_last_use').execute()
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
  },
}

/**
 * The first answer of each caller's submission key, kept a day for the submission's repeats
 * (server/src/core/idempotency.ts); the primary key is the reservation every process sees.
 */
export const idempotencyKeys: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('envelope_code', 'integer')
      .addColumn('http_status', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute()
    await db.schema.createIndex('idempotency_keys_by_time').on('idempotency_keys').column('created_at').execute()
  },
}

/**
 * The keys of submissions sent signed out, kept like an account's (user_id is always 0: the
 * key alone names the submission). Without them a signed-out complaint retried after a lost
 * answer was filed twice.
 */
export const signedOutIdempotencyKeys: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('signed_out_idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('envelope_code', 'integer')
      .addColumn('http_status', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('signed_out_idempotency_keys_pk', ['user_id', 'key'])
      .execute()
    await db.schema.createIndex('signed_out_idempotency_keys_by_time').on('signed_out_idempotency_keys').column('created_at').execute()
  },
}

/**
 * The limiter's counts per budget and subject; the uploads, so that unused files can be swept;
 * and which password checks of a number are still running.
 */
export const limitsAndUploads: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', MS_TIME, (c) => c.notNull())
      .addColumn('count', MS_TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('rate_counters_by_window').on('rate_counters').column('window_start').execute()
    await db.schema.createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer')
      .addColumn('created_at', MS_TIME, (c) => c.notNull())
      .addColumn('used_at', MS_TIME)
      .execute()
    await db.schema.createIndex('uploads_unused').on('uploads').columns(['used_at', 'created_at']).execute()
    await db.schema.alterTable('login_failures').addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('login_failures').dropColumn('pending').execute()
    await db.schema.dropTable('uploads').execute()
    await db.schema.dropTable('rate_counters').execute()
  },
}
