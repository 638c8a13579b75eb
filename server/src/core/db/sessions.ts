import { sql } from 'kysely'
import type { Kdb } from './kysely'
import { isPostgres } from './migrations/helpers'
import { prepared, type Values } from './prepared'

/** A check still pending after this long ended with its process: it counts as a failure. */
const PENDING_AT_MOST_MS = 30 * 1000

export type Admission = { id: number } | 'refused' | 'wait'

/**
 * Lets a password check of a number start, or not: answers the pending row it wrote, 'refused'
 * when the number has `allowed` failures since `since`, or 'wait' while checks under way could
 * still make up the allowance together with the failures (the caller waits for them and asks
 * again). The count and the row are one step per number (the transaction holds SQLite's one
 * connection; PostgreSQL takes a lock on the number), so of any burst no more than `allowed`
 * wrong passwords are checked, and a right one is never refused for checks that then succeed.
 * Call it on ctx.db, outside a transaction.
 */
export async function admitPasswordCheck(db: Kdb, mobile: string, at: number, since: number, allowed: number): Promise<Admission> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`sign-in:${mobile}`}))`.execute(trx)
    const q = sessionQueries(trx)
    const { failures, pending } = await q.checksSince(mobile, since, at - PENDING_AT_MOST_MS)
    if (failures >= allowed) return 'refused'
    if (failures + pending >= allowed) return 'wait'
    return { id: await q.recordCheck(mobile, at, since) }
  })
}

/** The session of a token: its user, when it began and when it was last used (looked up by every signed-in call). */
export const sessionOfToken = prepared((db, value: Values<{ tokenHash: string }>) =>
  db.selectFrom('sessions').select(['user_id', 'created_at', 'last_used_at']).where('token_hash', '=', value('tokenHash')))

export function sessionQueries(db: Kdb) {
  return {
    insert: async (tokenHash: string, userId: number, at: number) => {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_at: at }).execute()
    },
    /** The session of a token: its user and when it was last used. */
    find: (tokenHash: string) => sessionOfToken.first(db, { tokenHash }),
    touch: async (tokenHash: string, at: number) => {
      await db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute()
    },
    /** Ends every session unused since `unusedSince` or begun before `begunBefore`. */
    removeEnded: async (unusedSince: number, begunBefore: number) => {
      await db.deleteFrom('sessions').where((eb) => eb.or([eb('last_used_at', '<', unusedSince), eb('created_at', '<=', begunBefore)])).execute()
    },
    remove: async (tokenHash: string) => {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },
    removeAllOf: async (userId: number) => {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
    removeOthersOf: async (userId: number, keepTokenHash: string) => {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepTokenHash).execute()
    },

    // Password checks of a number (login_failures): a row is written, pending, before the
    // password is checked; it stays as a failure when the password was wrong.
    /** Records a pending check, forgetting every row older than the window; answers its id. */
    recordCheck: async (mobile: string, at: number, forgetBefore: number) => {
      await db.deleteFrom('login_failures').where('at', '<=', forgetBefore).execute()
      const row = await db.insertInto('login_failures').values({ mobile, at, pending: 1 }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /** Failures since `since` (a check pending since before `staleBefore` counts as one), and checks under way. */
    checksSince: async (mobile: string, since: number, staleBefore: number) => {
      const row = await db.selectFrom('login_failures')
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when(eb.or([eb('pending', '=', 0), eb('at', '<', staleBefore)])).then(1).else(0).end()).as('failures'),
          eb.fn.sum<number>(eb.case().when(eb.and([eb('pending', '=', 1), eb('at', '>=', staleBefore)])).then(1).else(0).end()).as('pending'),
        ])
        .where('mobile', '=', mobile).where('at', '>', since).executeTakeFirstOrThrow()
      return { failures: Number(row.failures ?? 0), pending: Number(row.pending ?? 0) }
    },
    /** The check was a wrong password: it stays as a failure. */
    settleAsFailure: async (id: number) => {
      await db.updateTable('login_failures').set({ pending: 0 }).where('id', '=', id).execute()
    },
    /** The check was right: its row and the number's failures go; checks still under way stay. */
    clearFailures: async (mobile: string, checkId: number) => {
      await db.deleteFrom('login_failures').where('mobile', '=', mobile)
        .where((eb) => eb.or([eb('pending', '=', 0), eb('id', '=', checkId)])).execute()
    },
  }
}
