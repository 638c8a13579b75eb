/*
 * Records outgoing SMS messages and tracks the use of the codes in them. The newest row, by
 * highest id, is the one that matters, either for a number and purpose or for the number as a
 * whole. Callers read a row first and then pass its id to claim or addFailedAttempt.
 */
import type { Kdb } from './kysely'
import type { Selectable, SmsOutboxTable } from './schema'

export type SmsPurpose = 'register' | 'recovery'

export type SmsRow = Selectable<SmsOutboxTable> & { purpose: SmsPurpose }

export function smsQueries(db: Kdb) {
  return {
    latest: async (mobile: string, purpose: SmsPurpose) => await db.selectFrom('sms_outbox').selectAll()
      .where('mobile', '=', mobile).where('purpose', '=', purpose)
      .orderBy('id', 'desc').limit(1).executeTakeFirst() as SmsRow | undefined,
    latestOfNumber: async (mobile: string) => await db.selectFrom('sms_outbox').selectAll()
      .where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst() as SmsRow | undefined,
    insert: async (mobile: string, purpose: SmsPurpose, code: string, text: string, at: number) => {
      await db.insertInto('sms_outbox').values({ mobile, purpose, code, text, created_at: at }).execute()
    },
    /** Marks the code used; false when it already was. */
    claim: async (id: number, at: number) => {
      // The null test and the write are one statement, so when two requests present the same code,
      // only one updates a row and gets true.
      const r = await db.updateTable('sms_outbox').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    addFailedAttempt: async (id: number) => {
      // The database does the adding, so simultaneous wrong attempts each count instead of
      // overwriting one another.
      await db.updateTable('sms_outbox').set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) })).where('id', '=', id).execute()
    },
  }
}
