import type { Kdb } from './kysely'
import type { Selectable, SmsOutboxTable } from './schema'

/** change-old: the account's own number before a mobile change; change-new: the number it moves to. */
export type SmsPurpose = 'register' | 'recovery' | 'complaint' | 'change-old' | 'change-new'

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
      const r = await db.updateTable('sms_outbox').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /**
     * Counts a try of the code before it is compared, in one statement: false when the code
     * already had `max` tries, so parallel guesses cannot all be compared.
     */
    takeTry: async (id: number, max: number) => {
      const r = await db.updateTable('sms_outbox').set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', id).where('failed_attempts', '<', max).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** Gives back the try of a code that was right: only wrong tries use the code up. */
    giveBackTry: async (id: number) => {
      await db.updateTable('sms_outbox').set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
        .where('id', '=', id).where('failed_attempts', '>', 0).execute()
    },
    /**
     * Takes the number's send slot for the purpose when its last code went out at least `every`
     * ms ago (or never), in one statement; false when it is taken.
     */
    takeSendSlot: async (mobile: string, purpose: SmsPurpose, at: number, every: number) => {
      const r = await db.insertInto('sms_send_slots').values({ mobile, purpose, sent_at: at })
        .onConflict((oc) => oc.columns(['mobile', 'purpose']).doUpdateSet({ sent_at: at }).where('sms_send_slots.sent_at', '<=', at - every))
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows) === 1
    },
    /** Frees the slot taken at `at`, when the code could not be sent. */
    giveBackSendSlot: async (mobile: string, purpose: SmsPurpose, at: number) => {
      await db.deleteFrom('sms_send_slots').where('mobile', '=', mobile).where('purpose', '=', purpose).where('sent_at', '=', at).execute()
    },
  }
}
