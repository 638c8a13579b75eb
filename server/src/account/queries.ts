/** Queries of the account settings: profile fields, the mobile change and account closure. */
import type { Kdb } from '../core/db/kysely'
import { endAppointmentsFor } from '../decisions/queries'

export { isUniqueViolation } from '../core/db/unique'

/** The profile fields a resident edits one at a time. */
export interface ProfileFields {
  avatar: string
  nickname: string
  sign_name: string
  sex: number
  birth_date: string
}

/** Whether another resident already goes by this nickname. */
export async function nicknameTaken(db: Kdb, nickname: string, exceptUserId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id')
    .where('nickname', '=', nickname).where('id', '<>', exceptUserId).limit(1).executeTakeFirst()
  return row !== undefined
}

export async function setProfileField<K extends keyof ProfileFields>(db: Kdb, userId: number, field: K, value: ProfileFields[K]) {
  await db.updateTable('users').set({ [field]: value } as Partial<ProfileFields>).where('id', '=', userId).execute()
}

/** Moves the account to a new number; its room bindings that carried the old one as contact follow. */
export async function setMobile(db: Kdb, userId: number, oldMobile: string, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
  // an owner appointed the account under its old number: the appointments end with it
  await endAppointmentsFor(db, userId)
  await db.updateTable('house_bindings').set({ mobile }).where('user_id', '=', userId).where('mobile', '=', oldMobile).execute()
}

/** Whether a code of this number and purpose was sent since `since` and is still unspent. */
export async function hasOpenCode(db: Kdb, mobile: string, purpose: string, since: number, maxWrongTries: number) {
  const row = await db.selectFrom('sms_outbox').select(['used_at', 'created_at', 'failed_attempts'])
    .where('mobile', '=', mobile).where('purpose', '=', purpose).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return !!row && row.used_at === null && row.created_at >= since && row.failed_attempts < maxWrongTries
}

/** Room bindings that keep an account open: in force or waiting for review. */
export async function openBindingCount(db: Kdb, userId: number): Promise<number> {
  const row = await db.selectFrom('house_bindings').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('examine', 'in', [1, 2]).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Removes what the core keeps about a person and closes the account. The row itself stays, emptied
 * and under a mobile that is no number, so that records of other areas that point at it stay whole
 * while the number is free to register again.
 */
export async function erasePersonalData(db: Kdb, userId: number): Promise<{ mobile: string; avatar: string } | undefined> {
  const user = await db.selectFrom('users').select(['mobile', 'avatar']).where('id', '=', userId).executeTakeFirst()
  if (!user) return undefined
  await db.updateTable('users').set({ current_binding_id: null }).where('id', '=', userId).execute()
  await db.deleteFrom('house_bindings').where('user_id', '=', userId).execute()
  await db.deleteFrom('realname_tickets').where('user_id', '=', userId).execute()
  await db.updateTable('life_wishes').set({ user_id: null }).where('user_id', '=', userId).execute()
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await db.deleteFrom('login_failures').where('mobile', '=', user.mobile).execute()
  await db.deleteFrom('sms_outbox').where('mobile', '=', user.mobile).execute()
  await db.updateTable('users').set({
    mobile: `closed:${userId}`, password_hash: '', nickname: '', name: '', avatar: '', real_name_auth_at: '',
    idcard: '', sex: 0, birth_date: '', sign_name: '',
  }).where('id', '=', userId).execute()
  return user
}
