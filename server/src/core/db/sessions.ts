import { sql } from 'kysely'
import type { Kdb } from './kysely'
import { isPostgres } from './migrations/helpers'
import { prepared, type Values } from './prepared'

/**
 * Lets a sign-in attempt of a number through to the password check, or not: answers the id of
 * the attempt it recorded, or null when the number already has `allowed` attempts (failures, or
 * checks still running) since `since`. The count and the record are one step per number (the
 * transaction holds SQLite's one connection; PostgreSQL takes a lock on the number), so of any
 * burst of parallel attempts only `allowed` get through. Call it on ctx.db, outside a transaction.
 */
export async function admitSignInAttempt(db: Kdb, mobile: string, at: number, since: number, allowed: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`sign-in:${mobile}`}))`.execute(trx)
    const q = sessionQueries(trx)
    if (await q.attemptsSince(mobile, since) >= allowed) return null
    return q.recordAttempt(mobile, at, since)
  })
}

/** The session of a token: its user and when it was last used (looked up by every signed-in call). */
export const sessionOfToken = prepared((db, value: Values<{ tokenHash: string }>) =>
  db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', value('tokenHash')))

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
    /** Ends every session unused since the given time. */
    removeUnusedSince: async (before: number) => {
      await db.deleteFrom('sessions').where('last_used_at', '<', before).execute()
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

    // Sign-in attempts of a number (login_failures): a row is written before the password is
    // checked and stays when the password was wrong, so a row is a failure or an attempt in flight.
    /** Records an attempt, forgetting every one older than the window; answers the row's id. */
    recordAttempt: async (mobile: string, at: number, forgetBefore: number) => {
      await db.deleteFrom('login_failures').where('at', '<=', forgetBefore).execute()
      const row = await db.insertInto('login_failures').values({ mobile, at }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    attemptsSince: async (mobile: string, since: number) => {
      const row = await db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile).where('at', '>', since).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    clearFailures: async (mobile: string) => {
      await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
    },
  }
}
