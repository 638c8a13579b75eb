/*
 * Keeps sign-in sessions and failed login attempts, both as plain rows reached through the query
 * builder. A session is looked up by the hash of its token and can be removed singly, for a whole
 * user, or for a user except one kept hash. Failures are counted per mobile number after a given
 * time.
 */
import type { Kdb } from './kysely'

export function sessionQueries(db: Kdb) {
  return {
    insert: async (tokenHash: string, userId: number, at: number) => {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: at }).execute()
    },
    userOf: async (tokenHash: string) =>
      (await db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst())?.user_id ?? null,
    remove: async (tokenHash: string) => {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },
    removeAllOf: async (userId: number) => {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
    removeOthersOf: async (userId: number, keepTokenHash: string) => {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepTokenHash).execute()
    },

    failuresSince: async (mobile: string, since: number) => {
      const row = await db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile).where('at', '>', since).executeTakeFirstOrThrow()
      // The type argument of countAll binds only the compiler; Number makes the result numeric
      // whatever the driver returns.
      return Number(row.n)
    },
    addFailure: async (mobile: string, at: number, forgetBefore: number) => {
      // Prunes old rows of all numbers, not just this one. Rows at exactly forgetBefore go, which
      // matches failuresSince counting strictly later ones: with a cut-off of 1000 in both, 1000
      // is dropped and 1001 counts.
      await db.deleteFrom('login_failures').where('at', '<=', forgetBefore).execute()
      await db.insertInto('login_failures').values({ mobile, at }).execute()
    },
    clearFailures: async (mobile: string) => {
      await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
    },
  }
}
