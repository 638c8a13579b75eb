/*
 * Reads and writes rows of the users table through the Kysely handle it is given, so a caller that
 * passes a transaction gets these queries inside it.
 */
import type { Kdb } from './kysely'
import type { Selectable, UsersTable } from './schema'

export type UserRow = Selectable<UsersTable>

export interface NewUser {
  mobile: string
  passwordHash: string
  createdAt: number
}

export function userQueries(db: Kdb) {
  return {
    // Gives undefined when no row matches; selectAll means the row also carries password_hash.
    byId: (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    byMobile: (mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst(),
    /** Adds the user and returns the new id; null when the number is registered already. */
    insert: async (u: NewUser): Promise<number | null> => {
      // A taken mobile makes the insert do nothing and return no row, so the result is undefined
      // instead of a thrown constraint error, with no separate lookup that a concurrent
      // registration could slip past.
      const row = await db.insertInto('users')
        .values({ mobile: u.mobile, password_hash: u.passwordHash, created_at: u.createdAt })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    // An unknown id updates nothing and still resolves without an error.
    setPassword: async (id: number, passwordHash: string) => {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },
    // One statement sets all three columns, so a name is never stored without its idcard and time.
    setRealName: async (id: number, name: string, idcard: string, at: string) => {
      await db.updateTable('users').set({ name, idcard, real_name_auth_at: at }).where('id', '=', id).execute()
    },
  }
}
