/** Complaints, their handling results and ratings, and the supervision channels per city. */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'
import { MS_TIME, withId } from '../core/db/migrations/helpers'

/**
 * Creates the tables for complaints and exports the steps as named migrations. The complaints
 * table comes first because results and ratings refer to it, and their rows are deleted along with
 * their complaint. The complaint itself outlives its filer: deleting the user sets user_id to
 * null. Supervision channels refer to no other table. A later step, byFiler, adds an index to the
 * table that already exists.
 */
async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema
  const textColumns = [
    'detailed_address', 'community', 'company', 'complainant_name', 'contact_info', 'region',
    'province', 'province_code', 'city', 'city_code', 'district', 'district_code',
  ]
  // Kysely's builders are immutable: each addColumn returns a new one, so the loop below has to
  // assign the result back or its columns would be lost. The declared type lets one variable hold
  // the builder as columns are added.
  let complaints: CreateTableBuilder<'complaints', string> = withId(db, s.createTable('complaints'))
    .addColumn('ywbh', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('issue', 'text', (c) => c.notNull())
  // Details that were not given are stored as empty text, so readers need no null check for these
  // columns.
  for (const name of textColumns) complaints = complaints.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
  // Nothing reaches the database before execute. is_anonymous has no default, so every insert must
  // supply 1 or 2, while resolution_status starts at 0 and has no check on its range.
  await complaints
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().check(sql`is_anonymous in (1, 2)`))
    .addColumn('events_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('community_id', 'integer', (c) => c.references('communities.id'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .addColumn('distribute_at', MS_TIME)
    .addColumn('is_draft', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_draft in (0, 1)`))
    .addColumn('app_fallback', 'integer', (c) => c.notNull().defaultTo(0).check(sql`app_fallback in (0, 1)`))
    .addColumn('app_fallback_at', MS_TIME)
    .addColumn('app_fallback_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resolution_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bl_audit_at', MS_TIME)
    .execute()
  // With the status first and the id second, complaints of one status can be read in id order
  // without a sort.
  await s.createIndex('complaints_by_status').on('complaints').columns(['resolution_status', 'id']).execute()

  await withId(db, s.createTable('complaint_results'))
    .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()
  await s.createIndex('complaint_results_by_complaint').on('complaint_results').columns(['complaint_id', 'id']).execute()

  // The complaint's id is the primary key, so a complaint has at most one rating and a second
  // plain insert fails.
  await s.createTable('complaint_logs')
    .addColumn('complaint_id', 'integer', (c) => c.primaryKey().references('complaints.id').onDelete('cascade'))
    .addColumn('satisfaction_level', 'text', (c) => c.notNull())
    .addColumn('log_option_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', MS_TIME, (c) => c.notNull())
    .execute()

  await withId(db, s.createTable('supervision_channels'))
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('telphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Channels with an equal sort, such as the default 0, fall back to id order.
  await s.createIndex('supervision_channels_by_sort').on('supervision_channels').columns(['sort', 'id']).execute()
}

/** 我的投诉 reads a resident's complaints newest first. */
async function byFiler(db: Kysely<any>): Promise<void> {
  // Within one user_id the index is ordered by id, and the database can walk it backwards for the
  // newest first.
  await db.schema.createIndex('complaints_by_filer').on('complaints').columns(['user_id', 'id']).execute()
}

/**
 * app.ts merges these keys with those of the other areas into one object, where an equal key would
 * silently replace another migration. 0310 must run after 0300, whose table it indexes.
 */
export const complaintMigrations: Record<string, Migration> = {
  '0300-complaints': { up },
  '0310-complaints-by-filer': { up: byFiler },
}
