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
