/**
 * Complaints: the filed complaint with its stage fields, its handling results, the one rating of
 * its complainant, and the supervision offices per city.
 */
import type { ClosureEraser } from '../core/closure'
import type { Kdb } from '../core/db/kysely'
import { prepared, type Values } from '../core/db/prepared'
import type { Defaulted, Generated, Insertable, Selectable } from '../core/db/schema'

/**
 * resolution_status 100 = closed (with results, or returned when app_fallback is 1); is_draft 1 =
 * handling has started (distribute_at set). Times in milliseconds.
 */
export interface ComplaintsTable {
  id: Generated<number>
  ywbh: string
  user_id: number | null
  issue: string
  detailed_address: string
  community: string
  company: string
  complainant_name: string
  contact_info: string
  is_anonymous: number
  region: string
  province: string
  province_code: string
  city: string
  city_code: string
  district: string
  district_code: string
  /** JSON text of [{url, name?}], built by the service from checked upload paths */
  events_img: string
  community_id: number | null
  company_id: number | null
  created_at: number
  distribute_at: number | null
  is_draft: Defaulted<number>
  app_fallback: Defaulted<number>
  app_fallback_at: number | null
  app_fallback_remark: Defaulted<string>
  resolution_status: Defaulted<number>
  bl_audit_at: number | null
}
export interface ComplaintResultsTable {
  id: Generated<number>
  complaint_id: number
  description: string
  created_at: number
}
/** One row per complaint at most: the complaint id is the key. */
export interface ComplaintLogsTable {
  complaint_id: number
  satisfaction_level: string
  log_option_note: string
  created_at: number
}
export interface SupervisionChannelsTable {
  id: Generated<number>
  city_code: string
  city_name: string
  telphone: string
  email: string
  sort: number
}

declare module '../core/db/schema' {
  interface Database {
    complaints: ComplaintsTable
    complaint_results: ComplaintResultsTable
    complaint_logs: ComplaintLogsTable
    supervision_channels: SupervisionChannelsTable
  }
}

export const CLOSED = 100

/** On account cancellation the complaints keep no link to the account. */
export const complaintFilerEraser: ClosureEraser = {
  erase: (db, userId) => complaintQueries(db).forgetFiler(userId),
}

export type ComplaintRow = Selectable<ComplaintsTable>
export type NewComplaint = Omit<Insertable<ComplaintsTable>, 'id'>

/** What the record by number shows anyone: no name, no contact, no code (and its id for the rest). */
export const complaintOfNumber = prepared((db, value: Values<{ ywbh: string }>) => db.selectFrom('complaints').select([
  'id', 'ywbh', 'community', 'company', 'issue', 'detailed_address', 'region', 'events_img', 'created_at', 'distribute_at',
  'is_draft', 'app_fallback', 'app_fallback_at', 'app_fallback_remark', 'resolution_status', 'bl_audit_at',
]).where('ywbh', '=', value('ywbh')))
export const complaintResults = prepared((db, value: Values<{ complaintId: number }>) =>
  db.selectFrom('complaint_results').select(['description']).where('complaint_id', '=', value('complaintId')).orderBy('id'))
export const complaintLog = prepared((db, value: Values<{ complaintId: number }>) =>
  db.selectFrom('complaint_logs').select(['satisfaction_level', 'log_option_note']).where('complaint_id', '=', value('complaintId')))

export type PublicComplaintRow = NonNullable<Awaited<ReturnType<typeof complaintOfNumber.first>>>
export type ComplaintResultRow = Awaited<ReturnType<typeof complaintResults.rows>>[number]
export type ComplaintLogRow = NonNullable<Awaited<ReturnType<typeof complaintLog.first>>>

export function complaintQueries(db: Kdb) {
  return {
    /** The new row's id, or null when the number is taken already. */
    insert: async (row: NewComplaint): Promise<number | null> => {
      const inserted = await db.insertInto('complaints').values(row)
        .onConflict((oc) => oc.column('ywbh').doNothing())
        .returning('id').executeTakeFirst()
      return inserted?.id ?? null
    },
    byNumber: async (ywbh: string) =>
      await db.selectFrom('complaints').selectAll().where('ywbh', '=', ywbh).executeTakeFirst(),
    /** The record by number as anyone may read it. */
    publicByNumber: (ywbh: string) => complaintOfNumber.first(db, { ywbh }),
    results: (complaintId: number) => complaintResults.rows(db, { complaintId }),
    log: (complaintId: number) => complaintLog.first(db, { complaintId }),
    /** Stores the rating; false when the complaint has one already. */
    addLog: async (row: Selectable<ComplaintLogsTable>): Promise<boolean> => {
      const r = await db.insertInto('complaint_logs').values(row)
        .onConflict((oc) => oc.column('complaint_id').doNothing()).executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
    },
    /** Handling starts; false unless the complaint is open and not yet being handled. */
    accept: async (id: number, at: number): Promise<boolean> => {
      const r = await db.updateTable('complaints').set({ distribute_at: at, is_draft: 1 })
        .where('id', '=', id).where('resolution_status', '<>', CLOSED).where('is_draft', '=', 0).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** Closes an open complaint with a result; handling counts as started then at the latest. */
    close: async (id: number, description: string, at: number): Promise<boolean> => {
      const r = await db.updateTable('complaints')
        .set((eb) => ({
          resolution_status: CLOSED,
          bl_audit_at: at,
          is_draft: 1,
          distribute_at: eb.fn.coalesce('distribute_at', eb.val(at)),
        }))
        .where('id', '=', id).where('resolution_status', '<>', CLOSED).executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return false
      await db.insertInto('complaint_results').values({ complaint_id: id, description, created_at: at }).execute()
      return true
    },
    /** Returns an open complaint with an explanation; a returned complaint is closed. */
    giveBack: async (id: number, remark: string, at: number): Promise<boolean> => {
      const r = await db.updateTable('complaints')
        .set({ resolution_status: CLOSED, app_fallback: 1, app_fallback_at: at, app_fallback_remark: remark })
        .where('id', '=', id).where('resolution_status', '<>', CLOSED).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** Open complaints, newest first, one page. */
    openPage: async (limit: number, offset = 0) =>
      await db.selectFrom('complaints')
        .select(['id', 'ywbh', 'community', 'company', 'issue', 'is_draft', 'created_at'])
        .where('resolution_status', '<>', CLOSED)
        .orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    /** Unlinks a closing account from the complaints it filed; the complaints stay for their handling. */
    forgetFiler: async (userId: number) => {
      await db.updateTable('complaints').set({ user_id: null }).where('user_id', '=', userId).execute()
    },
    channels: async () =>
      await db.selectFrom('supervision_channels').select(['city_name', 'telphone', 'email'])
        .orderBy('sort').orderBy('id').execute(),
  }
}
